import { randomBytes, timingSafeEqual } from 'node:crypto';
import { registerSecret } from '../log-secrets';

/** A window's key: which window a socket belongs to ("main", "splash", "c1", ...). */
const WINDOW_KEY = /^[a-z0-9]{1,16}$/;

/**
 * The per-start secret that every window's address carries. A window's token is the secret
 * followed by its window key, so the backend can tell the windows apart by their sockets; only
 * the secret part grants access. Never logged.
 */
export class WindowTokens {
  private readonly secret: Buffer;

  constructor(secret: Buffer = randomBytes(32)) {
    this.secret = Buffer.from(secret.toString('hex'));
    registerSecret(this.secret.toString());
  }

  /** The token of the window with this key, for its address. */
  tokenFor(windowKey: string): string {
    if (!WINDOW_KEY.test(windowKey)) throw new Error(`Ungültiger Fensterschlüssel "${windowKey}"`);
    return `${this.secret.toString()}.${windowKey}`;
  }

  /** The window key of a valid token; undefined when the secret does not match. */
  windowKeyOf(token: string | null | undefined): string | undefined {
    if (!token) return undefined;
    const dot = token.lastIndexOf('.');
    if (dot < 0) return undefined;
    const given = Buffer.from(token.slice(0, dot));
    const windowKey = token.slice(dot + 1);
    if (given.length !== this.secret.length || !timingSafeEqual(given, this.secret)) {
      return undefined;
    }
    return WINDOW_KEY.test(windowKey) ? windowKey : undefined;
  }
}

/** The query member that names the window once the page has taken its token out of the address. */
export const WINDOW_KEY_PARAM = 'w';

/**
 * The window key an address names: the key of its token, or the `w` member that a page leaves in
 * its address after taking the token out of it (the token must not stay visible).
 */
export function windowKeyInAddress(address: string): string | undefined {
  let query: URLSearchParams;
  try {
    query = new URL(address).searchParams;
  } catch {
    // Not an address (a browser's own page): no window of ours.
    return undefined;
  }
  const token = query.get('token');
  const key = token ? token.slice(token.lastIndexOf('.') + 1) : query.get(WINDOW_KEY_PARAM);
  return key && WINDOW_KEY.test(key) ? key : undefined;
}
