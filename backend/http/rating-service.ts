import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

type CorsOptionsDone = (error: Error | null, options: { origin: string | false }) => void;
import { parseOutsideJson } from '../../app/models/record-fields';
import { ActiveEvent } from '../active-event';
import { DEFAULT_RATING_PORT, noteListeningPort, ratingServicePort } from '../device-address';
import { programDir, resourceDir } from '../data-folder';
import { registerLiveRoutes } from '../live/live-routes';
import { log } from '../log';
import { failureText, silentNotices, type WindowNotices } from '../notices';
import { Store } from '../models';
import { UnreadableDatabaseError } from '../models/database-check';
import { isLocalNetworkAddress } from './address-rule';
import { CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connection-limits';
import { ensureDeviceKey } from './device-key';
import { isLeafletPath, registerLeafletRoute } from './leaflet-card';
import {
  DATABASE_UNREADABLE,
  GREETING,
  registerDataRoutes,
  sendRefusal,
  type RatingServiceDeps,
} from './routes';

// The port is the device address's; these names stay for the service's callers.
export { DEFAULT_RATING_PORT, ratingServicePort };
/** A rating body is a few hundred bytes; the limit only keeps a flood from filling memory. */
const BODY_LIMIT = 64 * 1024;
const LISTEN_BACKLOG = 2048;
/** No device may hold a connection open without finishing its request. */
const REQUEST_TIMEOUT_MS = 10_000;

export interface RatingServiceOptions {
  /** Default: `VELKOR_HTTP_PORT`, else 3000; 0 takes any free port (tests). */
  port?: number;
  /** Default: all interfaces. */
  host?: string;
  deps?: RatingServiceDeps;
  /** Default: CONNECTION_LIMITS; tests shorten the times. */
  limits?: ConnectionLimits;
}

/** The running service, or why it does not run. */
export interface RatingService {
  /** The address it listens on, such as `http://[::]:3000`; undefined when it did not start. */
  address: string | undefined;
  port: number;
  /** German text for the main window when the service could not start. */
  error: string | undefined;
  close(): Promise<void>;
}

let current: RatingService | undefined;

/** The service started last, for the "Geräte verbinden" dialog. */
export function currentRatingService(): RatingService | undefined {
  return current;
}

/**
 * Starts the HTTP service for judges' devices. It listens on all interfaces but answers only
 * loopback, private and link-local peers. A port in use is logged and reported (returned and sent
 * to the main window as an error); the rest of the program runs on without the service.
 */
export async function startRatingService(
  options: RatingServiceOptions = {},
): Promise<RatingService> {
  const port = options.port ?? ratingServicePort();
  const deps = options.deps ?? defaultRatingServiceDeps();
  try {
    await ensureDeviceKey(deps.store);
  } catch (error) {
    // A full disk must not keep the service down: the key is made again with the next request.
    log.error({ err: error }, 'device key not stored');
  }
  const app = buildRatingApp(deps, servedFolders(), options.limits);
  try {
    const address = await listen(app, port, options.host);
    const listening = app.server.address();
    const actualPort = typeof listening === 'object' && listening ? listening.port : port;
    log.info({ address }, 'rating service listening');
    const service: RatingService = {
      address,
      port: actualPort,
      error: undefined,
      close: async () => {
        await app.close();
        if (current !== service) return;
        current = undefined;
        noteListeningPort(undefined);
      },
    };
    current = service;
    noteListeningPort(actualPort);
  } catch (error) {
    await app.close();
    const message = startFailureText(error, port);
    log.error({ err: error, port }, 'rating service could not start');
    deps.notices.notifyMain('error', message);
    current = { address: undefined, port, error: message, close: async () => undefined };
  }
  return current;
}

/** The fastify app of the service, not yet listening (tests inject requests into it). */
export function buildRatingApp(
  deps: RatingServiceDeps,
  roots: string[] = servedFolders(),
  limits: ConnectionLimits = CONNECTION_LIMITS,
): FastifyInstance {
  // Closing at quit must not wait for a device that keeps its connection open.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, limits.headersMs),
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Time limits are checked this often; the default (30 s) would let them run far over.
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: 1000 },
    forceCloseConnections: true,
    // A malformed address is not echoed back: it may carry the device key.
    frameworkErrors: (_error, _request, reply) =>
      sendRefusal(reply, 400, 'Die Adresse der Anfrage ist ungültig.'),
  });
  limitConnections(app.server, limits);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const parsed = parseBody(String(body));
    if (parsed instanceof Error) done(parsed, undefined);
    else done(null, parsed);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalNetworkAddress(request.socket.remoteAddress)) {
      return sendRefusal(reply, 403, 'Zugriff nur aus dem lokalen Netz.');
    }
  });
  // Devices' pages may come from anywhere in the hall; the card page is for the program's own
  // window only, so no other page may read it.
  app.register(cors, () => (request: FastifyRequest, done: CorsOptionsDone) => {
    done(null, { origin: isLeafletPath(request.url) ? false : '*' });
  });

  if (roots.length > 0) {
    // The images folder first: a name in both folders is answered from images.
    app.register(fastifyStatic, {
      root: roots,
      prefix: '/',
      index: ['index.html'],
      allowedPath: (pathName, root) => isInsideFolder(root, pathName),
    });
  }
  app.get('/', async (_request, reply) => {
    const root = roots.find((folder) => existsSync(join(folder, 'index.html')));
    if (root) return reply.sendFile('index.html', root);
    return reply.type('text/plain; charset=utf-8').send(GREETING);
  });
  registerDataRoutes(app, deps);
  registerLeafletRoute(app, deps.store, deps.activeCompetition);
  registerLiveRoutes(app, deps.store, roots);

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, 'Nicht gefunden.'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof UnreadableDatabaseError) {
      log.warn({ path: request.url.split('?')[0] }, 'device request while the database is refused');
      return sendRefusal(reply, 503, DATABASE_UNREADABLE);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      // Without the query: it may carry the device key, which is never logged.
      log.error({ err: error, path: request.url.split('?')[0] }, 'rating service request failed');
      return sendRefusal(reply, 500, `Interner Fehler: ${failureText(error)}`);
    }
    return sendRefusal(reply, status, clientErrorText(error));
  });
  return app;
}

