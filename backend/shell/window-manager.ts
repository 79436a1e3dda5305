import { CHANNEL_TOKEN_PARAM } from '../../app/interfaces/channel-envelope';
import { MAIN_WINDOW, SPLASH_WINDOW, type SocketHub } from '../channel/socket-hub';
import { log } from '../log';
import type { BrowserLauncher, Placement, WindowSize } from './browser-launcher';
import type { WindowBounds } from './browser-control';
import { readRememberedMain, writeRememberedMain } from './window-placement';
import { windowKeyInAddress, type WindowTokens } from './window-token';

/** How long the start waits for the splash to be centred. */
const SPLASH_PLACED_MS = 3000;
/** How often the main window's place is looked at, to be kept for the next start. */
const TRACK_MAIN_MS = 1000;

const MAIN_SIZE: WindowSize = { width: 1200, height: 1200 };
const CHILD_SIZE: WindowSize = { width: 1200, height: 1200 };
const SPLASH_SIZE: WindowSize = { width: 400, height: 300 };

export interface WindowManagerOptions {
  hub: SocketHub;
  tokens: WindowTokens;
  /** Where the UI server answers: `http://127.0.0.1:<port>`. */
  serverOrigin: string;
  /** Where the user interface comes from: the UI server, or the development server. */
  uiOrigin: string;
  /** Opens real windows; undefined prints the addresses instead (`--no-window`). */
  launcher: BrowserLauncher | undefined;
  /**
   * Opens an address in the system's default browser, when the program has no browser of its
   * own for app windows (or it cannot start): the window then is a tab there.
   */
  openInDefaultBrowser?: (url: string) => Promise<boolean>;
  /** Called when the last window has closed for good. */
  onLastWindowClosed: () => void;
  /** How long a window may be gone (a reload) before it counts as closed. */
  closeGraceMs?: number;
  print?: (line: string) => void;
  /** Where the main window's place is kept; default: `window-bounds.json` in the data folder. */
  boundsFile?: string;
}

/** How long the windows have to hear that the program ends. */
const END_NOTICE_MS = 300;

/**
 * The program's windows: splash, main window and child windows. Each window is known by its
 * key in its token; a window counts as closed when it has had no socket for the grace period,
 * so that reloading a window is not closing it.
 */
export class WindowManager {
  private nextChild = 1;
  private launcher: BrowserLauncher | undefined;
  private lastCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private hasOpenedWindows = false;
  private isMainAddressPrinted = false;
  private isInDefaultBrowser = false;
  private readonly mainReady: Promise<void>;
  private readonly print: (line: string) => void;
  private trackTimer: ReturnType<typeof setInterval> | undefined;
  private keptMain: string | undefined;

  constructor(private readonly options: WindowManagerOptions) {
    this.launcher = options.launcher;
    this.print = options.print ?? ((line) => process.stdout.write(`${line}\n`));
    this.mainReady = new Promise((resolve) => {
      const stop = options.hub.onConnect((endpoint) => {
        if (endpoint.windowKey !== MAIN_WINDOW) return;
        stop();
        resolve();
      });
    });
    options.hub.onConnect(() => clearTimeout(this.lastCloseTimer));
    options.hub.onDisconnect(() => this.checkForLastWindow());
  }

  /** True when the program shows its windows itself (app windows, or tabs of the default browser). */
  get hasWindows(): boolean {
    return this.launcher !== undefined || this.isInDefaultBrowser;
  }

  /** True when the windows are tabs of the system's default browser. */
  get isShownInDefaultBrowser(): boolean {
    return this.isInDefaultBrowser;
  }

  /** The address of a window of the user interface at a screen path. */
  windowAddress(windowKey: string, path = ''): string {
    const token = encodeURIComponent(this.options.tokens.tokenFor(windowKey));
    return `${this.options.uiOrigin}/?${CHANNEL_TOKEN_PARAM}=${token}#/${path}`;
  }

  /** Resolves when a main window has connected: it is ready to be shown. */
  whenMainWindowReady(): Promise<void> {
    return this.mainReady;
  }

