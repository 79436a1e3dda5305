/*
 * Exercises the window manager against a real hub and token store, with a fake launcher and fake
 * sockets in place of a browser. Attaching and detaching endpoints drives the manager's connect
 * and disconnect listeners, which decide when the program ends. Printed lines and opened addresses
 * are collected in arrays, and tests of the grace period run on fake timers.
 */
import { removeTestDataDirs } from '../testing/temp-data-dir';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { SocketHub } from '../channel/socket-hub';
import { WindowEndpoint } from '../channel/window-endpoint';
import type { BrowserLauncher } from './browser-launcher';
import { WindowManager } from './window-manager';
import { WindowTokens } from './window-token';

afterEach(() => vi.useRealTimers());
afterAll(() => removeTestDataDirs());

/** A window's socket that the test opens and closes. */
function socketOf(hub: SocketHub, windowKey: string) {
  let isOpen = true;
  const endpoint = new WindowEndpoint(windowKey, {
    get isOpen() {
      return isOpen;
    },
    send: () => undefined,
    close: () => undefined,
  });
  hub.attach(endpoint);
  return {
    endpoint,
    close: () => {
      // Marked closed before detaching, so disconnect listeners already see a closed socket.
      isOpen = false;
      hub.detach(endpoint);
    },
  };
}

/**
 * launcherWorks picks one of three set-ups: true opens windows, false makes each open fail, and
 * undefined leaves the manager without a launcher, so it prints addresses.
 */
function setUp(options: { launcherWorks: boolean | undefined }) {
  const hub = new SocketHub();
  const opened: string[] = [];
  const printed: string[] = [];
  const onLastWindowClosed = vi.fn();
  const launcher =
    options.launcherWorks === undefined
      ? undefined
      : ({
          open: async (url: string) => {
            opened.push(url);
            return options.launcherWorks;
          },
          stop: () => undefined,
          whenPlaced: async () => undefined,
          // With no window reported, the manager's periodic tracking returns before it writes a
          // remembered place.
          windowShowing: async () => undefined,
        } as unknown as BrowserLauncher);
  const manager = new WindowManager({
    hub,
    tokens: new WindowTokens(),
    serverOrigin: 'http://127.0.0.1:5000',
    uiOrigin: 'http://127.0.0.1:5000',
    launcher,
    onLastWindowClosed,
    closeGraceMs: 1000,
    print: (line) => printed.push(line),
  });
  return { hub, manager, opened, printed, onLastWindowClosed };
}

describe('the windows', () => {
  // The manager does not end the program on macOS, so the callback expected here would not come.
  it.skipIf(process.platform === 'darwin')(
    'end the program once the last one is gone for good',
    async () => {
      vi.useFakeTimers();
      const { hub, manager, onLastWindowClosed } = setUp({ launcherWorks: true });
      // A window must have been opened through the launcher first; otherwise a disconnect starts
      // no countdown.
      await manager.openMainWindow();
      const main = socketOf(hub, 'main');
      const child = socketOf(hub, 'c1');
      // The main window is still connected, so this close starts no timer; the next one does, and
      // it fires at 999 + 1 = 1000 ms.
      child.close();
      main.close();
      vi.advanceTimersByTime(999);
      expect(onLastWindowClosed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onLastWindowClosed).toHaveBeenCalledTimes(1);
    },
  );

  it.skipIf(process.platform === 'darwin')('survive a reload within the grace period', async () => {
    vi.useFakeTimers();
    const { hub, manager, onLastWindowClosed } = setUp({ launcherWorks: true });
    await manager.openMainWindow();
    socketOf(hub, 'main').close();
    vi.advanceTimersByTime(500);
    // Reconnecting at 500 ms clears the timer due at 1000 ms, so even 5500 ms in total brings no
    // callback.
    socketOf(hub, 'main');
    vi.advanceTimersByTime(5000);
    expect(onLastWindowClosed).not.toHaveBeenCalled();
  });

  it('with printed addresses keep the program running when their pages close', async () => {
    vi.useFakeTimers();
    const { hub, manager, printed, onLastWindowClosed } = setUp({ launcherWorks: undefined });
    await manager.openMainWindow();
    socketOf(hub, 'main').close();
    vi.advanceTimersByTime(10_000);
    expect(onLastWindowClosed).not.toHaveBeenCalled();
    expect(printed).toEqual([
      expect.stringMatching(
        /^Velkor läuft: http:\/\/127\.0\.0\.1:5000\/\?token=[0-9a-f]{64}\.main#\/$/,
      ),
    ]);
  });

  it('are printed when the browser cannot show them, child windows each with a new key', async () => {
    const { manager, printed } = setUp({ launcherWorks: false });
    await manager.openMainWindow();
    // The failed main window has already dropped the launcher, so the children go straight to
    // printing. That makes four lines: the hint once, the main address and two child addresses.
    manager.showChildWindow('settings');
    manager.showChildWindow('settings');
    // showChildWindow returns no promise, so the test has to poll for the lines.
    await vi.waitFor(() => expect(printed).toHaveLength(4));
    expect(printed[0]).toContain('VELKOR_BROWSER');
    expect(printed[1]).toMatch(/^Velkor läuft: .*\.main#\/$/);
    expect(printed[2]).toMatch(/^Velkor Fenster: .*\.c1#\/settings$/);
    expect(printed[3]).toMatch(/^Velkor Fenster: .*\.c2#\/settings$/);
  });

  it('tell when the main window is ready to be shown', async () => {
    const { hub, manager } = setUp({ launcherWorks: true });
    let isReady = false;
    void manager.whenMainWindowReady().then(() => (isReady = true));
    socketOf(hub, 'c1');
    // Lets pending promise callbacks run, so a child window wrongly counted as the main one would
    // show up here.
    await Promise.resolve();
    expect(isReady).toBe(false);
    socketOf(hub, 'main');
    await vi.waitFor(() => expect(isReady).toBe(true));
  });
});
