// Exporting, deleting and importing events in the real program: the folder and file dialogs are
// answered in the window, the pair lands in the folder and comes back, and a delete asks first.
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../backend/models/sqlite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Club } from '../app/models/club';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { chooseInFileDialog, chooseMenu } from './day/window-steps';
import { VelkorProgram } from './harness';

/**
 * The fields of a stored event that the transfer tests compare; an exported record is read in the
 * same shape.
 */
interface StoredEvent {
  id: number;
  name: string;
  active: boolean;
  database: string;
}

let program: VelkorProgram;
let page: Page;
/**
 * Links the groups of tests: the export writes the pair here, the deletion then removes the event
 * from the program, and the import brings it back from this folder. They must run in this order.
 */
let exportFolder: string;

function at(path: string): string {
  return `${program.address.split('#')[0]}#/${path}`;
}

/**
 * Keeps the order of the file. Until the first deletion, index 0 is "Bezirksfinale Mühlhausen" and
 * index 1 "Vereinsmeisterschaft Lörrach", as they were created in beforeAll.
 */
function storedEvents(): StoredEvent[] {
  const file = join(program.dataDir, 'storage', 'competitions.json');
  return JSON.parse(readFileSync(file, 'utf8')) as StoredEvent[];
}

/** The exported record once it is completely written, else nothing. */
function readRecord(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // Not there yet, or still being written: the poll asks again.
    return undefined;
  }
}

/**
 * Each event's database lies in the storage folder under its token, so the token alone is enough
 * to check whether the data exists.
 */
function databaseFile(token: string): string {
  return join(program.dataDir, 'storage', `${token}.sqlite`);
}

/**
 * Matches the name anywhere in the row, so the names used in this file must not contain one
 * another.
 */
function row(name: string) {
  return page.locator('tr.competition-row', { hasText: name });
}

async function showList(): Promise<void> {
  await page.goto(at('events'));
  await page.locator('app-competition h1').waitFor();
}

/**
 * Opens a connection for one piece of work, hands on its result and closes it again, also when the
 * work throws.
 */
