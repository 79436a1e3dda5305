/*
 * Starts the program and its setup script as real child processes and judges them by the lines
 * they print and, for the setup, the exit code. Both tests go through runCommand, which gathers
 * output while the process runs and offers a promise for its end. Temporary folders are noted in a
 * shared list and removed after the last test. The whole suite is skipped where package.json names
 * no runtime for the current platform.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './harness';

const ROOT = join(import.meta.dirname, '..');
const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  optionalDependencies: Record<string, string>;
};
/**
 * The key is built from platform and processor, for example "node-linux-x64"; the value is the
 * version the program must report. It is undefined where no such entry exists.
 */
const pinned = packageJson.optionalDependencies[`node-${process.platform}-${process.arch}`];
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Runs a command in a process group of its own; its lines, and its end. */
function runCommand(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  // With "detached", the child leads a process group of its own on POSIX systems, so stop can
  // reach the processes it starts in turn.
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Both streams feed one list, so a test can search all output without knowing which stream a
  // line came from.
  createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
  createInterface({ input: child.stderr }).on('line', (line) => lines.push(line));
  // The listener is attached right after the spawn, so an early exit is not missed. The value is
  // null when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = () => {
    try {
      // A negative id addresses the whole group. Signalling npm alone could leave the program it
      // started running.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // The group has ended already.
    }
  };
  return { lines, ended, stop };
}

describe.runIf(pinned)('the pinned runtime', () => {
  it('runs "npm start" and reports its version at start', async () => {
    // Port 0 lets the system choose the UI port, while the HTTP port is found beforehand. A fresh
    // data folder keeps the run apart from existing data.
    const program = runCommand('npm', ['start', '--', '--no-window'], ROOT, {
      ...process.env,
      VELKOR_DATA_DIR: tempFolder('velkor-runtime-'),
      VELKOR_UI_PORT: '0',
      VELKOR_HTTP_PORT: String(await freePort()),
      VELKOR_NO_OPEN: '1',
    });
    try {
      await expect
        .poll(() => program.lines.some((line) => line.startsWith('Velkor läuft: ')), {
          timeout: 60_000,
        })
        .toBe(true);
      // Compared as a whole line, so both the program's version and the runtime's must match
      // package.json exactly.
      expect(program.lines).toContain(`Velkor ${packageJson.version} auf Node.js ${pinned}`);
      // The built-in database's experimental notice is not the organiser's business.
      expect(program.lines.filter((line) => line.includes('ExperimentalWarning'))).toEqual([]);
    } finally {
      program.stop();
      // Waits for the process to end after the signal, also when a check above has failed.
      await program.ended;
    }
  }, 90_000);

  it('says in German that the first start needs the network, and ends', async () => {
    const clone = tempFolder('velkor-offline-');
    mkdirSync(join(clone, 'tools'));
    // Only these three files are copied, so the clone has no installed packages and the setup must
    // try to fetch them.
    for (const file of ['package.json', 'package-lock.json', 'tools/setup.mjs']) {
      copyFileSync(join(ROOT, file), join(clone, file));
    }
    // A registry that refuses every connection, and an empty package cache: no network.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port is read while the server still listens, because address() gives null once it is
    // closed. After closing, connections to that port are refused at once instead of timing out.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const setup = runCommand(process.execPath, ['tools/setup.mjs'], clone, {
      ...process.env,
      npm_config_registry: `http://127.0.0.1:${port}/`,
      npm_config_cache: tempFolder('velkor-empty-cache-'),
    });
    const code = await setup.ended;
    const output = setup.lines.join('\n');
    // The collected output is passed as the message, so a wrong exit code is reported together
    // with what the setup printed.
    expect(code, output).toBe(1);
    expect(output).toContain('Beim ersten Start braucht Velkor einmal eine Internetverbindung');
    // No stack trace.
    expect(output).not.toMatch(/^\s+at /m);
  }, 90_000);
});
