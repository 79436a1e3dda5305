// Requests of the judges' page to the rating service. The key goes in the Authorization header
// only, never into an address that a browser history or a log could keep.
import type { QueuedRating, SendOutcome } from './rating-queue';

/** No answer within this time counts as no connection; the rating is sent again later. */
const SEND_TIMEOUT_MS = 8000;
const LOAD_TIMEOUT_MS = 30_000;

export interface ServiceAddress {
  /** '' on the page (same origin), `http://127.0.0.1:<port>` in the benchmark. */
  base: string;
  key: string | undefined;
}

export type Fetch = typeof fetch;

export const NO_CONNECTION = 'Keine Verbindung zum Wettkampf-Rechner.';
export const KEY_REFUSED =
  'Der Geräteschlüssel gilt nicht (mehr). Bitte den QR-Code unter „Geräte verbinden“ am Wettkampf-Rechner neu scannen.';

function headers(address: ServiceAddress, json: boolean): Record<string, string> {
  const result: Record<string, string> = {};
  if (address.key) result.authorization = `Bearer ${address.key}`;
  if (json) result['content-type'] = 'application/json';
  return result;
}

/** Posts one queued rating and tells the queue what to do with the answer. */
export async function sendRating(
  address: ServiceAddress,
  item: QueuedRating,
  fetcher: Fetch = fetch,
): Promise<SendOutcome> {
  let answer: Response;
  try {
    answer = await fetcher(`${address.base}/rating`, {
      method: 'POST',
      headers: headers(address, true),
      body: JSON.stringify({ registrationID: item.registrationID, rating: item.rating }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch {
    // Offline, refused, cut off or timed out: all mean "try again".
    return { kind: 'retry', message: NO_CONNECTION };
  }
  if (answer.status === 200) {
    await answer.body?.cancel().catch(() => undefined);
    return { kind: 'confirmed' };
  }
  const message = await answerMessage(answer);
  if (answer.status === 401) return { kind: 'unauthorized', message: KEY_REFUSED };
  if (answer.status >= 500 || answer.status === 408 || answer.status === 429) {
    return { kind: 'retry', message };
  }
  return { kind: 'refused', status: answer.status, message };
}

/** The service's German `message`, or a German text of the status. */
async function answerMessage(answer: Response): Promise<string> {
  try {
    const body = (await answer.json()) as { message?: unknown };
    if (typeof body.message === 'string' && body.message) return body.message;
  } catch {
    // No JSON body: fall back to the status below.
  }
  return `Der Wettkampf-Rechner antwortet mit Fehler ${answer.status}.`;
}

export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Reads one JSON route; a refused key or no connection throws a `ServiceError` in German. */
export async function readJson<T>(
  address: ServiceAddress,
  path: string,
  fetcher: Fetch = fetch,
): Promise<T> {
  let answer: Response;
  try {
    answer = await fetcher(`${address.base}${path}`, {
      headers: headers(address, false),
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
  } catch {
    throw new ServiceError(NO_CONNECTION, 0);
  }
  if (answer.status === 401) throw new ServiceError(KEY_REFUSED, 401);
  if (!answer.ok) throw new ServiceError(await answerMessage(answer), answer.status);
  return (await answer.json()) as T;
}