async function channel<T>(work: (client: ChannelClient) => Promise<T>): Promise<T> {
  const client = await ChannelClient.connect(
    `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
  );
  try {
    // The await matters: with a plain return, finally would close the connection while the call is
    // still running.
    return await work(client);
  } finally {
    await client.close();
  }
}

/**
 * Makes an event of the type "Turn10" through the edit screen and leaves the choice of evaluation
 * type as the screen presets it.
 */
async function createEvent(name: string, isActive: boolean): Promise<void> {
  await showList();
  await page.locator('orv-button.new button').click();
  await page.waitForURL(/#\/events\/edit\/0$/);
  await page.locator('orv-form-field.name input').fill(name);
  await page
    .locator('mat-button-toggle-group.types')
    .getByRole('radio', { name: 'Turn10' })
    .click();
  if (isActive) await page.locator('mat-slide-toggle.active button').click();
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  // The row exists on the list screen, so this wait covers both the way back and the event's
  // arrival in the list.
  await row(name).waitFor();
}

beforeAll(async () => {
  // Made before the program starts, so that afterAll has a folder to remove even if the start
  // fails.
  exportFolder = mkdtempSync(join(tmpdir(), 'velkor-export-'));
  program = await VelkorProgram.start();
  page = await program.openMainWindow('events');
  // The first event is active and the second is not, so the club added below lands in the first.
  // With the order of these steps changed, the export would have no club to show.
  await createEvent('Bezirksfinale Mühlhausen', true);
  await createEvent('Vereinsmeisterschaft Lörrach', false);
  await channel((client) =>
    client.call('store:add', 'clubs', new Club({ name: 'TSV Großbottwar' })),
  );
});

afterAll(async () => {
  await program?.stop();
  rmSync(exportFolder, { recursive: true, force: true });
});

describe('exporting an event', () => {
  it('writes the pair into the folder chosen in the window and stays on the list', async () => {
    await showList();
    await row('Bezirksfinale Mühlhausen').locator('orv-button.export button').click();
    // Called without file names: here the folder itself is the answer.
    await chooseInFileDialog(page, exportFolder);

    const { database } = storedEvents()[0];
    const jsonFile = join(exportFolder, `${database}.json`);
    // readRecord gives undefined while the file is missing or incomplete, so the poll goes on
    // until the whole record can be parsed. Fields beyond the three are not compared.
    await expect
      .poll(() => readRecord(jsonFile))
      .toMatchObject({
        id: 1,
        name: 'Bezirksfinale Mühlhausen',
        database,
      });
    // Opened read-only because this copy is imported again further down and must stay as the
    // export wrote it.
    const copy = openSqlite(join(exportFolder, `${database}.sqlite`), { readOnly: true });
    try {
      const names = copy.prepare('SELECT name FROM clubs').all() as { name: string }[];
      // The club shows that the copy holds the event's data and is not just an empty database.
      expect(names.map((club) => club.name)).toEqual(['TSV Großbottwar']);
    } finally {
      copy.close();
    }
    expect(page.url()).toMatch(/#\/events$/);
    // The active event's database is still the open one after the export.
    const clubs = (await channel((client) => client.call('store:get', 'clubs'))) as Club[];
    expect(clubs.map((club) => club.name)).toEqual(['TSV Großbottwar']);
  });

  it('writes nothing when the folder choice is cancelled', async () => {
    const before = new Set(storedEvents().map((event) => event.database));
    // Goes on from the list on which the test before ended.
    await row('Vereinsmeisterschaft Lörrach').locator('orv-button.export button').click();
    const dialog = page.locator('app-file-dialog');
    await dialog.locator('button.cancel').click();
    // The absence of the file is checked once the dialog has gone, when the cancellation has been
    // taken in.
    await dialog.waitFor({ state: 'detached' });
    const second = storedEvents()[1].database;
    // The token is the same as before the cancelled export, so the missing file below is looked
    // for under the right name.
    expect(before.has(second)).toBe(true);
    expect(existsSync(join(exportFolder, `${second}.json`))).toBe(false);
    expect(page.url()).toMatch(/#\/events$/);
  });
});

describe('deleting an event', () => {
  it('asks " wirklich löschen?" and keeps the event on "Abbrechen"', async () => {
    await showList();
    await row('Vereinsmeisterschaft Lörrach').locator('orv-button.delete button').click();
    const box = page.locator('app-message-box');
    await expect
      .poll(() => box.locator('.message').innerText())
      .toBe('Veranstaltung Vereinsmeisterschaft Lörrach wirklich löschen?');
    await box.locator('button', { hasText: 'Abbrechen' }).click();
    await box.waitFor({ state: 'detached' });
    // The row, the two records and the address together show that nothing changed.
    await expect.poll(() => row('Vereinsmeisterschaft Lörrach').count()).toBe(1);
    expect(storedEvents()).toHaveLength(2);
    expect(page.url()).toMatch(/#\/events$/);
  });

  it('removes the event and its database file on "OK"', async () => {
    // The token must be read before the deletion, as the record that names the file is gone
    // afterwards.
    const { database } = storedEvents()[1];
    await row('Vereinsmeisterschaft Lörrach').locator('orv-button.delete button').click();
    const box = page.locator('app-message-box');
    await box.locator('button', { hasText: 'OK' }).click();
    await row('Vereinsmeisterschaft Lörrach').waitFor({ state: 'detached' });
    await expect
      .poll(() => storedEvents().map((event) => event.name))
      .toEqual(['Bezirksfinale Mühlhausen']);
    // Row, record and file do not vanish in one step, so the file gets a poll of its own.
    await expect.poll(() => existsSync(databaseFile(database))).toBe(false);
    expect(page.url()).toMatch(/#\/events$/);
  });

  it('deleting the active event leaves no event active: the footer empties and no event data is served', async () => {
    const { database } = storedEvents()[0];
    // The footer has to show the event first, so that the empty text further down is a real
    // change.
    await expect
      .poll(() => page.locator('app-footer .event').innerText())
      .toBe('Bezirksfinale Mühlhausen (Turn10)');
    await row('Bezirksfinale Mühlhausen').locator('orv-button.delete button').click();
    await page.locator('app-message-box button', { hasText: 'OK' }).click();
    await row('Bezirksfinale Mühlhausen').waitFor({ state: 'detached' });
    await expect.poll(storedEvents).toEqual([]);
    await expect.poll(() => existsSync(databaseFile(database))).toBe(false);
    await expect.poll(() => page.locator('app-footer .event').innerText()).toBe('');
    // With no event active the call still answers, with an empty list instead of the club stored
    // before.
    expect(await channel((client) => client.call('store:get', 'clubs'))).toEqual([]);

    // An inactive event must not become active just because it is the sole one. It stays in the
    // list and is the one the import tests start with.
    await createEvent('Nachholtermin Mühlhausen', false);
    await expect.poll(() => page.locator('tr.competition-row .active-mark').count()).toBe(0);
  });
});

/** "Datei" → "Wettkampf importieren", choosing the named files of the folder in the dialog. */
async function importThroughMenu(folder: string, names: string[]): Promise<void> {
  await chooseMenu(page, 'Datei', 'Wettkampf importieren');
  // The text names the kind of file asked for and shows that the import dialog is open before it
  // is answered.
  await expect
    .poll(() => page.locator('app-file-dialog').innerText())
    .toContain('Wettkampf-Definition');
  await chooseInFileDialog(page, folder, names);
}

describe('importing an event', () => {
  let token: string;
  let sources: string;

  // Runs after the groups above, when the exported files are there. The cancelled export left no
  // record, so there is one JSON file to find.
  beforeAll(() => {
    const exported = readdirSync(exportFolder).find((name) => name.endsWith('.json'));
    // Without an exported record the path is the folder itself, readRecord gives undefined, and
    // reading the token fails here in the setup, not later in a test.
    token = (readRecord(join(exportFolder, exported ?? '')) as StoredEvent).database;
    sources = mkdtempSync(join(tmpdir(), 'velkor-import-'));
    // A record whose token is a path: joined to the storage folder, "../x" would lead out of it.
    // The last test expects it to be refused.
    writeFileSync(
      join(sources, 'fremd.json'),
      JSON.stringify({ name: 'Fremdes Turnfest Öhringen', database: '../x' }),
    );
  });

  afterAll(() => rmSync(sources, { recursive: true, force: true }));

  it('of the exported pair gives a second, inactive event with the same token', async () => {
    await showList();
    const before = storedEvents();
    // The file went with the deleted event, so the one found after the import must come from the
    // exported pair.
    expect(existsSync(databaseFile(token))).toBe(false);
    await importThroughMenu(exportFolder, [`${token}.json`, `${token}.sqlite`]);

    await expect.poll(() => storedEvents().length).toBe(before.length + 1);
    // An imported event is added at the end of the list.
    const imported = storedEvents().at(-1)!;
    expect(imported).toMatchObject({
      name: 'Bezirksfinale Mühlhausen',
      active: false,
      database: token,
    });
    // The exported record carries the id 1, but the import must give an id that none of the events
    // present has.
    expect(before.map((event) => event.id)).not.toContain(imported.id);
    expect(existsSync(databaseFile(token))).toBe(true);
    // The list is read again when the import has ended: a warning would be shown by then.
    await expect.poll(() => page.locator('tr.competition-row').count()).toBe(before.length + 1);
    await expect.poll(() => page.locator('app-message-box').count()).toBe(0);
  });

  it('asks before replacing a database that is already there and keeps it on "Abbrechen"', async () => {
    // Noted before the import: if the file were written again, its time of change would differ.
    // The file is there because the test before imported it.
    const written = statSync(databaseFile(token)).mtimeMs;
    const before = storedEvents().length;
    await importThroughMenu(exportFolder, [`${token}.json`, `${token}.sqlite`]);
    const box = page.locator('app-message-box');
    await expect
      .poll(() => box.locator('.message').innerText())
      .toBe(`Die Datenbank ${token}.sqlite ist schon vorhanden. Ersetzen?`);
    expect(await box.locator('button').allInnerTexts()).toEqual(['OK', 'Abbrechen']);
    await box.locator('button', { hasText: 'Abbrechen' }).click();
    await box.waitFor({ state: 'detached' });
    // Read after the box has closed, so that the answer "Abbrechen" has been given by then.
    expect(statSync(databaseFile(token)).mtimeMs).toBe(written);
    // No second event on the same database (its first delete would take the other's data).
    await expect
      .poll(() => page.locator('app-message-bar').allInnerTexts())
      .toContainEqual(expect.stringContaining('ist schon vorhanden und bleibt, wie sie war'));
    expect(storedEvents()).toHaveLength(before);
    await expect.poll(() => page.locator('tr.competition-row').count()).toBe(before);
    await expect.poll(() => box.count()).toBe(0);
  });

  it('of the JSON file alone of an event already here keeps it and says so', async () => {
    const before = storedEvents();
    await importThroughMenu(exportFolder, [`${token}.json`]);
    await expect
      .poll(() => page.locator('app-message-bar').allInnerTexts())
      .toContainEqual(expect.stringContaining('ist schon vorhanden und bleibt, wie sie war'));
    // Compares the complete records, so a changed name, flag or id would show as well as an added
    // event.
    expect(storedEvents()).toEqual(before);
  });

  // The folder is given as a function because the table is built when the tests are collected,
  // before beforeAll has set sources. The last value is the number of events the import may add.
  it.each([['a record with the token "../x"', () => sources, () => 'fremd.json', 0]])(
    'of %s shows the warning box',
    async (_case, folder, name, added) => {
      const before = storedEvents().length;
      await importThroughMenu(folder(), [name()]);
      const box = page.locator('app-message-box');
      await expect
        .poll(() => box.locator('.message').innerText())
        .toBe('Die Veranstaltung konnte nicht importiert werden!');
      await box.locator('button', { hasText: 'OK' }).click();
      await box.waitFor({ state: 'detached' });
      expect(storedEvents()).toHaveLength(before + added);
      expect(storedEvents().some((event) => event.database === '../x')).toBe(false);
    },
  );
});
