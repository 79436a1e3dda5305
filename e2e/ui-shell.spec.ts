// The window shell in headless Chromium against the real program started with --no-window on
// a fresh data folder: dashboard, fallback paths, home button, message bars, menu and dialogs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeEnvelope, encodeEnvelope } from '../app/interfaces/channel-envelope';
import { VelkorProgram } from './harness';

const ROOT = join(import.meta.dirname, '..');
/**
 * Read from package.json at run time, so the expected version follows a release without a change
 * here.
 */
const VERSION = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * One program and one page serve all tests of the file. What a test stores or leaves open is still
 * there for the next, so each test navigates first and closes its dialogs.
 */
let program: VelkorProgram;
let page: Page;
let files: string;

/** Stores a record as a window would, through a channel client of its own. */
async function storeRecord(key: string, record: object): Promise<unknown> {
  const address = new URL(program.address);
  const token = address.searchParams.get('token') ?? '';
  // The token travels in the query and has to be encoded. The origin is given explicitly because a
  // Node client, unlike a browser, sends none by itself.
  const socket = new WebSocket(`ws://${address.host}/channel?token=${encodeURIComponent(token)}`, {
    origin: address.origin,
  });
  try {
    // Sending on a socket that is still connecting throws, so the opening is awaited; a refused
    // connection rejects here.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is in place before the request goes out, so the answer cannot slip past. The id
    // is not compared because this socket carries a single request; envelopes of other kinds are
    // ignored.
    const answer = new Promise<unknown>((resolve, reject) =>
      socket.on('message', (data) => {
        const envelope = decodeEnvelope(data.toString());
        if (envelope.kind === 'reply') resolve(envelope.value);
        if (envelope.kind === 'failure') reject(new Error(envelope.message));
      }),
    );
    socket.send(
      encodeEnvelope({ kind: 'request', id: 1, label: 'store:add', args: [key, record] }),
    );
    return await answer;
  } finally {
    // Runs after a failure too, so no extra client stays connected to the program.
    socket.close();
  }
}

/** The window's address with another path after "#/". */
function at(path: string): string {
  // Everything before the "#" is kept, including the query: at('events') gives the address ending
  // in "#/events", and at('') the one ending in "#/".
  return `${program.address.split('#')[0]}#/${path}`;
}

async function openWindow(path = ''): Promise<void> {
  await page.goto(at(path));
  // Ready means either a dashboard tile or any element the router has put into main; the
  // router-outlet itself is there before a screen is and does not count.
  await page.locator('app-dashboard .tile, app-root main > *:not(router-outlet)').first().waitFor();
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'velkor-ui-files-'));
  // Plain text instead of XML, so that the import of this file fails.
  writeFileSync(join(files, 'kaputt.xml'), 'das ist kein GymNet-Export');
  program = await VelkorProgram.start();
  page = await program.openMainWindow();
  await page.setViewportSize({ width: 1200, height: 1000 });
}, 60000);

