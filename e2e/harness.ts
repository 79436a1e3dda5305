import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../backend/browser-discovery';

const ROOT = join(import.meta.dirname, '..');

/** Below the ports the system hands out for port 0 (Linux from 32768, Windows, macOS 49152). */
const CHOSEN_PORTS = { from: 20_000, count: 12_000 };

/**
 * A port nobody listens on right now, for a program that is told its port. It is taken from
 * below the range the system hands out for port 0: one from that range, once let go, may be
 * handed to the next program that listens on port 0 (the window server of a test running
 * beside) before the program it was meant for binds it.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = CHOSEN_PORTS.from + Math.floor(Math.random() * CHOSEN_PORTS.count);
    if ((await listensOn(port)) === port) return port;
  }
  return listensOn(0);
}

/** Listens on the port and lets it go again: the port it got, or 0 when it is taken. */
function listensOn(port: number): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(0));
    server.listen(port, '127.0.0.1', () => {
      const { port: got } = server.address() as AddressInfo;
      server.close(() => resolve(got));
    });
  });
}
const MAIN_LINE = 'Velkor läuft: ';
const WINDOW_LINE = 'Velkor Fenster: ';
const START_TIMEOUT_MS = 30_000;

export interface StartOptions {
  /** An existing data folder (kept afterwards); default: a fresh temp folder, removed by stop. */
  dataDir?: string;
  /** More environment, e.g. `VELKOR_BACKUP_INTERVAL_MS`. */
  env?: Record<string, string>;
  /** More command-line arguments after `--no-window`. */
  args?: string[];
  /** Log to the console as outside the tests (the test runner's marker is not passed on). */
  logsToConsole?: boolean;
}

/** Lines the program printed, and a way to wait for one. */
class OutputLines {
  readonly lines: string[] = [];
  private readonly waiters = new Set<() => void>();

  add(line: string): void {
    this.lines.push(line);
    for (const wake of [...this.waiters]) wake();
  }

  /** The first line (from `from` on) that starts with `prefix`, with its index. */
  async waitFor(prefix: string, from = 0, timeoutMs = START_TIMEOUT_MS): Promise<[string, number]> {
    const started = Date.now();
    for (;;) {
      const index = this.lines.findIndex((line, i) => i >= from && line.startsWith(prefix));
      if (index >= 0) return [this.lines[index], index];
      if (Date.now() - started > timeoutMs) {
        throw new Error(`"${prefix}" not printed; output:\n${this.lines.join('\n')}`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.add(resolve);
        setTimeout(resolve, 100);
      }).finally(() => this.waiters.clear());
    }
  }
}

/**
 * The real program, started with `--no-window` on its own data folder, and a headless browser
 * that opens its windows as pages. Child windows the program opens (menu "Einstellungen") are
 * printed as addresses; `nextChildWindow` opens the next one.
 */
export class VelkorProgram {
  private browser: Browser | undefined;
  private context: BrowserContext | undefined;
  /** Contexts of other browser languages (`openMainWindowIn`). */
  private readonly otherContexts: BrowserContext[] = [];
  private childLinesSeen = 0;
  private exited: Promise<number | null>;

  private constructor(
    readonly process: ChildProcess,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    readonly output: OutputLines,
    /** The port of the device service. */
    readonly httpPort: number,
    /** The main window's address with its token. */
    public address = '',
  ) {
    this.exited = new Promise((resolve) => process.once('exit', (code) => resolve(code)));
  }

