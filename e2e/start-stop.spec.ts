// How the program starts where no app window can be shown, and how it ends on signals: the
// user always sees something, and nothing is left holding the port or the data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../backend/browser-discovery';
import { freePort, isListening, programLog } from './harness';

/**
 * Working directory of the started program: the relative path backend/main.ts and the tsx loader
 * are both resolved from here.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Anchored at the start only, so names with a suffix such as google-chrome-stable are left out as
 * well.
 */
const BROWSER_NAMES = /^(chromium|chromium-browser|google-chrome|microsoft-edge)/;
const work = mkdtempSync(join(tmpdir(), 'velkor-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A PATH with the machine's tools but no Chromium-family browser, and stand-ins that record
 * what they were asked: the default browser (through $BROWSER, which xdg-open follows) and a
 * desktop notifier.
 */
function machineWithoutBrowser(name: string) {
  const folder = join(work, name);
  const bin = join(folder, 'bin');
  mkdirSync(bin, { recursive: true });
  for (const dir of ['/usr/bin', '/bin']) {
    for (const tool of readdirSync(dir)) {
      // /usr/bin is read first, so a tool present in both folders is linked from there. The
      // existence check also keeps symlinkSync from throwing on a name that is already taken.
      if (BROWSER_NAMES.test(tool) || existsSync(join(bin, tool))) continue;
      symlinkSync(join(dir, tool), join(bin, tool));
    }
  }
  const record = (tool: string, file: string) => {
    // The name may already be a link to the machine's real tool. Writing without removing it first
    // would follow that link and aim at the system's own file.
    rmSync(join(bin, tool), { force: true });
    // Each call appends its arguments as one line, so the file keeps the calls in order and its
    // first line belongs to the first call.
    writeFileSync(join(bin, tool), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${file}'\n`);
    chmodSync(join(bin, tool), 0o755);
  };
  const opened = join(folder, 'opened.txt');
  const noticed = join(folder, 'noticed.txt');
  record('default-browser', opened);
  record('notify-send', noticed);
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  return {
    env: { PATH: bin, BROWSER: join(bin, 'default-browser') },
    opened: () => read(opened),
    noticed: () => read(noticed),
  };
}

interface Started {
  child: ChildProcess;
  lines: string[];
  ended: Promise<number | null>;
  dataDir: string;
  httpPort: number;
}

/**
 * Runs the backend as a child process with its data folder under the given name. Two starts with
 * the same name share that folder, but each asks for a port of its own. The caller's env is spread
 * last and wins over both the inherited environment and the defaults set here.
 */
async function start(name: string, env: NodeJS.ProcessEnv, args: string[] = []): Promise<Started> {
  const dataDir = join(work, name, 'data');
  mkdirSync(dataDir, { recursive: true });
  const httpPort = await freePort();
  // The absolute path of the running Node is used, so the child starts whatever PATH it is handed.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      DISPLAY: '',
      VELKOR_BROWSER: '',
      VELKOR_DATA_DIR: dataDir,
      VELKOR_UI_PORT: '0',
      VELKOR_HTTP_PORT: String(httpPort),
      VELKOR_NO_OPEN: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams go into one list in order of arrival. Reading them also keeps the child
  // from blocking on a full pipe.
  const lines: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => lines.push(line));
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  // Registered right after the spawn, so an early exit is not missed, however late a test awaits
  // it. The code is null when a signal killed the process outright.
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, lines, ended, dataDir, httpPort };
}

/** What an orderly end leaves: port closed, lock gone, its last words in the log. */
async function expectOrderlyEnd(program: Started, code: number): Promise<void> {
  // The exit comes first: port, lock and log are only final once the process is gone. An expected
  // 0 also rules out a death by the signal itself, which would give null.
  expect(await program.ended).toBe(code);
  expect(await isListening(program.httpPort)).toBe(false);
  expect(existsSync(join(program.dataDir, 'velkor.sock'))).toBe(false);
  expect(programLog(program.dataDir)).toContain('program ends');
}

describe('a start without a browser for app windows', () => {
  it(
    'opens the main window in the default browser, with a German note how to get an app window',
    { timeout: 90_000 },
    async () => {
      const machine = machineWithoutBrowser('default-browser');
      const program = await start('default-browser', machine.env);
      await expect.poll(machine.opened, { timeout: 30_000 }).toContain('token=');
      // Only the first recorded call counts; a further one would have added another line.
      const address = machine.opened().trim().split('\n')[0]!;
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=/);

      const browser = await chromium.launch({ executablePath: findBrowser()!, headless: true });
      try {
        const page = await browser.newPage();
        await page.goto(address);
        await page.getByText('Velkor läuft in Ihrem Standardbrowser').waitFor({ timeout: 30_000 });
        // The token is taken out of the address the user sees.
        await expect.poll(() => page.url()).not.toContain('token=');
        expect(page.url()).toContain('w=main');
      } finally {
        await browser.close();
      }
      program.child.kill('SIGTERM');
      await expectOrderlyEnd(program, 0);
      // The page did come up, so the desktop notifier must not have been called.
      expect(machine.noticed()).toBe('');
    },
  );

  it(
    'says so through the desktop when no window shows, and ends, releasing port and lock',
    { timeout: 90_000 },
    async () => {
      const machine = machineWithoutBrowser('no-window');
      const program = await start('no-window', {
        ...machine.env,
        VELKOR_FIRST_WINDOW_MS: '3000',
      });
      // No signal is sent here: the recorded address is never loaded by anything, and the program
      // has to give up by itself with code 1.
      await expectOrderlyEnd(program, 1);
      expect(machine.opened()).toContain('token=');
      expect(machine.noticed()).toContain('Velkor konnte kein Fenster öffnen');
      // The next start is not turned away as "läuft bereits".
      const again = await start('no-window', { ...machine.env, VELKOR_FIRST_WINDOW_MS: '3000' });
      // The second start uses the same name and therefore the same data folder, where a lock left
      // by the first would still lie.
      await expectOrderlyEnd(again, 1);
      expect(again.lines.join('\n')).not.toContain('läuft bereits');
    },
  );
});

describe('the end on signals', () => {
  // The signal is part of the name, so each of the three runs has a fresh data folder.
  it.each(['SIGHUP', 'SIGINT', 'SIGTERM'] as const)(
    '%s ends the program the orderly way',
    { timeout: 60_000 },
    async (signal) => {
      const program = await start(`signal-${signal}`, {}, ['--no-window']);
      // A signal sent before the program has set up its handling would simply kill it and give
      // null instead of 0, so the test waits for the line that reports it running.
      await expect
        .poll(() => program.lines.some((line) => line.startsWith('Velkor läuft: ')), {
          timeout: 30_000,
        })
        .toBe(true);
      program.child.kill(signal);
      await expectOrderlyEnd(program, 0);
    },
  );
});
