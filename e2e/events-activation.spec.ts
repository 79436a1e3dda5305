// Creating events and making them active through the event screens of the real program: the
// footer follows, the dashboard follows the evaluation type, and each event has its own data.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompetitionClass } from '../app/models/competition-class';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { VelkorProgram } from './harness';

/**
 * What createEvent enters on the edit screen. type and evalType are looked up as the captions of
 * the toggle buttons, so they must match what the user reads; a missing location leaves that field
 * untouched.
 */
interface NewEvent {
  name: string;
  type: string;
  evalType: 'Einzel' | 'Mannschaft' | 'Mannschaft/Einzel';
  location?: string;
  isActive: boolean;
}

/**
 * The part of a record in competitions.json that these tests look at. The file is cast to this
 * shape, not checked against it.
 */
interface StoredEvent {
  id: number;
  name: string;
  active: boolean;
  database: string;
  type: string;
  evalType: string;
}

/**
 * One program and one window serve the whole file. The tests build on the events left by the ones
 * before, so they must run in order and cannot be run singly.
 */
let program: VelkorProgram;
let page: Page;

/**
 * Keeps what stands before the "#" of the start address and puts a new route behind it:
 * at('events') ends in "#/events", at('') in "#/", which is the dashboard.
 */
function at(path: string): string {
  return `${program.address.split('#')[0]}#/${path}`;
}

/**
 * Reads the file from disk on each call, so the function can be polled until the program has
 * written a change.
 */
function storedEvents(): StoredEvent[] {
  const file = join(program.dataDir, 'storage', 'competitions.json');
  return JSON.parse(readFileSync(file, 'utf8')) as StoredEvent[];
}

async function showList(): Promise<void> {
  await page.goto(at('events'));
  // When only the part after "#" changes, the browser does not load the page anew, so the end of
  // goto says little. The heading shows that the list screen is there.
  await page.locator('app-competition h1').waitFor();
}

/**
 * hasText finds the name anywhere in the row and ignores case, so no event name in this file may
 * be contained in another one. The locator is evaluated again at each use.
 */
function row(name: string) {
  return page.locator('tr.competition-row', { hasText: name });
}