/**
 * A device's JSON body: a leading byte-order mark (some tablets send one) is skipped and
 * prototype keys are dropped. A body that is no JSON is an error fastify answers with 400.
 */
function parseBody(text: string): unknown {
  const withoutMark = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const code =
    withoutMark.trim() === '' ? 'FST_ERR_CTP_EMPTY_JSON_BODY' : 'FST_ERR_CTP_INVALID_JSON_BODY';
  try {
    if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') throw new SyntaxError('empty body');
    return parseOutsideJson(withoutMark);
  } catch {
    // Fastify answers an error with a status below 500 through the error handler.
    return Object.assign(new Error('body is no JSON'), { statusCode: 400, code });
  }
}

const realFolders = new Map<string, string>();

function decodedPath(pathName: string): string {
  try {
    return decodeURIComponent(pathName);
  } catch {
    // Not percent-encoded after all: the name as it stands.
    return pathName;
  }
}

/**
 * Whether a served path stays inside its folder once links are followed: a link in the images
 * folder must not hand out files from elsewhere on the machine. A missing file is left to the
 * static handler, which answers it as not found.
 */
function isInsideFolder(root: string | undefined, pathName: string): boolean {
  if (root === undefined) return false;
  let realRoot = realFolders.get(root);
  try {
    if (realRoot === undefined) {
      realRoot = realpathSync(root);
      realFolders.set(root, realRoot);
    }
    const real = realpathSync(join(root, decodedPath(pathName)));
    return real === realRoot || real.startsWith(realRoot + sep);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** The images folder, then the static folder; each from resources, else the program folder. */
export function servedFolders(): string[] {
  return ['images', 'static']
    .map((name) =>
      [resourceDir(name), join(programDir(), name)].find((folder) => existsSync(folder)),
    )
    .filter((folder): folder is string => folder !== undefined);
}

async function listen(
  app: FastifyInstance,
  port: number,
  host: string | undefined,
): Promise<string> {
  // A deep queue of waiting connections: a burst from one peer must not crowd out the others
  // before the per-peer cap sees them.
  const backlog = LISTEN_BACKLOG;
  if (host !== undefined) return app.listen({ port, host, backlog });
  try {
    return await app.listen({ port, host: '::', backlog });
  } catch (error) {
    // A machine without IPv6 cannot bind "::"; all IPv4 interfaces are what devices need.
    const code = (error as { code?: string }).code;
    if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL') throw error;
    return app.listen({ port, host: '0.0.0.0', backlog });
  }
}

function startFailureText(error: unknown, port: number): string {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    return `Der Wertungsempfang für Geräte konnte nicht starten: Port ${port} ist schon belegt. Geräte können keine Wertungen senden.`;
  }
  return `Der Wertungsempfang für Geräte konnte nicht starten: ${failureText(error)}`;
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Der Inhalt ist kein gültiges JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Der Inhalt ist zu groß.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Nur JSON-Inhalte (application/json) werden angenommen.';
    default:
      return 'Ungültige Anfrage.';
  }
}

/**
 * The program's store, with the active event and the window notices the service is handed;
 * tests leave them out (an event of their own, no windows).
 */
export function defaultRatingServiceDeps(
  activeEvent: ActiveEvent = new ActiveEvent(),
  notices: WindowNotices = silentNotices,
): RatingServiceDeps {
  return {
    store: Store.getInstance(),
    activeCompetition: () => activeEvent.competition,
    notices,
  };
}
