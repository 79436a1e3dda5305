import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { log } from '../log';
import { BrowserControl, type BrowserWindow } from './browser-control';
import { prepareProfile } from './browser-profile';
import {
  contentArea,
  placeWindow,
  type RememberedWindow,
  type WindowSize,
} from './window-placement';
import { windowKeyInAddress } from './window-token';

export type { WindowSize } from './window-placement';

/** The first start brings the browser up: its first page may take a while to appear. */
const PAGE_APPEARS_MS = 15_000;
/** How long a browser may take to shut down before it is killed: well within the program's own end. */
const BROWSER_STOP_MS = 2000;

export interface LaunchOptions {
  browser: string;
  profileDir: string;
  isDevMode: boolean;
}

/** Where a window goes: where the user left it, or offset from another of the program's windows. */
export interface Placement {
  remembered?: RememberedWindow;
  /** The window key of the window to open beside (a child window's main window). */
  nearKey?: string;
}

/** The window class of the program's windows: the task bar groups and pins them under it. */
export const WINDOW_CLASS = 'Velkor';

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
  private placing: Promise<void> = Promise.resolve();

  constructor(private readonly options: LaunchOptions) {
    mkdirSync(options.profileDir, { recursive: true });
    prepareProfile(options.profileDir);
  }

  /**
   * Resolves true once the browser took the window, false when it could not start. The window
   * is then sized and placed through the control pipe: a running browser opens a handed-over
   * window at the size of its last one and ignores `--window-size`.
   */
  open(url: string, size: WindowSize, placement: Placement = {}): Promise<boolean> {
    const isOpen = this.start(url, size);
    const placed = this.place(url, size, placement).catch((error: unknown) =>
      log.warn({ err: error }, 'window not placed'),
    );
    this.placing = Promise.all([this.placing, placed]).then(() => undefined);
    return isOpen;
  }

  /** Settles when every window opened so far has been placed (or given up on). */
  whenPlaced(): Promise<void> {
    return this.placing;
  }

  /** The window showing the window of this key, when the browser has one. */
  async windowShowing(windowKey: string): Promise<BrowserWindow | undefined> {
    const control = this.control;
    if (!control) return undefined;
    const targetId = await control.findPage(showsWindow(windowKey), 0);
    return targetId ? control.windowOf(targetId) : undefined;
  }

  private async place(url: string, size: WindowSize, placement: Placement) {
    const control = this.control;
    const windowKey = windowKeyInAddress(url);
    if (!control || !windowKey) return;
    const targetId = await control.findPage(showsWindow(windowKey), PAGE_APPEARS_MS);
    if (!targetId) return;
    const window = await control.windowOf(targetId);
    if (!window) return;
    const { remembered, nearKey } = placement;
    const near = nearKey ? (await this.windowShowing(nearKey))?.bounds : undefined;
    // Without the screen's work area the window at least gets its size where it is.
    const workArea = await control.workAreaOf(targetId);
    const area = workArea ? contentArea(workArea) : { ...window.bounds, ...size };
    const bounds = placeWindow(size, area, remembered?.bounds, near);
    await control.setWindowBounds(window.windowId, bounds);
    if (remembered?.isMaximized && bounds === remembered.bounds) {
      await control.maximize(window.windowId);
    }
  }

  private start(url: string, size: WindowSize): Promise<boolean> {
    const args = [
      `--app=${url}`,
      `--window-size=${size.width},${size.height}`,
      `--user-data-dir=${this.options.profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-features=Translate',
      `--class=${WINDOW_CLASS}`,
    ];
    // As root the browser needs --no-sandbox, and then puts up an English warning bar about
    // it; --test-type keeps the bar away.
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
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
      if (isFirst && this.control) {
        // The browser has come up once its first page shows: windows handed over before that
        // could find no browser to take them.
        void this.control
          .findPage(showsWindow(windowKeyInAddress(url)), PAGE_APPEARS_MS)
          .then((targetId) => {
            if (targetId) settle(true);
          });
      }
      // A browser still running after a moment has taken the window.
      setTimeout(() => settle(true), isFirst ? PAGE_APPEARS_MS : 3000).unref();
    });
  }

  /** Closes the windows whose address matches; false when the browser cannot be reached. */
  async closeWindows(matches: (url: string) => boolean): Promise<boolean> {
    if (!this.control) return false;
    return (await this.control.closePages(matches)) > 0;
  }

  /**
   * Ends the browser the program started (its windows with it), and waits for it a moment: a
   * browser still shutting down keeps writing its profile in the data folder.
   */
  async stop(): Promise<void> {
    const browser = this.browserProcess;
    this.browserProcess = undefined;
    this.control = undefined;
    if (!browser || browser.exitCode !== null || browser.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
    browser.kill();
    const timer = setTimeout(() => browser.kill('SIGKILL'), BROWSER_STOP_MS);
    await ended;
    clearTimeout(timer);
  }
}

/**
 * The pages of one window: known by the window key in their address, since the screens change
 * the fragment as they route and the page takes the token out of its address.
 */
function showsWindow(windowKey: string | undefined): (candidate: string) => boolean {
  return (candidate) => windowKey !== undefined && windowKeyInAddress(candidate) === windowKey;
}
