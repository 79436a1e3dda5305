import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, realpathSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { log } from '../log';

/** What the running program answers a second start. */
export type HandoverAnswer = 'opened' | 'no-window';

export interface InstanceLock {
  release(): Promise<void>;
}

export type LockOutcome =
  { isOwner: true; lock: InstanceLock } | { isOwner: false; answer: HandoverAnswer | 'unknown' };

const REQUEST = 'open-window\n';
/** Unix socket paths are limited to about 100 bytes. */
const LONGEST_SOCKET_PATH = 100;

/** The local socket that only one program per data folder can listen on. */
export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('md5').update(resolve(dataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\velkor-${digest}`;
  const inFolder = join(dataDir, 'velkor.sock');
  return inFolder.length <= LONGEST_SOCKET_PATH
    ? inFolder
    : join(tmpdir(), `velkor-${digest}.sock`);
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((done) => {
    const onError = (error: NodeJS.ErrnoException) => done(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      done(undefined);
    });
  });
}

/** Asks the running program for a window; 'stale' when nobody listens on the address. */
function askRunningInstance(address: string): Promise<HandoverAnswer | 'unknown' | 'stale'> {
  return new Promise((done) => {
    const socket = createConnection(address);
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      done('unknown');
    }, 5000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(REQUEST));
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      socket.end();
      const answer = text.trim();
      done(answer === 'opened' || answer === 'no-window' ? answer : 'unknown');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const isStale = error.code === 'ECONNREFUSED' || error.code === 'ENOENT';
      done(isStale ? 'stale' : 'unknown');
    });
  });
}

function serveHandover(socket: Socket, onSecondStart: () => Promise<HandoverAnswer>): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > REQUEST.length) {
      socket.destroy();
      return;
    }
    if (text !== REQUEST) return;
    void onSecondStart()
      .catch((error: unknown) => {
        // The second start only learns that no window was opened.
        log.error({ err: error }, 'window for a second start failed');
        return 'no-window' as const;
      })
      .then((answer) => socket.end(`${answer}\n`));
  });
}

/**
 * Makes this process the one owner of the data folder, or hands over to the running owner:
 * a second start asks it for a new main window instead of opening the same data twice.
 */
export async function acquireInstanceLock(
  dataDir: string,
  onSecondStart: () => Promise<HandoverAnswer>,
): Promise<LockOutcome> {
  mkdirSync(dataDir, { recursive: true });
  // The real path: a start through a link to the same folder must meet the same lock.
  const address = lockAddress(realpathSync(dataDir));
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer((socket) => serveHandover(socket, onSecondStart));
    const error = await listen(server, address);
    if (!error) {
      if (process.platform !== 'win32') chmodSync(address, 0o600);
      server.unref();
      return { isOwner: true, lock: { release: () => closeLock(server, address) } };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    const answer = await askRunningInstance(address);
    if (answer !== 'stale') return { isOwner: false, answer };
    // A socket file left by a program that ended without cleaning up.
    log.info('removing the lock of a program that has ended');
    rmSync(address, { force: true });
  }
  throw new Error(`Der Datenordner ${dataDir} ist gesperrt.`);
}

function closeLock(server: Server, address: string): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    // Node removes its Unix socket file on close; this covers a close that did not get there.
    if (process.platform !== 'win32') rmSync(address, { force: true });
  });
}
