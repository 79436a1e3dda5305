// The judges' page on a phone: a mobile browser context, a rating typed and sent, and the
// states of the page's queue.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../../backend/browser-discovery';

/** A browser of its own for the phones (the program's windows keep theirs). */
export async function launchPhoneBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found (set VELKOR_BROWSER).');
  return chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  });
}

/** Types a start number and values (by field label), not sent yet. */
export async function typeRating(
  page: Page,
  number: number,
  values: Record<string, string>,
): Promise<void> {
  await page.getByLabel('Startnummer').fill(String(number));
  for (const [label, value] of Object.entries(values)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * Types a rating, taps "Senden" and waits for the page's receipt of this start and discipline
 * (the receipt of the rating before stays until the next one; a tap is answered a moment later).
 */
export async function rate(
  page: Page,
  number: number,
  values: Record<string, string>,
): Promise<void> {
  await typeRating(page, number, values);
  const disciplin = (await page.locator('#disciplin option:checked').innerText()).trim();
  await page.getByRole('button', { name: 'Senden' }).tap();
  await page.getByText(`Gespeichert: ${number} · ${disciplin}`, { exact: true }).waitFor();
}

/** Gives the device its name when the scanned code asks for it, and taps "Verbinden". */
export async function nameDevice(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('Name dieses Geräts');
  await field.waitFor({ timeout: 15_000 });
  await field.fill(name);
  await page.getByRole('button', { name: 'Verbinden' }).tap();
}

/**
 * The judges' page paired through the address with the pairing key under a name, once it is
 * connected.
 */
export async function openJudgesPage(
  context: BrowserContext,
  httpAddress: string,
  key: string,
  name = 'Kampfgericht 1',
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${httpAddress}/?key=${encodeURIComponent(key)}`);
  await nameDevice(page, name);
  await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor({ timeout: 15_000 });
  return page;
}

/** The state of every queued rating, newest first ("wartet", "bestätigt", "Fehler"). */
export function queueStates(page: Page): Promise<string[]> {
  return page.locator('#queue-list .state').allInnerTexts();
}
