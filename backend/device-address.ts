import { log } from './log';

/**
 * Where judges' devices reach the program: the device service's port. Documents and screens
 * print it (QR codes, the board's address) without knowing the service itself.
 */
export const DEFAULT_RATING_PORT = 3000;

let listeningPort: number | undefined;

/** The configured port: `VELKOR_HTTP_PORT`, else 3000. */
export function ratingServicePort(): number {
  const text = process.env.VELKOR_HTTP_PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_RATING_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
  log.warn({ value: text }, 'VELKOR_HTTP_PORT is no port number; using 3000');
  return DEFAULT_RATING_PORT;
}

/** Told by the device service when it listens (its real port) and when it stops (undefined). */
export function noteListeningPort(port: number | undefined): void {
  listeningPort = port;
}

/** The port devices use: the one the service listens on, else the configured one. */
export function devicePort(): number {
  return listeningPort || ratingServicePort() || DEFAULT_RATING_PORT;
}

/** A host as it goes into an address: an IPv6 one in brackets. */
export function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
