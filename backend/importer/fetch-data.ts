import { adminBaseUrl, adminToken, machineId } from './admin-credentials';
import { log } from '../log';

export type TemplateRecord = Record<string, unknown>;

/** A template request that failed; `reason` tells whether the service is reachable at all. */
export class TemplateFetchError extends Error {
  constructor(
    readonly url: string,
    readonly reason:
      'status' | 'unreachable' | 'timeout' | 'body' | 'no-token' | 'no-address' | 'skipped',
    detail: string,
  ) {
    super(detail);
    this.name = 'TemplateFetchError';
  }
}

export interface FetchDataOptions {
  baseUrl?: string;
  token?: string;
  machineId?: string;
  /** Time limit of one request, so that a hanging service cannot hold an import for minutes. */
  timeoutMs?: number;
}

export const TEMPLATE_TIMEOUT_MS = 4000;

function isPlainObject(value: unknown): value is TemplateRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Class and discipline templates of the administration service, by GymNet number. Token and
 * machine identifier are taken once, when the instance is made (one per import run). Once the
 * service turned out unreachable or too slow, the instance asks no more, so that an import with
 * many classes is not held up by one time limit per class.
 */
export class FetchData {
  private readonly baseUrl: string;
  private readonly token: string | undefined;
  private readonly machineId: string;
  private readonly timeoutMs: number;
  private unreachable: TemplateFetchError | undefined;

  constructor(options: FetchDataOptions = {}) {
    this.baseUrl = (options.baseUrl ?? adminBaseUrl()).replace(/\/+$/, '');
    this.token = options.token ?? adminToken();
    this.machineId = options.machineId ?? machineId();
    this.timeoutMs = options.timeoutMs ?? TEMPLATE_TIMEOUT_MS;
  }

  getCompetitionClassData(gymnet: unknown): Promise<TemplateRecord> {
    return this.fetchTemplate('class', gymnet);
  }

  getDisciplinData(gymnet: unknown): Promise<TemplateRecord> {
    return this.fetchTemplate('disciplin', gymnet);
  }

  private urlOf(kind: 'class' | 'disciplin', gymnet: unknown): string {
    // The number comes from an import file or a window: as one encoded path segment it cannot
    // point the request anywhere else on the service.
    const segment = encodeURIComponent(String(gymnet ?? ''));
    return `${this.baseUrl}/api/${kind}/gymnet/${segment}`;
  }

  private async fetchTemplate(
    kind: 'class' | 'disciplin',
    gymnet: unknown,
  ): Promise<TemplateRecord> {
    const url = this.urlOf(kind, gymnet);
    if (this.unreachable) {
      throw new TemplateFetchError(url, 'skipped', `not asked: ${this.unreachable.message}`);
    }
    if (!/^https?:\/\//.test(this.baseUrl)) {
      this.unreachable = new TemplateFetchError(url, 'no-address', 'no service address configured');
      throw this.unreachable;
    }
    if (!this.token) {
      this.unreachable = new TemplateFetchError(url, 'no-token', 'no access token configured');
      throw this.unreachable;
    }
    let response: Response;
    try {
      response = await fetch(url, {
        headers: {
          Authorization: `Bearer ${this.token}`,
          'X-Machine-ID': this.machineId,
          Accept: 'application/json',
        },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw this.rememberUnreachable(url, error);
    }
    if (!response.ok) {
      // Drain the body so the connection is released.
      await response.body?.cancel().catch(() => undefined);
      throw new TemplateFetchError(url, 'status', `${response.status} ${response.statusText}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      if (isTimeout(error)) throw this.rememberUnreachable(url, error);
      throw new TemplateFetchError(url, 'body', 'answer is not JSON');
    }
    if (!isPlainObject(body)) throw new TemplateFetchError(url, 'body', 'answer is not an object');
    return body;
  }

  private rememberUnreachable(url: string, error: unknown): TemplateFetchError {
    const timeout = isTimeout(error);
    const detail = timeout ? `no answer within ${this.timeoutMs} ms` : causeText(error);
    const failure = new TemplateFetchError(url, timeout ? 'timeout' : 'unreachable', detail);
    this.unreachable = failure;
    return failure;
  }
}

function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown } | undefined)?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

function causeText(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/** Logs a failed template request: the URL and why, never the token. */
export function logTemplateFailure(error: unknown, what: Record<string, unknown> = {}): void {
  if (error instanceof TemplateFetchError) {
    const level = error.reason === 'skipped' ? 'debug' : 'warn';
    log[level](
      { ...what, url: error.url, reason: error.reason, detail: error.message },
      'template request failed',
    );
  } else {
    log.warn({ ...what, err: error }, 'template request failed');
  }
}
