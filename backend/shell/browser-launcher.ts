import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { log } from '../log';
import { BrowserControl } from './browser-control';

export interface WindowSize {
  width: number;
  height: number;
}

export interface LaunchOptions {
  browser: string;
  profileDir: string;
  isDevMode: boolean;
}

/**
 * What a failed start may log: a spawn error carries the full command line, and with it the
 * window's address and its channel token, which must never reach the log.
 */
export function startFailure(error: unknown): { code?: string; message: string } {
  const { code, message } = error as NodeJS.ErrnoException;
  return { code, message: typeof message === 'string' ? message : String(error) };
}

/**
 * Opens app-mode windows of a Chromium-family browser on a profile folder of our own. The first
 * start is the browser; later starts hand their window over to it and end at once.
 */
export class BrowserLauncher {
  private browserProcess: ChildProcess | undefined;
  private control: BrowserControl | undefined;

  constructor(private readonly options: LaunchOptions) {
    mkdirSync(options.profileDir, { recursive: true });
  }

  /** Resolves true once the browser took the window, false when it could not start. */
  open(url: string, size: WindowSize): Promise<boolean> {
    const args = [
      `--app=${url}`,
      `--window-size=${size.width},${size.height}`,
      `--user-data-dir=${this.options.profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-features=Translate',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (this.options.isDevMode) args.push('--auto-open-devtools-for-tabs');
    // The first start becomes the browser: it gets the control pipe (fds 3 and 4).
    const isFirst = this.browserProcess === undefined;
    if (isFirst) args.push('--remote-debugging-pipe');
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this.options.browser, args, {
          stdio: isFirst ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] : 'ignore',
        });
      } catch (error) {
        log.error(startFailure(error), 'browser could not be started');
        resolve(false);
        return;
      }
      if (isFirst) {
        this.browserProcess = child;
        this.control = new BrowserControl(child.stdio[3] as Writable, child.stdio[4] as Readable);
      }
      let isSettled = false;
      const settle = (isOpen: boolean) => {
        if (isSettled) return;
        isSettled = true;
        resolve(isOpen);
      };
      child.once('error', (error) => {
        log.error(startFailure(error), 'browser could not be started');
        settle(false);
      });
      child.once('exit', (code, signal) => {
        if (this.browserProcess === child) {
          this.browserProcess = undefined;
          this.control = undefined;
        }
        // A handed-over window ends its own process with 0; anything else is a failed start.
        if (code === 0) settle(true);
        else {
          log.warn({ code, signal }, 'browser ended');
          settle(false);
        }
      });
      // A browser still running after a moment has taken the window.
      setTimeout(() => settle(true), 3000).unref();
    });
  }

  /** Closes the windows whose address matches; false when the browser cannot be reached. */
  async closeWindows(matches: (url: string) => boolean): Promise<boolean> {
    if (!this.control) return false;
    return (await this.control.closePages(matches)) > 0;
  }

  /** Ends the browser the program started (its windows with it). */
  stop(): void {
    this.browserProcess?.kill();
    this.browserProcess = undefined;
    this.control = undefined;
  }
}
