// A real X display for browser tests that need windows as a desktop shows them: Xvfb, the
// geometry of its top-level windows as xwininfo reads it, and the program started with windows.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findBrowser } from '../backend/browser-discovery';
import { freePort } from './harness';

const ROOT = join(import.meta.dirname, '..');

export function hasX11Tools(...more: string[]): boolean {
  return ['Xvfb', 'xwininfo', ...more].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
  );
}

export interface XWindow {
  id: string;
  name: string;
  /** The window class (second part of WM_CLASS), "" when it has none. */
  className: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** An Xvfb server on a display number it chose itself (no clash with parallel tests). */
export class VirtualDisplay {
  private readonly helpers: ChildProcess[] = [];

  private constructor(
    private readonly server: ChildProcess,
    readonly display: string,
  ) {}

  static async start(width: number, height: number): Promise<VirtualDisplay> {
    const server = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const number = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 20_000);
      server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
      createInterface({ input: server.stdio[3] as NodeJS.ReadableStream }).once('line', (line) => {
        clearTimeout(timer);
        resolve(line.trim());
      });
    });
    return new VirtualDisplay(server, `:${number}`);
  }

  /** Starts openbox on the display, as a desktop has a window manager that frames windows. */
  async startWindowManager(): Promise<void> {
    const manager = spawn('openbox', ['--sm-disable'], {
      env: { ...process.env, DISPLAY: this.display },
      stdio: 'ignore',
    });
    this.helpers.push(manager);
    // The manager is there once it has claimed the screen (it sets _NET_SUPPORTING_WM_CHECK).
    await this.until(async () =>
      (await this.xprop(['-root', '_NET_SUPPORTING_WM_CHECK'])).includes('window id'),
    );
  }

  /**
   * A panel along the bottom edge: a window that reserves its height (a strut), as task bars do.
   * The window manager takes it off the work area.
   */
  async startPanel(height: number): Promise<void> {
    let [width, screenHeight] = [NaN, NaN];
    await this.until(async () => {
      [width, screenHeight] = (await this.rootProperty('_NET_DESKTOP_GEOMETRY'))
        .split(',')
        .map(Number);
      return width > 0 && screenHeight > 0;
    });
    const panel = spawn(
      'xmessage',
      ['-geometry', `${width}x${height}+0+${screenHeight - height}`, '-title', 'Leiste', ' '],
      { env: { ...process.env, DISPLAY: this.display }, stdio: 'ignore' },
    );
    this.helpers.push(panel);
    let id: string | undefined;
    await this.until(async () => {
      id = (await this.windows()).find((window) => window.name === 'Leiste')?.id;
      return id !== undefined;
    });
    const strut = `0,0,0,${height}`;
    const partial = `0,0,0,${height},0,0,0,0,0,0,0,${width - 1}`;
    const setStrut = async () => {
      await this.xprop(['-id', id!, '-f', '_NET_WM_STRUT', '32c', '-set', '_NET_WM_STRUT', strut]);
      await this.xprop([
        '-id',
        id!,
        '-f',
        '_NET_WM_STRUT_PARTIAL',
        '32c',
        '-set',
        '_NET_WM_STRUT_PARTIAL',
        partial,
      ]);
    };
    // Set again until the manager has taken it off the work area: on a busy machine a set can
    // time out, or reach the panel before the manager has taken it in.
    await this.until(async () => {
      if ((await this.workArea())[3] === screenHeight - height) return true;
      await setStrut();
      return (await this.workArea())[3] === screenHeight - height;
    });
  }

  /** The work area as the window manager announces it: [left, top, width, height]. */
  async workArea(): Promise<number[]> {
    return (await this.rootProperty('_NET_WORKAREA')).split(',').slice(0, 4).map(Number);
  }

  /**
   * A window's frame as the window manager drew it around the window: the window's place
   * widened by its _NET_FRAME_EXTENTS (left, right, top, bottom).
   */
  async frameOf(window: XWindow): Promise<XWindow> {
    const text = await this.xprop(['-id', window.id, '_NET_FRAME_EXTENTS']);
    const [left, right, top, bottom] = (/=\s*(.*)$/.exec(text)?.[1] ?? '0,0,0,0')
      .split(',')
      .map(Number);
    return {
      ...window,
      left: window.left - left,
      top: window.top - top,
      width: window.width + left + right,
      height: window.height + top + bottom,
    };
  }

  /** The named windows with their geometry on the screen, also those inside a frame. */
  windows(): Promise<XWindow[]> {
    return new Promise((resolve) => {
      execFile(
        'xwininfo',
        ['-root', '-tree', '-display', this.display],
        { timeout: 10_000 },
        (error, stdout) => resolve(error ? [] : parseWindows(stdout)),
      );
    });
  }

  stop(): void {
    for (const helper of this.helpers) helper.kill('SIGTERM');
    this.server.kill('SIGTERM');
  }

  private async rootProperty(name: string): Promise<string> {
    const text = await this.xprop(['-root', name]);
    return /=\s*(.*)$/.exec(text)?.[1]?.replace(/\s/g, '') ?? '';
  }

  private xprop(args: string[]): Promise<string> {
    return new Promise((resolve) => {
      execFile('xprop', ['-display', this.display, ...args], { timeout: 10_000 }, (error, out) =>
        resolve(error ? '' : out.trim()),
      );
    });
  }

  private async until(isDone: () => Promise<boolean>): Promise<void> {
    const until = Date.now() + 20_000;
    while (!(await isDone())) {
      if (Date.now() > until) throw new Error('the display did not get ready');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Lines such as `0x200006 "Velkor": ("..." "Velkor")  400x300+1+20  +760+550`: the last pair is
 * the place on the screen.
 */
export function parseWindows(text: string): XWindow[] {
  const windows: XWindow[] = [];
  for (const line of text.split('\n')) {
    const match =
      /^\s*(0x[0-9a-f]+) "(.*)": \((.*)\)\s+(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+([+-]-?\d+)([+-]-?\d+)/.exec(
        line,
      );
    if (!match) continue;
    const [, id, name, classes, width, height, left, top] = match;
    windows.push({
      id: id ?? '',
      name: name ?? '',
      className: /"([^"]*)"\s*$/.exec(classes ?? '')?.[1] ?? '',
      width: Number(width),
      height: Number(height),
      left: Number(left?.replace(/^\+/, '')),
      top: Number(top?.replace(/^\+/, '')),
    });
  }
  return windows;
}

/**
 * The system's browser behind a script that also opens a debugging port, so that the test can
 * drive the program's real windows. The program itself still talks to it through its pipe.
 */
export async function browserWithPort(folder: string): Promise<{ path: string; port: number }> {
  const browser = findBrowser();
  if (!browser) throw new Error('No Chromium-family browser found (set VELKOR_BROWSER).');
  const port = await freePort();
  const path = join(folder, 'browser.sh');
  writeFileSync(
    path,
    `#!/bin/sh\nexec '${browser.replace(/'/g, `'\\''`)}' --remote-debugging-port=${port} "$@"\n`,
  );
  chmodSync(path, 0o700);
  return { path, port };
}

/** The program with its own windows on the display; ends it (and its browser) on `stop`. */
export class DesktopProgram {
  readonly output: string[] = [];
  readonly process: ChildProcess;
  private readonly exited: Promise<unknown>;

  constructor(dataDir: string, display: VirtualDisplay, browser: string, httpPort: number) {
    this.process = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        DISPLAY: display.display,
        VELKOR_DATA_DIR: dataDir,
        VELKOR_BROWSER: browser,
        VELKOR_UI_PORT: '0',
        VELKOR_HTTP_PORT: String(httpPort),
        VELKOR_NO_OPEN: '1',
        // A busy machine may take longer than a user's 20 s to show the first window; the
        // tests wait for the windows themselves.
        VELKOR_FIRST_WINDOW_MS: '120000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [this.process.stdout, this.process.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => this.output.push(line));
    }
    this.exited = new Promise((resolve) => this.process.once('exit', resolve));
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    this.process.kill('SIGTERM');
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 10_000);
    await this.exited;
    clearTimeout(timer);
  }
}
