// A real X display for browser tests that need windows as a desktop shows them: Xvfb, the
// geometry of its top-level windows as xwininfo reads it, and the program started with windows.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findBrowser } from '../backend/browser-discovery';
import { freePort } from './harness';

const ROOT = join(import.meta.dirname, '..');

export function hasX11Tools(): boolean {
  return ['Xvfb', 'xwininfo'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
  );
}

export interface XWindow {
  name: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/** An Xvfb server on a display number it chose itself (no clash with parallel tests). */
export class VirtualDisplay {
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

  /** The named top-level windows with their geometry on the screen. */
  windows(): Promise<XWindow[]> {
    return new Promise((resolve) => {
      execFile(
        'xwininfo',
        ['-root', '-children', '-display', this.display],
        { timeout: 10_000 },
        (error, stdout) => resolve(error ? [] : parseWindows(stdout)),
      );
    });
  }

  stop(): void {
    this.server.kill('SIGTERM');
  }
}

/** Lines such as `0x200006 "Velkor": ("..." "Chromium")  400x300+760+550  +760+550`. */
export function parseWindows(text: string): XWindow[] {
  const windows: XWindow[] = [];
  for (const line of text.split('\n')) {
    const match =
      /^\s*0x[0-9a-f]+ "(.*)": \(.*\)\s+(\d+)x(\d+)[+-]\d+[+-]\d+\s+([+-]-?\d+)([+-]-?\d+)/.exec(
        line,
      );
    if (!match) continue;
    const [, name, width, height, left, top] = match;
    windows.push({
      name: name ?? '',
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
