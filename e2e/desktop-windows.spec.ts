// The program's windows on a real X display (Xvfb), as a desktop user sees them: the splash and
// the main window at their sizes, centred, clamped to a small screen; a settings window at its
// size; the main window back where the user left it after a restart.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  browserWithPort,
  DesktopProgram,
  hasX11Tools,
  VirtualDisplay,
  type XWindow,
} from './desktop-x11';
import { freePort } from './harness';

const MAIN_TITLE = 'Velkor - Wettkampfauswertung';
const SPLASH_TITLE = 'Velkor';
// Windows appear on a loaded machine in their own time.
const WINDOW_TIMEOUT = { timeout: 45_000, interval: 100 };

// CI installs Xvfb and x11-utils; a developer machine without them skips this file.
const isRunnable = hasX11Tools() || process.env.CI === 'true';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function geometry(window: XWindow | undefined): string | undefined {
  return window && `${window.width}x${window.height}+${window.left}+${window.top}`;
}

async function startOn(display: VirtualDisplay, dataDir: string) {
  const browser = await browserWithPort(dataDir);
  const program = new DesktopProgram(dataDir, display, browser.path, await freePort());
  cleanups.push(() => program.stop());
  return { program, port: browser.port };
}

/**
 * Waits until a window of that title shows at that geometry; a failure tells what the display
 * showed and what the program said, so that a slow or failed start can be told apart.
 */
async function windowAt(
  display: VirtualDisplay,
  program: DesktopProgram,
  title: string,
  expected: string,
): Promise<void> {
  const seen = new Set<string>();
  const until = Date.now() + WINDOW_TIMEOUT.timeout;
  while (Date.now() < until) {
    const windows = await display.windows();
    if (windows.some((window) => window.name === title && geometry(window) === expected)) return;
    for (const window of windows) seen.add(`"${window.name}" ${geometry(window)}`);
    await new Promise((resolve) => setTimeout(resolve, WINDOW_TIMEOUT.interval));
  }
  throw new Error(
    `"${title}" not seen at ${expected}; windows seen: ${[...seen].join(', ') || 'none'}; ` +
      `program said:\n${program.output.slice(-30).join('\n')}`,
  );
}

async function mainWindowGeometry(display: VirtualDisplay): Promise<string | undefined> {
  const windows = await display.windows();
  return geometry(windows.find((window) => window.name === MAIN_TITLE));
}

/** The program's browser, driven through the debugging port its start script opened. */
async function driveBrowser(port: number): Promise<Browser> {
  let browser: Browser | undefined;
  await expect
    .poll(async () => {
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
      return browser !== undefined;
    }, WINDOW_TIMEOUT)
    .toBe(true);
  cleanups.push(() => browser?.close().catch(() => undefined));
  return browser!;
}

function pageAt(browser: Browser, fragment: RegExp): Page | undefined {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => fragment.test(page.url()));
}

async function boundsOf(page: Page) {
  const session = await page.context().newCDPSession(page);
  const { bounds } = (await session.send('Browser.getWindowForTarget')) as {
    bounds: { left: number; top: number; width: number; height: number };
  };
  await session.detach();
  return `${bounds.width}x${bounds.height}+${bounds.left}+${bounds.top}`;
}

/** The window's content area without scroll bars, as [width, height]. */
function viewport(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    // Runs in the page; the Node typings of this file know no DOM.
    const { innerWidth, innerHeight, document } = globalThis as unknown as {
      innerWidth: number;
      innerHeight: number;
      document: { documentElement: { clientWidth: number; clientHeight: number } };
    };
    const root = document.documentElement;
    return [innerWidth, innerHeight, root.clientWidth, root.clientHeight];
  });
}

function freshDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velkor-desktop-'));
  // The browser's helpers may still write to its profile for a moment after it ended.
  cleanups.unshift(() =>
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }),
  );
  return dir;
}

