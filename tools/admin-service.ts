/**
 * A development administration service: answers class and discipline templates by GymNet
 * number from a folder of JSON files (`class/<n>.json`, `disciplin/<n>.json`) and checks the
 * bearer token. Listens on the loopback interface only.
 *
 *   npx tsx tools/admin-service.ts [--port 4300] [--data tools/admin-data] [--delay <ms>]
 *
 * The token is `VELKOR_ADMIN_TOKEN`, else the token file of the program's data folder
 * (`VELKOR_DATA_DIR`); when neither exists, a random token is made and written to that file
 * (readable only by its owner), where the program finds it. The token is never printed.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LOCAL_ADMIN_URL } from '../backend/app-context';
import { adminToken, adminTokenPath, writeAdminToken } from '../backend/importer/admin-credentials';

export interface AdminServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  token: string;
  /** Waits this long before answering, to try out slow or hanging services. */
  delayMs?: number;
}

export interface AdminService {
  url: string;
  port: number;
  /** Requests seen, newest last: path and machine id (never the token). */
  requests: { path: string; machineId: string | undefined }[];
  close(): Promise<void>;
}

export const DEFAULT_ADMIN_DATA = join(import.meta.dirname, 'admin-data');
const ROUTE = /^\/api\/(class|disciplin)\/gymnet\/(\d{1,12})$/;

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function isTokenValid(header: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  if (!match?.[1]) return false;
  const given = Buffer.from(match[1]);
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  options: AdminServiceOptions,
): Promise<void> {
  if (request.method !== 'GET') {
    sendJson(response, 405, { message: 'Nur GET wird beantwortet.' });
    return;
  }
  if (!isTokenValid(request.headers.authorization, options.token)) {
    response.setHeader('WWW-Authenticate', 'Bearer');
    sendJson(response, 401, { message: 'Zugangsschlüssel fehlt oder ist falsch.' });
    return;
  }
  if (!request.headers['x-machine-id']) {
    sendJson(response, 400, { message: 'Kopfzeile X-Machine-ID fehlt.' });
    return;
  }
  const route = ROUTE.exec(new URL(request.url ?? '/', 'http://localhost').pathname);
  if (!route) {
    sendJson(response, 404, { message: 'Unbekannte Adresse.' });
    return;
  }
  const [, kind, number] = route;
  try {
    // The number is digits only, so the file stays inside the data folder.
    const content = await readFile(join(options.dataDir, kind as string, `${number}.json`), 'utf8');
    sendJson(response, 200, JSON.parse(content));
  } catch (error) {
    const isMissing = (error as { code?: string }).code === 'ENOENT';
    sendJson(response, isMissing ? 404 : 500, {
      message: isMissing ? `Keine Vorlage für GymNet-Nummer ${number}.` : 'Vorlage unlesbar.',
    });
  }
}

export async function startAdminService(options: AdminServiceOptions): Promise<AdminService> {
  const requests: AdminService['requests'] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response) => {
    const machineId = request.headers['x-machine-id'];
    requests.push({
      path: request.url ?? '',
      machineId: typeof machineId === 'string' ? machineId : undefined,
    });
    const respond = () => void answer(request, response, options);
    if (!options.delayMs) {
      respond();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      respond();
    }, options.delayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The token of the command line service: environment, token file, or a new one in the file. */
function serviceToken(): string {
  const known = adminToken();
  if (known) return known;
  const token = randomBytes(24).toString('hex');
  writeAdminToken(token);
  console.log(`Neuer Zugangsschlüssel in ${adminTokenPath()} abgelegt.`);
  return token;
}

function optionValue(argv: string[], name: string): string | undefined {
  const index = argv.indexOf(name);
  return index >= 0 ? argv[index + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  const service = await startAdminService({
    // By default where the program looks in development mode (--serve).
    port: Number(optionValue(argv, '--port') ?? new URL(LOCAL_ADMIN_URL).port),
    dataDir: optionValue(argv, '--data') ?? DEFAULT_ADMIN_DATA,
    delayMs: Number(optionValue(argv, '--delay') ?? 0),
    token: serviceToken(),
  });
  console.log(`Verwaltungsdienst (Entwicklung) läuft: ${service.url}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