afterAll(async () => {
  // The program is undefined if beforeAll failed before or during its start; the folder is still
  // removed then.
  await program?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('dashboard and paths', () => {
  it('shows nine tiles with "Teams" and without "Meldungen" when no event is active', async () => {
    await openWindow('');
    const captions = await page.locator('app-dashboard .caption').allInnerTexts();
    // Compares the whole list, so an extra, missing or reordered tile fails the test.
    expect(captions.map((c) => c.trim())).toEqual([
      'Veranstaltungen',
      'WK-Klassen',
      'Disziplinen',
      'Vereine',
      'Teilnehmer',
      'Teams',
      'Wertungen eingeben',
      'Auswertung',
      'Statistik',
    ]);
    // The footer may fill in later than the tiles, hence the polling.
    await expect.poll(() => page.locator('app-footer').innerText()).toContain('0,00 %');
    await expect.poll(() => page.locator('app-footer').innerText()).toContain(`V ${VERSION}`);
    expect(await page.title()).toBe('Velkor - Wettkampfauswertung');
  });

  // The first path is unknown from its first part on, the second only below the known "persons".
  it.each(['gibt/es/nicht', 'persons/gibt-es-nicht'])(
    'shows the dashboard on #/%s, a path no screen knows',
    async (path) => {
      await openWindow(path);
      await expect.poll(() => page.locator('app-dashboard .tile').count()).toBeGreaterThan(0);
      // The address must end in "#/": the window goes to the dashboard's own path and does not
      // merely draw it under the unknown one.
      await expect.poll(() => page.url()).toMatch(/#\/$/);
    },
  );

  it('the "Vereine" tile opens the club list', async () => {
    await openWindow('');
    // hasText matches part of the text, ignoring case; "Vereine" occurs in just one of the nine
    // captions, as click needs a single match.
    await page.locator('app-dashboard .tile', { hasText: 'Vereine' }).click();
    await page.waitForFunction(`location.hash === '#/persons/clubs'`);
    await expect.poll(() => page.locator('app-clubs h1').innerText()).toBe('Vereine');
  });

  it.each([
    ['sequencetable', false],
    ['sequencetable/edit/3', false],
    ['locations/distances', false],
    ['judges/edit/0', false],
    ['settings', true],
    ['persons/clubs', true],
  ])('on #/%s the home button is shown: %s', async (path, isShown) => {
    await page.goto(at(path));
    // A count of 0 would also hold for a page that has drawn nothing yet, so the frame has to be
    // there before the button is counted.
    await page.locator('app-footer').waitFor();
    // Proves that the path was kept. An unknown one would end at "#/", and the count would then be
    // taken on the dashboard. JSON.stringify supplies the quotes: 'settings' becomes location.hash
    // === "#/settings".
    await page.waitForFunction(`location.hash === ${JSON.stringify(`#/${path}`)}`);
    await expect.poll(() => page.locator('button.home').count()).toBe(isShown ? 1 : 0);
  });

  it('goes home with the home button', async () => {
    await page.goto(at('settings'));
    await page.locator('button.home').click();
    await page.waitForFunction(`location.hash === '#/'`);
    await expect.poll(() => page.locator('app-dashboard .tile').count()).toBe(9);
  });
});

describe('menu bar', () => {
  it('draws the five menus; Options is empty without development mode', async () => {
    await openWindow('');
    const titles = await page.locator('.menu-title').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual([
      'Datei',
      'Durchlaufplan',
      'View',
      'Options',
      'Hilfe',
    ]);
    await page.locator('.menu-title', { hasText: 'Options' }).click();
    // Counted once the menu is open: before that no entry would be there either.
    await page.locator('.mat-mdc-menu-panel').waitFor();
    await expect.poll(() => page.locator('.mat-mdc-menu-panel [mat-menu-item]').count()).toBe(0);
    // An open menu lies over the page and would catch the clicks that follow.
    await page.keyboard.press('Escape');
  });

  it('shows name and version under Hilfe → Über', async () => {
    await openWindow('');
    await page.locator('.menu-title', { hasText: 'Hilfe' }).click();
    await page.locator('[mat-menu-item]', { hasText: 'Über' }).click();
    const about = page.locator('app-about-dialog');
    // Polled until the dialog has its text; after that, one plain reading is enough for the name.
    await expect.poll(() => about.innerText()).toContain(`Version ${VERSION}`);
    expect(await about.innerText()).toContain('Velkor');
    await about.locator('button', { hasText: 'OK' }).click();
  });
});

describe('dialogs and messages', () => {
  it('answers the backend confirmation request from the window', async () => {
    await storeRecord('competitions', { id: 0, name: 'Frühjahrspokal Übach', active: false });
    await page.goto(at('events'));
    // Locators are looked up anew at each use, so row and box serve both rounds below: first
    // cancelled, then confirmed.
    const row = page.locator('tr', { hasText: 'Frühjahrspokal Übach' });
    const box = page.locator('app-message-box');

    await row.locator('.delete button').click();
    await expect.poll(() => box.innerText()).toContain('wirklich löschen?');
    await box.locator('button', { hasText: 'Abbrechen' }).click();
    // The first box must be gone before the second round, or its OK button could be taken for that
    // of the new one.
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => row.count()).toBe(1);

    await row.locator('.delete button').click();
    await box.locator('button', { hasText: 'OK' }).click();
    // After OK the row leaves the list without the page being loaded again.
    await row.waitFor({ state: 'detached' });
  });

  it('opens a typed path in the file dialog; a failed import shows a red bar for 5 seconds', async () => {
    await openWindow('');
    await page.locator('.menu-title', { hasText: 'Datei' }).click();
    await page.locator('[mat-menu-item]', { hasText: 'GymNet Import' }).click();
    const dialog = page.locator('app-file-dialog');
    await dialog.locator('.entry').first().waitFor();
    expect(await dialog.innerText()).toContain('XML-Export (*.xml)');
    const path = dialog.locator('input[name="path"]');
    const typed = join(files, 'kaputt.xml');
    // The field shows the listed folder once the first listing has landed; type after that.
    await expect.poll(() => path.inputValue()).not.toBe('');
    await path.fill(typed);
    // Makes sure that the typed path is what stands in the field when Enter is pressed.
    await expect.poll(() => path.inputValue()).toBe(typed);
    await path.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    const bar = page.locator('app-message-bar');
    await bar.waitFor();
    // The icon is drawn from a ligature, so its text is the icon's name.
    expect(await bar.locator('mat-icon').innerText()).toBe('error');
    // The computed colour comes in rgb() form, whatever notation the stylesheet uses.
    const color = await page.evaluate(
      `getComputedStyle(document.querySelector('app-message-bar mat-icon')).color`,
    );
    expect(color).toBe('rgb(255, 0, 0)');
    // The clock starts after the bar was seen and its icon checked, so the measured time is
    // shorter than the real one. A bar gone after 5000 ms and first timed at 700 ms measures about
    // 4300, still above the 4000 asked for; the 8000 limit catches one that stays.
    const shownAt = Date.now();
    await bar.waitFor({ state: 'detached', timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
  }, 45000);

  it('answers the empty list when the file dialog is cancelled', async () => {
    await openWindow('');
    await page.locator('.menu-title', { hasText: 'Datei' }).click();
    await page.locator('[mat-menu-item]', { hasText: 'Import TN only' }).click();
    const dialog = page.locator('app-file-dialog');
    await dialog.locator('button', { hasText: 'Abbrechen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's next listing is answered after the cancelled one was handled: a message
    // about it would be there by then.
    await page.locator('.menu-title', { hasText: 'Datei' }).click();
    await page.locator('[mat-menu-item]', { hasText: 'Import TN only' }).click();
    await dialog.locator('.entry').first().waitFor();
    // This would pass at once even if a message were still to come; it is the listing awaited just
    // before that makes the count meaningful.
    await expect.poll(() => page.locator('app-message-bar').count()).toBe(0);
    // Closes the second dialog as well, so its request does not stay open when the program is
    // stopped.
    await dialog.locator('button', { hasText: 'Abbrechen' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
