// Requests of the judges' page to the rating service. The key goes in the Authorization header
// only, never into an address that a browser history or a log could keep.
import {
  DEVICE_PATHS,
  type DeviceReads,
  type PairAnswer,
  type RatingPostAnswer,
  type RatingPostBody,
  type RatingStatesAnswer,
} from '../app/interfaces/device-contract';
import type { QueuedRating, SendOutcome } from './rating-queue';

/** No answer within this time counts as no connection; the rating is sent again later. */
const SEND_TIMEOUT_MS = 8000;
const LOAD_TIMEOUT_MS = 30_000;

export interface ServiceAddress {
  /** '' on the page (same origin), `http://127.0.0.1:<port>` in the benchmark. */
  base: string;
  /** The device's own token, else the shared key of a device paired the older way. */
  key: string | undefined;
}

/** A reachability check answers within this time, so the status says "Keine Verbindung" in 5 s. */
const PING_TIMEOUT_MS = 2000;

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

/**
 * Posts one queued rating with its identity and how long ago it was typed (the phone's clock is
 * never compared with the program's), and tells the queue what to do with the answer.
 */
export async function sendRating(
  address: ServiceAddress,
  item: QueuedRating,
  fetcher: Fetch = fetch,
  now: number = Date.now(),
): Promise<SendOutcome> {
  const body: RatingPostBody = {
    registrationID: item.registrationID,
    rating: item.rating,
    ratingKey: item.id,
    typedAgoMs: Math.max(0, now - item.enteredAt),
  };
  let answer: Response;
  try {
    answer = await fetcher(`${address.base}${DEVICE_PATHS.rating}`, {
      method: 'POST',
      headers: headers(address, true),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch {
    // Offline, refused, cut off or timed out: all mean "try again".
    return { kind: 'retry', message: NO_CONNECTION };
  }
  if (answer.status === 200) {
    try {
      const { outcome } = (await answer.json()) as Partial<RatingPostAnswer>;
      return { kind: 'confirmed', outcome };
    } catch {
      // Stored all the same: a service of the older kind answers with an empty body.
      return { kind: 'confirmed' };
    }
  }
  const message = await answerMessage(answer);
  if (answer.status === 401) return { kind: 'unauthorized', message: refusedKeyText(message) };
  if (answer.status >= 500 || answer.status === 408 || answer.status === 429) {
    return { kind: 'retry', message };
  }
  return { kind: 'refused', status: answer.status, message };
}

/** A revoked device hears the service's reason; any other refusal asks to scan again. */
function refusedKeyText(message: string): string {
  return message.includes('getrennt') ? message : KEY_REFUSED;
}

/** Pairs this device under a name with the pairing key; throws a `ServiceError` in German. */
export async function pairDevice(
  address: ServiceAddress,
  name: string,
  fetcher: Fetch = fetch,
): Promise<PairAnswer> {
  let answer: Response;
  try {
    answer = await fetcher(`${address.base}${DEVICE_PATHS.pair}`, {
      method: 'POST',
      headers: headers(address, true),
      body: JSON.stringify({ name }),
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
  } catch {
    throw new ServiceError(NO_CONNECTION, 0);
  }
  if (!answer.ok) throw new ServiceError(await answerMessage(answer), answer.status);
  return (await answer.json()) as PairAnswer;
}

/** What became of ratings sent before; empty when the service cannot be asked. */
export async function readRatingStates(
  address: ServiceAddress,
  ratingKeys: readonly string[],
  fetcher: Fetch = fetch,
): Promise<RatingStatesAnswer['outcomes']> {
  try {
    const answer = await fetcher(`${address.base}${DEVICE_PATHS.ratingStates}`, {
      method: 'POST',
      headers: headers(address, true),
      body: JSON.stringify({ ratingKeys }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (!answer.ok) return {};
    return ((await answer.json()) as RatingStatesAnswer).outcomes ?? {};
  } catch {
    // Asked again at the next round.
    return {};
  }
}

/** Whether the program answers at all (its greeting route, no key needed, never cached). */
export async function isReachable(address: ServiceAddress, fetcher: Fetch = fetch) {
  try {
    // The service worker never answers this path from its copies.
    const answer = await fetcher(`${address.base}${DEVICE_PATHS.ping}`, {
      signal: AbortSignal.timeout(PING_TIMEOUT_MS),
    });
    await answer.body?.cancel().catch(() => undefined);
    return answer.ok;
  } catch {
    return false;
  }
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
export async function readJson<P extends keyof DeviceReads>(
  address: ServiceAddress,
  path: P,
  fetcher: Fetch = fetch,
): Promise<DeviceReads[P]> {
  let answer: Response;
  try {
    answer = await fetcher(`${address.base}${path}`, {
      headers: headers(address, false),
      signal: AbortSignal.timeout(LOAD_TIMEOUT_MS),
    });
  } catch {
    throw new ServiceError(NO_CONNECTION, 0);
  }
  if (answer.status === 401) {
    throw new ServiceError(refusedKeyText(await answerMessage(answer)), 401);
  }
  if (!answer.ok) throw new ServiceError(await answerMessage(answer), answer.status);
  return (await answer.json()) as DeviceReads[P];
}
