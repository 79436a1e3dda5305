import type { Browser, Page } from 'playwright-core';
import { log } from '../log';
import { findBrowser } from '../browser-discovery';
import { closePrintThread } from './print-thread';

/**
 * The one headless browser that prints documents. Starting Chromium costs a noticeable moment,
 * so it is kept warm between documents and closed after a quiet spell, at quit, or by tests.
 */
const IDLE_MILLIS = 60_000;

let launching: Promise<Browser> | undefined;
let openPages = 0;
let idleTimer: NodeJS.Timeout | undefined;

/** A fresh page of its own (own context) in the warm browser; give it back with `releasePage`. */
export async function acquirePage(): Promise<Page> {
  clearIdleTimer();
  openPages += 1;
  try {
    const browser = await warmBrowser();
    return await browser.newPage();
  } catch (error) {
    openPages -= 1;
    scheduleIdleClose();
    throw error;
  }
}

export async function releasePage(page: Page): Promise<void> {
  try {
    await page.close();
  } catch (error) {
    // The browser went away meanwhile; its pages are gone with it.
    log.debug({ err: error }, 'PDF-Seite war schon geschlossen');
  } finally {
    openPages -= 1;
    scheduleIdleClose();
  }
}

/** Closes the warm browser and the print thread's now (program quit, end of a test suite). */
export async function closePdfBrowser(): Promise<void> {
  clearIdleTimer();
  await closePrintThread();
  const pending = launching;
  launching = undefined;
  if (!pending) return;
  try {
    await (await pending).close();
  } catch (error) {
    // A browser that never started or already crashed has nothing left to close.
    log.debug({ err: error }, 'PDF-Browser war nicht mehr offen');
  }
}

function warmBrowser(): Promise<Browser> {
  if (!launching) {
    const starting = launchBrowser();
    launching = starting;
    starting.then(
      (browser) =>
        browser.on('disconnected', () => {
          if (launching === starting) launching = undefined;
        }),
      () => {
        // A failed start is not kept: the next document tries again.
        if (launching === starting) launching = undefined;
      },
    );
  }
  return launching;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) {
    throw new Error(
      'Kein Chromium, Chrome oder Edge gefunden. Bitte VELKOR_BROWSER auf den Browser setzen.',
    );
  }
  log.info({ executablePath }, 'starte PDF-Browser');
  // Playwright passes --no-sandbox unless the sandbox is asked for; ask for it when not root.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // Loaded with the first document: the engine takes most of a second to load, which the
  // program's start should not wait for.
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot });
}

function scheduleIdleClose(): void {
  clearIdleTimer();
  if (openPages > 0 || !launching) return;
  idleTimer = setTimeout(() => void closePdfBrowser(), IDLE_MILLIS);
  idleTimer.unref();
}

function clearIdleTimer(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = undefined;
}