  async openSplash(): Promise<void> {
    if (!this.launcher) return;
    const token = encodeURIComponent(this.options.tokens.tokenFor(SPLASH_WINDOW));
    const url = `${this.options.serverOrigin}/splash?${CHANNEL_TOKEN_PARAM}=${token}`;
    if (!(await this.openWindow(url, SPLASH_SIZE)) || !this.launcher) return;
    // Centred before the start goes on, so that it does not jump while the main window opens;
    // a browser that does not answer does not hold up the start.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.launcher.whenPlaced(),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, SPLASH_PLACED_MS))),
    ]);
    clearTimeout(timer);
  }

  async openMainWindow(): Promise<void> {
    const address = this.windowAddress(MAIN_WINDOW);
    const remembered = this.launcher ? readRememberedMain(this.options.boundsFile) : undefined;
    if (this.launcher && (await this.openWindow(address, MAIN_SIZE, { remembered }))) {
      this.keptMain ??= JSON.stringify(remembered ?? null);
      void this.launcher.whenPlaced().then(() => this.trackMainWindow());
      return;
    }
    if (await this.openTab(address)) return;
    this.printMainAddress(address);
  }

  /** Opens another child window at a screen path; every call opens a new one. */
  showChildWindow(path: string): void {
    const address = this.windowAddress(`c${this.nextChild++}`, path);
    void this.openWindow(address, CHILD_SIZE, { nearKey: MAIN_WINDOW })
      .then(async (isOpen) => isOpen || (await this.openTab(address)))
      .then((isOpen) => {
        // Without own windows the address is printed, for whoever drives the windows.
        if (!isOpen) this.print(`Velkor Fenster: ${address}`);
      });
  }

  /** Closes the splash through the browser the program started; false when there is none. */
  async closeSplashWindow(): Promise<boolean> {
    if (!this.launcher) return false;
    return this.launcher.closeWindows((url) => windowKeyInAddress(url) === SPLASH_WINDOW);
  }

  /**
   * Closes the focused window (menu "Beenden"): through the browser the program started, else
   * the window is asked to close itself. Without a browser of its own (`--no-window`, or tabs
   * of the default browser) no page may close itself: "Beenden" ends the program then, after
   * telling every window so.
   */
  async closeFocusedWindow(): Promise<void> {
    if (!this.launcher) {
      this.endWithoutOwnWindows();
      return;
    }
    const focused = this.options.hub.focusedEndpoint;
    if (!focused) return;
    const isClosed = await this.launcher?.closeWindows(
      (url) => windowKeyInAddress(url) === focused.windowKey,
    );
    if (!isClosed) focused.send({ kind: 'notify', label: 'closeWindow', value: undefined });
  }

  private endWithoutOwnWindows(): void {
    log.info('"Beenden" without own windows: program ends');
    this.options.hub.notifyAll('programEnded', undefined);
    this.print('Velkor wurde beendet.');
    // The notice needs a moment on its way before the sockets close.
    setTimeout(() => this.options.onLastWindowClosed(), END_NOTICE_MS).unref();
  }

  /** Ends the browser the program started. */
  async stop(): Promise<void> {
    clearTimeout(this.lastCloseTimer);
    clearInterval(this.trackTimer);
    await this.launcher?.stop();
  }

  /**
   * Keeps the main window's place in the data folder whenever it has changed, so that the next
   * start opens it there. Asked now and then: the browser tells of no move or resize itself.
   */
  private trackMainWindow(): void {
    if (this.trackTimer) return;
    let lastNormal: WindowBounds | undefined;
    let isAsking = false;
    this.trackTimer = setInterval(() => {
      if (isAsking || !this.launcher) return;
      isAsking = true;
      void this.launcher
        .windowShowing(MAIN_WINDOW)
        .then((window) => {
          if (!window || window.windowState === 'minimized') return;
          const isMaximized = window.windowState !== 'normal';
          if (!isMaximized) lastNormal = window.bounds;
          const bounds = lastNormal ?? window.bounds;
          const kept = JSON.stringify({ bounds, isMaximized });
          if (kept === this.keptMain) return;
          this.keptMain = kept;
          writeRememberedMain({ bounds, isMaximized }, this.options.boundsFile);
        })
        .finally(() => (isAsking = false));
    }, TRACK_MAIN_MS);
    this.trackTimer.unref();
  }

  private async openWindow(url: string, size: WindowSize, placement?: Placement): Promise<boolean> {
    if (!this.launcher) return false;
    const isOpen = await this.launcher.open(url, size, placement);
    if (isOpen) {
      this.hasOpenedWindows = true;
      return true;
    }
    // The browser cannot show windows here (no display, say): go on as with --no-window.
    this.print(
      'Velkor konnte kein Fenster öffnen. Mit VELKOR_BROWSER lässt sich der Browser festlegen.',
    );
    this.launcher = undefined;
    return false;
  }

  /** A window as a tab of the default browser, where the program has one to fall back on. */
  private async openTab(address: string): Promise<boolean> {
    const open = this.options.openInDefaultBrowser;
    if (!open || !(await open(address).catch(() => false))) return false;
    if (!this.isInDefaultBrowser) {
      this.isInDefaultBrowser = true;
      this.print('Velkor läuft im Standardbrowser.');
    }
    this.hasOpenedWindows = true;
    return true;
  }

  private printMainAddress(address: string): void {
    if (this.isMainAddressPrinted) {
      this.print(`Velkor Fenster: ${address}`);
      return;
    }
    this.isMainAddressPrinted = true;
    this.print(`Velkor läuft: ${address}`);
  }

  /**
   * The program ends with its last window, but only with windows it opened itself: with
   * printed addresses the console is the program's window. macOS keeps programs without
   * windows running.
   */
  private checkForLastWindow(): void {
    if (!this.hasOpenedWindows || !this.hasWindows || process.platform === 'darwin') return;
    if (this.options.hub.windowEndpoints.length > 0) return;
    clearTimeout(this.lastCloseTimer);
    this.lastCloseTimer = setTimeout(() => {
      if (this.options.hub.windowEndpoints.length > 0) return;
      log.info('last window closed');
      this.options.onLastWindowClosed();
    }, this.options.closeGraceMs ?? 5000);
  }
}
