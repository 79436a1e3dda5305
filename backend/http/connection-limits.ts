import type { Server } from 'node:http';
import { log } from '../log';

/** How many connections the device service holds, and how long an idle one may stay. */
export interface ConnectionLimits {
  /**
   * Per peer address: a browser opens six at a time, but a scoring program on one laptop may
   * post a whole round for many judges' tables at once.
   */
  perPeer: number;
  /** All peers together; well below the process's file descriptors. */
  total: number;
  /** A connection with no traffic at all for this long is closed. */
  idleMs: number;
  /** A request's headers must have arrived within this time. */
  headersMs: number;
  /** A kept-alive connection waits this long for the device's next request. */
  keepAliveMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  perPeer: 512,
  total: 2000,
  idleMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
};

/**
 * Caps the connections per peer and in total, so that one address that floods the port (a
 * broken tablet, a scan) never takes the descriptors the other devices need for their ratings.
 * A connection over a cap is closed at once, before it is read.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const perPeer = new Map<string, number>();
  let refusedSinceLog = 0;
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    const count = (perPeer.get(peer) ?? 0) + 1;
    if (count > limits.perPeer) {
      socket.destroy();
      // One line per burst, not one per refused connection.
      if (refusedSinceLog++ === 0) {
        log.warn({ peer, limit: limits.perPeer }, 'too many connections from one peer: refused');
        setTimeout(() => (refusedSinceLog = 0), 10_000).unref();
      }
      return;
    }
    perPeer.set(peer, count);
    socket.once('close', () => {
      const left = (perPeer.get(peer) ?? 1) - 1;
      if (left > 0) perPeer.set(peer, left);
      else perPeer.delete(peer);
    });
  });
}