  /** Starts the program and waits for the address of its main window. */
  static async start(options: StartOptions = {}): Promise<VelkorProgram> {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velkor-e2e-'));
    const httpPort = Number(options.env?.VELKOR_HTTP_PORT ?? (await freePort()));
    const inherited = { ...process.env };
    if (options.logsToConsole) delete inherited.VITEST;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'backend/main.ts', '--no-window', ...(options.args ?? [])],
      {
        cwd: ROOT,
        env: {
          ...inherited,
          VELKOR_DATA_DIR: dataDir,
          VELKOR_UI_PORT: '0',
          VELKOR_NO_OPEN: '1',
          ...options.env,
          VELKOR_HTTP_PORT: String(httpPort),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output = new OutputLines();
    createInterface({ input: child.stdout! }).on('line', (line) => output.add(line));
    createInterface({ input: child.stderr! }).on('line', (line) => output.add(line));
    const program = new VelkorProgram(child, dataDir, ownsDataDir, output, httpPort);
    try {
      const [line] = await Promise.race([
        output.waitFor(MAIN_LINE),
        program.exited.then((code) => {
          throw new Error(`Velkor ended with ${code}:\n${output.lines.join('\n')}`);
        }),
      ]);
      program.address = line.slice(MAIN_LINE.length).trim();
    } catch (error) {
      await program.stop();
      throw error;
    }
    return program;
  }

  /** `http://127.0.0.1:<port>` of the UI server. */
  get origin(): string {
    return new URL(this.address).origin;
  }

  /** The main window's token (for a socket of one's own). */
  get token(): string {
    return new URL(this.address).searchParams.get('token') ?? '';
  }

  /** The device service's address (its port is chosen free for every start). */
  get httpAddress(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  /** A page at the main window's address (optionally at a screen path, as hash route). */
  async openMainWindow(path = ''): Promise<Page> {
    const page = await (await this.browserContext()).newPage();
    const base = this.address.replace(/#.*$/, '');
    await page.goto(`${base}#/${path}`);
    return page;
  }

  /** A main window in a browser running in another language, e.g. "en-US". */
  async openMainWindowIn(locale: string, path = ''): Promise<Page> {
    await this.browserContext();
    const context = await this.browser!.newContext({ locale });
    this.otherContexts.push(context);
    const page = await context.newPage();
    await page.goto(`${this.address.replace(/#.*$/, '')}#/${path}`);
    return page;
  }

  /**
   * Opens the next child window the program printed (waits for it). It is opened by a page of
   * the program, as a desktop window would be, so that the screen may close its own window.
   */
  async nextChildWindow(timeoutMs = 10_000): Promise<Page> {
    const [line, index] = await this.output.waitFor(WINDOW_LINE, this.childLinesSeen, timeoutMs);
    this.childLinesSeen = index + 1;
    const url = line.slice(WINDOW_LINE.length).trim();
    const context = await this.browserContext();
    const opener = context.pages().find((page) => !page.isClosed());
    if (!opener) {
      const page = await context.newPage();
      await page.goto(url);
      return page;
    }
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((address) => {
        // Runs in the page; the Node typings of this file know no DOM.
        (globalThis as unknown as { open(url: string, target: string): unknown }).open(
          address,
          '_blank',
        );
      }, url),
    ]);
    await page.waitForLoadState();
    return page;
  }

  /** Resolves with the exit code once the program has ended. */
  whenExited(): Promise<number | null> {
    return this.exited;
  }

  /** Closes the browser, ends the program and removes its temp data folder. */
  async stop(): Promise<void> {
    for (const context of this.otherContexts) await context.close().catch(() => undefined);
    await this.context?.close().catch(() => undefined);
    await this.browser?.close().catch(() => undefined);
    if (this.process.exitCode === null && this.process.signalCode === null) {
      this.process.kill('SIGTERM');
      const timer = setTimeout(() => this.process.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
    if (this.ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async browserContext(): Promise<BrowserContext> {
    if (this.context) return this.context;
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('No Chromium-family browser found (set VELKOR_BROWSER).');
    this.browser = await chromium.launch({
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    this.context = await this.browser.newContext({ locale: 'de-DE' });
    return this.context;
  }
}

/** Runs the program once more on the same data folder, as a second start would. */
export function runSecondStart(
  dataDir: string,
  args: string[] = ['--no-window'],
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, VELKOR_DATA_DIR: dataDir, VELKOR_UI_PORT: '0', VELKOR_HTTP_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/** True while something accepts connections on the port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Everything the program wrote into the log files of its data folder. */
export function programLog(dataDir: string): string {
  const logs = join(dataDir, 'logs');
  if (!existsSync(logs)) return '';
  return readdirSync(logs)
    .map((file) => readFileSync(join(logs, file), 'utf8'))
    .join('\n');
}
