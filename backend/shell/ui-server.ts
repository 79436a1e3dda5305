import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { CHANNEL_PATH, CHANNEL_TOKEN_PARAM } from '../../app/interfaces/channel-envelope';
import { dispatchFrame } from '../channel/request-dispatch';
import type { SocketHub } from '../channel/socket-hub';
import { WindowEndpoint } from '../channel/window-endpoint';
import { programDir } from '../data-folder';
import { log } from '../log';
import { allowedOrigins, isAllowedOrigin } from './origin-check';
import { placeholderPage, splashPage } from './shell-pages';
import type { WindowTokens } from './window-token';

/** The largest frame a window may send; records, never files, travel over the channel. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface UiServerOptions {
  /** 0 picks any free port. */
  port: number;
  tokens: WindowTokens;
  hub: SocketHub;
  /** The development server's port in development mode: its pages may open the channel. */
  devServerPort?: number;
  /** The built user interface; a placeholder page is served while it is missing. */
  uiFolder?: string;
}

export interface UiServer {
  readonly port: number;
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  close(): Promise<void>;
}

export function builtUiFolder(): string {
  return join(programDir(), 'dist', 'ui', 'browser');
}

/** Refuses an upgrade before the socket exists: no token, a wrong one, or a foreign page. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function registerPages(app: FastifyInstance, uiFolder: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  app.get('/splash', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(splashPage()),
  );
  if (existsSync(join(uiFolder, 'index.html'))) {
    void app.register(fastifyStatic, { root: uiFolder, index: 'index.html', wildcard: true });
  } else {
    log.warn({ uiFolder }, 'user interface not built: serving the placeholder page');
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(placeholderPage()),
    );
  }
}

function attachSocket(hub: SocketHub, socket: WebSocket, windowKey: string): void {
  const endpoint = new WindowEndpoint(windowKey, {
    get isOpen() {
      return socket.readyState === socket.OPEN;
    },
    // As a binary frame of the same UTF-8 text: Chromium takes about twice as long to hand a
    // large text frame to the page (the participants of a festival: 20 ms instead of 10).
    send: (text) => socket.send(text, { binary: true }),
    close: (code, reason) => socket.close(code, reason),
  });
  hub.attach(endpoint);
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      log.warn({ window: windowKey }, 'binary channel frame dropped');
      return;
    }
    const text = Array.isArray(data) ? Buffer.concat(data).toString() : data.toString();
    dispatchFrame(hub, endpoint, text).catch((error: unknown) => {
      // dispatchFrame answers every failure itself; this only guards against a fault in it.
      log.error({ err: error }, 'channel dispatch failed');
    });
  });
  socket.on('error', (error) =>
    log.warn({ err: error, window: windowKey }, 'channel socket error'),
  );
  socket.on('close', () => hub.detach(endpoint));
}

/**
 * The windows' server on 127.0.0.1 only: the user interface's files, the splash page and the
 * channel socket, which needs a window token and, from a browser, a page of our own origin.
 */
export async function startUiServer(options: UiServerOptions): Promise<UiServer> {
  const app = Fastify({ logger: false });
  registerPages(app, options.uiFolder ?? builtUiFolder());
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  await app.listen({ host: '127.0.0.1', port: options.port });
  const port = (app.server.address() as AddressInfo).port;
  const origins = allowedOrigins(port, options.devServerPort);

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== CHANNEL_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    const windowKey = options.tokens.windowKeyOf(url.searchParams.get(CHANNEL_TOKEN_PARAM));
    if (!windowKey) {
      log.warn('channel refused: missing or wrong token');
      return refuseUpgrade(socket, 401, 'Unauthorized');
    }
    if (!isAllowedOrigin(request.headers.origin, origins)) {
      log.warn({ origin: request.headers.origin }, 'channel refused: foreign origin');
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    sockets.handleUpgrade(request, socket, head, (ws) => attachSocket(options.hub, ws, windowKey));
  });

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      await app.close();
    },
  };
}
