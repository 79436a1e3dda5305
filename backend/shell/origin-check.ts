/**
 * Which page origins may open the channel: the UI server itself and, in development mode, the
 * development server. Browsers always send the Origin of the page; a foreign web page is refused
 * by it even if it guessed the address. A client without Origin is no browser page; the token
 * alone decides for it.
 */
export function allowedOrigins(uiPort: number, devServerPort?: number): Set<string> {
  const origins = new Set([`http://127.0.0.1:${uiPort}`, `http://localhost:${uiPort}`]);
  if (devServerPort !== undefined) {
    origins.add(`http://localhost:${devServerPort}`);
    origins.add(`http://127.0.0.1:${devServerPort}`);
  }
  return origins;
}

export function isAllowedOrigin(origin: string | undefined, allowed: Set<string>): boolean {
  if (origin === undefined) return true;
  return allowed.has(origin);
}