/** Fills the edit screen of a new event as a user does and leaves with "Speichern & Schließen". */
async function createEvent(event: NewEvent): Promise<void> {
  await showList();
  await page.locator('orv-button.new button').click();
  // A new event is edited under the id 0; its real id is given on saving, and the first one stored
  // here gets 1.
  await page.waitForURL(/#\/events\/edit\/0$/);
  await page.locator('orv-form-field.name input').fill(event.name);
  await page
    .locator('mat-button-toggle-group.types')
    .getByRole('radio', { name: event.type })
    .click();
  // Without exact, "Mannschaft" would also match the button "Mannschaft/Einzel", and a click on
  // two matches fails.
  await page
    .locator('mat-button-toggle-group.eval-types')
    .getByRole('radio', { name: event.evalType, exact: true })
    .click();
  if (event.location) await page.locator('orv-form-field.location input').fill(event.location);
  // The click flips the switch, which relies on a new event starting out inactive.
  if (event.isActive) await page.locator('mat-slide-toggle.active button').click();
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  await page.waitForURL(/#\/events$/);
  // The address can change before the list holds the new event, so callers may use the row only
  // after this wait.
  await row(event.name).waitFor();
}

/** Opens a stored event, switches "aktiv" on and stores it. */
async function activateEvent(name: string): Promise<void> {
  await showList();
  await row(name).locator('td.mat-column-name').click();
  // The id is not known here, so any number will do.
  await page.waitForURL(/#\/events\/edit\/\d+$/);
  const toggle = page.locator('mat-slide-toggle.active button');
  await toggle.waitFor();
  // The state is read first because a click on an event that is already active would switch it
  // off.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  await page.waitForURL(/#\/events$/);
}

/** The class titles the active event's edit screen offers in its selector. */
async function offeredClasses(name: string): Promise<string[]> {
  await showList();
  await row(name).locator('td.mat-column-name').click();
  // allInnerTexts does not wait and gives [] when there are no rows. Waiting for a row would hang
  // for an event without classes, so the wait is for the selector around them.
  await page.locator('app-multi-select').waitFor();
  return page.locator('app-multi-select .drag-row').allInnerTexts();
}

/**
 * Waits for the element but not for a certain text, so callers that expect a change poll it.
 */
function footerEvent(): Promise<string> {
  return page.locator('app-footer .event').innerText();
}

beforeAll(async () => {
  program = await VelkorProgram.start();
  page = await program.openMainWindow('events');
});

afterAll(async () => {
  // program is still undefined if its start failed; the "?." keeps that first error from being
  // joined by a second one.
  await program?.stop();
});

describe('making an event active', () => {
  it('a new event saved active is listed with the next id and its token, and the footer shows it', async () => {
    await createEvent({
      name: 'Kreiskinderturnfest Übach',
      type: 'TGM/TGW',
      evalType: 'Einzel',
      location: 'Übach-Palenberg',
      isActive: true,
    });
    // The row on the screen does not prove that the file is written, so the count is polled. The
    // single read below relies on it.
    await expect.poll(() => storedEvents().length).toBe(1);
    const [stored] = storedEvents();
    expect(stored).toMatchObject({ id: 1, name: 'Kreiskinderturnfest Übach', active: true });
    // The token is 32 lower-case hex digits and is also the name of the event's database file.
    expect(stored.database).toMatch(/^[0-9a-f]{32}$/);
    expect(existsSync(join(program.dataDir, 'storage', `${stored.database}.sqlite`))).toBe(true);

    const cells = await row('Kreiskinderturnfest Übach').locator('td').allInnerTexts();
    // The second cell holds an icon, whose text is the name of the symbol. The cells after the
    // fourth are left out of the comparison.
    expect(cells.slice(0, 4).map((cell) => cell.trim())).toEqual([
      'Kreiskinderturnfest Übach',
      'check_circle_outline',
      'Übach-Palenberg',
      'TGM/TGW / Einzel',
    ]);
    await expect.poll(footerEvent).toBe('Kreiskinderturnfest Übach (TGM/TGW)');

    await row('Kreiskinderturnfest Übach').locator('td.mat-column-name').click();
    await page.getByRole('tab', { name: 'Zusatzinformationen' }).click();
    await expect
      .poll(() => page.locator('pre.database').innerText())
      .toBe(`Datenbank: "${stored.database}"`);
  });

  it('the dashboard follows the evaluation type of the active event', async () => {
    await page.goto(at(''));
    const captions = page.locator('app-dashboard .caption');
    await captions.first().waitFor();
    // "Meldungen" has to be there before the absence of "Teams" is checked: on captions not yet
    // drawn, the second check would pass without proving anything.
    await expect.poll(() => captions.allInnerTexts()).toContain('Meldungen');
    expect(await captions.allInnerTexts()).not.toContain('Teams');
  });

  it('a second event made active switches the data; exactly one event carries the check mark', async () => {
    // replace changes the first "http" of the origin, which turns http into ws and https into wss.
    // The token is encoded because it travels in the query.
    const channel = await ChannelClient.connect(
      `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
    );
    try {
      const girls = new CompetitionClass({ name: 'Mädchen 10-11', gender: 'f' });
      // The call names no event: the class goes to the active one, the first event. It serves as
      // the mark by which the rest of the test tells the two databases apart.
      await channel.call('store:add', 'competitionClasses', girls);
    } finally {
      await channel.close();
    }
    // Shows that the class really arrived in the first event, without which the empty list of the
    // second would mean nothing.
    expect(await offeredClasses('Kreiskinderturnfest Übach')).toEqual(['Mädchen 10-11']);

    await createEvent({
      name: 'Gauliga Jöhlingen',
      type: 'Gerätturnen',
      evalType: 'Mannschaft',
      isActive: true,
    });
    await expect.poll(footerEvent).toBe('Gauliga Jöhlingen (Gerätturnen)');
    // The total of one rules out two marks, and the next line shows that the one mark is in the
    // right row.
    await expect.poll(() => page.locator('tr.competition-row .active-mark').count()).toBe(1);
    await expect.poll(() => row('Gauliga Jöhlingen').locator('.active-mark').count()).toBe(1);
    // Activating event 2 must also clear the flag of event 1 in the file, so both records are
    // compared.
    await expect
      .poll(() => storedEvents().map((event) => [event.id, event.active]))
      .toEqual([
        [1, false],
        [2, true],
      ]);
    const [first, second] = storedEvents();
    expect(second.database).not.toBe(first.database);
    expect(await offeredClasses('Gauliga Jöhlingen')).toEqual([]);

    await page.goto(at(''));
    const captions = page.locator('app-dashboard .caption');
    await expect.poll(() => captions.allInnerTexts()).toContain('Teams');

    // Going back shows that the class was kept with its event while the other one was active.
    await activateEvent('Kreiskinderturnfest Übach');
    await expect.poll(footerEvent).toBe('Kreiskinderturnfest Übach (TGM/TGW)');
    expect(await offeredClasses('Kreiskinderturnfest Übach')).toEqual(['Mädchen 10-11']);
  });

  it('another window follows the activation in its footer', async () => {
    const other = await program.openMainWindow('');
    try {
      // The second window must show the old event first; the change after the activation in the
      // first window then comes without any step in this one.
      await expect
        .poll(() => other.locator('app-footer .event').innerText())
        .toBe('Kreiskinderturnfest Übach (TGM/TGW)');
      await activateEvent('Gauliga Jöhlingen');
      await expect
        .poll(() => other.locator('app-footer .event').innerText())
        .toBe('Gauliga Jöhlingen (Gerätturnen)');
    } finally {
      await other.close();
    }
  });
});

describe('the day’s times in a browser in English', () => {
  it('"09:00" and "1700" typed key by key as a German does are stored and shown as 09:00 and 17:00', async () => {
    // A browser's own time input in English waits for AM/PM: "09:00" stayed empty there.
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    // The language belongs to the browser context, so the English window gets its own context
    // beside that of the main window.
    const english = await browser.newContext({ locale: 'en-US' });
    try {
      const window = await english.newPage();
      await window.goto(`${program.address.replace(/#.*$/, '')}#/events/edit/0`);
      await window.locator('orv-form-field.name input').fill('Gaukinderturnfest Zeiten');
      // pressSequentially sends one key after the other, as the field's own key handling needs;
      // fill would set the whole text at once. The end time is typed without its colon.
      await window.locator('orv-form-field.start-time input').pressSequentially('09:00');
      await window.locator('orv-form-field.end-time input').pressSequentially('1700');
      await window.locator('orv-toolbar .orv-toolbar-close button').click();
      await window.waitForURL(/#\/events$/);
      await expect
        .poll(() => storedEvents().find((event) => event.name === 'Gaukinderturnfest Zeiten'))
        .toBeDefined();
      // The event is opened again from the list, so the times checked below come from the stored
      // event and not from what was typed.
      await window
        .locator('tr.competition-row', { hasText: 'Gaukinderturnfest Zeiten' })
        .locator('td.mat-column-name')
        .click();
      const start = window.locator('orv-form-field.start-time input');
      // Polled until the form has taken over the stored event; after that the end time can be read
      // once.
      await expect.poll(() => start.inputValue()).toBe('09:00');
      expect(await window.locator('orv-form-field.end-time input').inputValue()).toBe('17:00');
    } finally {
      await english.close();
    }
  });
});