describe.skipIf(!isRunnable)('the windows on a desktop', () => {
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it(
    'on a large screen: splash and main window at their sizes, centred; a settings window at its size; the main window back where it was left',
    { timeout: 150_000 },
    async () => {
      const display = await VirtualDisplay.start(1920, 1400);
      cleanups.push(() => display.stop());
      const dataDir = freshDataDir();
      const { program, port } = await startOn(display, dataDir);

      // The splash: 400 × 300 in the middle of the screen.
      await windowAt(display, program, SPLASH_TITLE, '400x300+760+565');
      // The main window: 1200 × 1200, centred; the splash is gone.
      await windowAt(display, program, MAIN_TITLE, '1200x1200+360+115');
      await expect
        .poll(
          async () => (await display.windows()).some((w) => w.name === SPLASH_TITLE),
          WINDOW_TIMEOUT,
        )
        .toBe(false);

      // "Datei" → "Einstellungen" opens the settings window at its own size.
      const browser = await driveBrowser(port);
      await expect.poll(() => pageAt(browser, /#\/$/) !== undefined, WINDOW_TIMEOUT).toBe(true);
      const main = pageAt(browser, /#\/$/)!;
      // The whole dashboard shows, without scroll bars.
      await main.locator('a.tile').first().waitFor();
      await expect.poll(() => viewport(main), WINDOW_TIMEOUT).toEqual([1200, 1200, 1200, 1200]);
      await main.locator('.menu-title', { hasText: 'Datei' }).click();
      await main.locator('[mat-menu-item]', { hasText: 'Einstellungen' }).click();
      await expect
        .poll(() => pageAt(browser, /#\/settings$/) !== undefined, WINDOW_TIMEOUT)
        .toBe(true);
      const settings = pageAt(browser, /#\/settings$/)!;
      // Offset from the main window, so that both title bars show.
      await expect.poll(() => boundsOf(settings), WINDOW_TIMEOUT).toBe('1200x1200+400+155');
      await expect
        .poll(
          async () => (await display.windows()).filter((w) => w.width === 1200).length,
          WINDOW_TIMEOUT,
        )
        .toBe(2);

      // The user moves and resizes the main window; the program keeps its place.
      const session = await main.context().newCDPSession(main);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
        windowId: number;
      };
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: 100, top: 50, width: 1000, height: 800 },
      });
      await session.detach();
      const kept = join(dataDir, 'window-bounds.json');
      await expect
        .poll(
          () => (existsSync(kept) ? JSON.parse(readFileSync(kept, 'utf8')) : undefined),
          WINDOW_TIMEOUT,
        )
        .toEqual({
          main: { bounds: { left: 100, top: 50, width: 1000, height: 800 }, isMaximized: false },
        });

      await browser.close().catch(() => undefined);
      await program.stop();
      await expect.poll(() => mainWindowGeometry(display), WINDOW_TIMEOUT).toBeUndefined();

      // The next start opens it there again.
      const again = await startOn(display, dataDir);
      await windowAt(display, again.program, MAIN_TITLE, '1000x800+100+50');
    },
  );

  it(
    'on a 1366 × 768 laptop: the main window is clamped to the screen and centred, also when the kept place no longer fits',
    { timeout: 120_000 },
    async () => {
      const display = await VirtualDisplay.start(1366, 768);
      cleanups.push(() => display.stop());
      const dataDir = freshDataDir();
      // Left on a larger screen: taller than this one.
      writeFileSync(
        join(dataDir, 'window-bounds.json'),
        JSON.stringify({
          main: { bounds: { left: 200, top: 100, width: 1200, height: 1100 }, isMaximized: false },
        }),
      );
      const { program, port } = await startOn(display, dataDir);
      await windowAt(display, program, SPLASH_TITLE, '400x300+483+249');
      await windowAt(display, program, MAIN_TITLE, '1200x718+83+40');
      // The dashboard fits the lower window without scroll bars: its content area scrolls itself.
      const browser = await driveBrowser(port);
      await expect.poll(() => pageAt(browser, /#\/$/) !== undefined, WINDOW_TIMEOUT).toBe(true);
      const main = pageAt(browser, /#\/$/)!;
      await main.locator('a.tile').first().waitFor();
      await expect.poll(() => viewport(main), WINDOW_TIMEOUT).toEqual([1200, 718, 1200, 718]);
    },
  );
});

// CI installs openbox; a developer machine without it skips these.
const hasWindowManager = hasX11Tools('openbox', 'xprop', 'xmessage') || process.env.CI === 'true';

/** Whether the rectangle lies wholly inside the work area [left, top, width, height]. */
function isInside(window: XWindow, [left, top, width, height]: number[]): boolean {
  return (
    window.left >= left &&
    window.top >= top &&
    window.left + window.width <= left + width &&
    window.top + window.height <= top + height
  );
}

describe.skipIf(!isRunnable || !hasWindowManager)('the windows under a window manager', () => {
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    [1366, 768],
    [1920, 1080],
  ])(
    'at %i × %i with a panel: frames inside the work area, class "Velkor", child windows offset with their own titles, no token in the address, no notification question',
    { timeout: 150_000 },
    async (width, height) => {
      const display = await VirtualDisplay.start(width, height);
      cleanups.push(() => display.stop());
      await display.startWindowManager();
      await display.startPanel(30);
      const workArea = await display.workArea();
      expect(workArea).toEqual([0, 0, width, height - 30]);
      const { program, port } = await startOn(display, freshDataDir());

      const framed = async (title: string) => {
        let found: XWindow | undefined;
        await expect
          .poll(async () => {
            found = (await display.windows()).find((window) => window.name === title);
            return found !== undefined;
          }, WINDOW_TIMEOUT)
          .toBe(true);
        return found!;
      };
      const splash = await framed(SPLASH_TITLE);
      expect(splash.className).toBe('Velkor');

      const browser = await driveBrowser(port);
      await expect.poll(() => pageAt(browser, /#\/$/) !== undefined, WINDOW_TIMEOUT).toBe(true);
      const main = pageAt(browser, /#\/$/)!;
      await main.locator('a.tile').first().waitFor();
      // The window's frame (title bar included) lies inside the work area once it is placed.
      await expect
        .poll(async () => isInside(await display.frameOf(await framed(MAIN_TITLE)), workArea), {
          ...WINDOW_TIMEOUT,
          message: `main window's frame inside ${workArea.join(',')}; program said:\n${program.output.slice(-10).join('\n')}`,
        })
        .toBe(true);
      const mainWindow = await framed(MAIN_TITLE);
      expect(mainWindow.className).toBe('Velkor');
      expect(main.url()).not.toContain('token=');
      expect(
        await main.evaluate(
          () =>
            (globalThis as unknown as { Notification: { permission: string } }).Notification
              .permission,
        ),
      ).toBe('granted');

      const open = async (menu: string, entry: string, title: string) => {
        await main.locator('.menu-title', { hasText: menu }).click();
        await main.locator('[mat-menu-item]', { hasText: entry }).click();
        const child = await framed(title);
        await expect
          .poll(async () => {
            const frame = await display.frameOf((await framed(title)) ?? child);
            const now = await framed(title);
            return (
              isInside(frame, workArea) &&
              (now.left !== mainWindow.left || now.top !== mainWindow.top)
            );
          }, WINDOW_TIMEOUT)
          .toBe(true);
        expect(child.className).toBe('Velkor');
      };
      await open('Datei', 'Einstellungen', 'Einstellungen – Velkor');
      await open('Durchlaufplan', 'Durchlaufplan UI öffnen', 'Durchlaufplan – Velkor');
      for (const page of browser.contexts().flatMap((context) => context.pages())) {
        expect(page.url()).not.toContain('token=');
      }
    },
  );
});
