/*
 * Drives the shell's request handlers through windows connected to a ShellFixture, so a call
 * travels by label and arguments to the registry and comes back as a value, a rejection or a
 * notification. Before a test the data folder, context, registry and active event are made anew
 * and the handlers registered; afterwards the fixture stops and the shared registry, DB and Store
 * are reset. Tests therefore start without an active event, and those that need event tables send
 * event:activate first. Some then look past the channel, at the active event, the open DB or the
 * SQLite file.
 */
import { ActiveEvent } from '../active-event';
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from '../models/sqlite';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Competition } from '../../app/models/competition';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { ShellFixture } from '../channel/testing/shell-fixture';
import { databasePath } from '../data-folder';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { registerShellHandlers } from './register';

/**
 * 32 lowercase hex digits. The activation tests below show that the same digits in upper case, or
 * one character more, are refused.
 */
const TOKEN = 'a3f1c2d4e5f60718293a4b5c6d7e8f90';
let shell: ShellFixture;
let dataDir: string;
let active: ActiveEvent;

beforeEach(async () => {
  // The folder has to exist first, because the context's storage path is built from it.
  dataDir = useFreshDataDir();
  AppContext.resetForTests();
  AppContext.getInstance().initFilesAndFolders(join(dataDir, 'storage'));
  registry.reset();
  active = new ActiveEvent();
  // The handlers close over this ActiveEvent, so a test can read active.competition afterwards to
  // see what a request changed.
  registerShellHandlers(active);
  shell = await ShellFixture.start();
});

afterEach(async () => {
  // The shell stops while the registry, DB and Store its requests use are still in place; they are
  // reset after it.
  await shell.stop();
  registry.reset();
  DB.resetForTests();
  await Store.resetForTests();
});

afterAll(() => removeTestDataDirs());

/**
 * Reads the table names from the file over a read-only connection of its own, so the check does
 * not rest on what the open DB reports. The connection is closed even when the query throws.
 */
function tablesOf(file: string): string[] {
  const db = openSqlite(file, { readOnly: true });
  try {
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    return (rows as { name: string }[]).map((row) => row.name).sort();
  } finally {
    db.close();
  }
}

describe('reads and writes', () => {
  // Without an active event a whole-table read answers an empty list, while a read by id and an
  // add answer undefined instead of failing.
  it('of an event collection without active event answer an empty list, or nothing by id', async () => {
    const window = await shell.connect();
    expect(await window.call('store:get', 'clubs')).toEqual([]);
    expect(await window.call('store:get', 'clubs', 4)).toBeUndefined();
    expect(await window.call('store:add', 'clubs', { name: 'TV Dürrwangen' })).toBeUndefined();
  });

  it('of events answer as the data services expect', async () => {
    const window = await shell.connect();
    const added = (await window.call('store:add', 'competitions', {
      name: 'Gaufinale',
    })) as Competition;
    expect(added).toMatchObject({ id: 1, name: 'Gaufinale' });
    // The request sent no token, yet the stored event has one; databasePath turns it into the
    // event's database file.
    expect(added.database).toMatch(/^[0-9a-f]{32}$/);
    // The spread carries id 1 along, and the handler takes the id from the value itself, since the
    // request has no argument for it.
    expect(
      await window.call('store:set', 'competitions', { ...added, name: 'Gaufinale Süd' }),
    ).toBe(1);
    expect(
      await window.call('store:set', 'settings', { serverUrl: 'http://10.0.0.2' }),
    ).toBeUndefined();
    expect(await window.call('store:get', 'competitions', 1)).toMatchObject({
      name: 'Gaufinale Süd',
    });
    expect(await window.call('store:delete', 'competitions', 1)).toEqual([]);
  });
});

// Names such as __proto__ and toString are found on any plain object through its prototype, so a
// bare lookup by key would yield something for them. The refusal needs a check against the known
// collections.
describe('collections the program does not have', () => {
  it.each([
    ['store:add', 'teilnehmerListe', { name: 'x' }],
    ['store:add', '__proto__', { name: 'x' }],
    ['store:add', 'constructor', { name: 'x' }],
    ['store:set', '__proto__', { id: 1 }],
    ['store:get', 'hasOwnProperty', undefined],
    ['store:delete', 'toString', 1],
  ])('%s of "%s" is refused in German and writes no file', async (label, key, value) => {
    const window = await shell.connect();
    // The undefined in the store:get row means no second argument: the window sends the key alone,
    // as a read of a whole collection does.
    const args = value === undefined ? [key] : [key, value];
    await expect(window.call(label, ...args)).rejects.toThrow(
      `Die Sammlung „${key}“ gibt es nicht; es wurde nichts gelesen oder gespeichert.`,
    );
    expect(existsSync(join(dataDir, 'storage', `${key}.json`))).toBe(false);
  });
});

describe('list reads', () => {
  const SECOND_TOKEN = 'b4e2d3c5f6a70829304b5c6d7e8f9a01';
  const names = async (window: Awaited<ReturnType<ShellFixture['connect']>>) =>
    ((await window.call('store:get', 'clubs')) as { name: string }[]).map((club) => club.name);

  // The answer of a whole table is kept while the database is unchanged: every kind of change
  // must show in the next read, from this window, another one, or past the store.
  it('show every change of the table, whoever made it, and the other event after a switch', async () => {
    // Both windows read the same table, so a list kept for one must not hide a change made through
    // the other.
    const main = await shell.connect('main');
    const other = await shell.connect('c1');
    await main.call('event:activate', new Competition({ id: 1, database: TOKEN }));
    await main.call('store:add', 'clubs', { name: 'TV Ahorn' });
    expect(await names(main)).toEqual(['TV Ahorn']);
    expect(await names(other)).toEqual(['TV Ahorn']);

    // Comes after both windows have read the list: were the kept answer not renewed, main would
    // still show TV Ahorn.
    await other.call('store:set', 'clubs', { id: 1, name: 'TV Ahorn 1861' });
    expect(await names(main)).toEqual(['TV Ahorn 1861']);
    // Goes through DB directly and not through Store, so noticing changes cannot depend on Store's
    // own writes.
    await DB.getInstance().run('INSERT INTO "clubs" ("name") VALUES (?)', ['SV Birke']);
    expect(await names(main)).toEqual(['TV Ahorn 1861', 'SV Birke']);
    // A second connection to the same file, as a tool beside the program would have.
    const beside = openSqlite(databasePath(TOKEN));
    beside.prepare('DELETE FROM "clubs" WHERE "id" = 1').run();
    beside.close();
    expect(await names(main)).toEqual(['SV Birke']);
    // SV Birke was the second row inserted, hence id 2; row 1 is already gone through the second
    // connection.
    await main.call('store:delete', 'clubs', 2);
    expect(await names(main)).toEqual([]);

    // This row lies in the first event's file. The empty answer after the switch shows that the
    // kept list does not outlive its database, and switching back brings the row up again.
    await main.call('store:add', 'clubs', { name: 'TSG Eiche' });
    await main.call('event:activate', new Competition({ id: 2, database: SECOND_TOKEN }));
    expect(await names(main)).toEqual([]);
    await main.call('event:activate', new Competition({ id: 1, database: TOKEN }));
    expect(await names(other)).toEqual(['TSG Eiche']);
  });
});

describe('jury times', () => {
  // Milliseconds of a local clock time on 31 December 1899; the month counts from 0, so 11 is
  // December. With one fixed day, two times compare by their clock time alone.
  const at = (hours: number, minutes: number) => new Date(1899, 11, 31, hours, minutes).getTime();
  const jury = (start: number, end: number, pause: number) => ({
    id: 0,
    name: 'Sprung',
    competitionClassIDs: '1',
    startTime: start,
    endTime: end,
    breakTime: pause,
  });

  it('that cannot be planned are refused with the field named, and nothing is stored', async () => {
    const window = await shell.connect();
    await window.call('event:activate', new Competition({ id: 1, database: TOKEN }));
    // From 12:00 to 8:00 runs backwards. The record check throws before Store is called, and its
    // text reaches the window as the rejection.
    await expect(
      window.call('store:add', 'judges', jury(at(12, 0), at(8, 0), at(0, 0))),
    ).rejects.toThrow('"Bis:" liegt vor "Von:"');
    const stored = await window.call('store:add', 'judges', jury(at(8, 0), at(12, 0), at(10, 0)));
    // Id 1 shows that this is the first row and the refused add before it left none behind.
    expect(stored).toBe(1);
    // A break at 13:00 lies after the end at 12:00; a change has to pass the same check as a new
    // record.
    await expect(
      window.call('store:set', 'judges', { ...jury(at(8, 0), at(12, 0), at(13, 0)), id: 1 }),
    ).rejects.toThrow('"Pause:" liegt außerhalb');
    // The row still has its 10:00 break, so the refused change wrote none of its fields.
    expect(await window.call('store:get', 'judges')).toEqual([
      expect.objectContaining({ id: 1, breakTime: at(10, 0), endTime: at(12, 0) }),
    ]);
  });
});

describe('activation', () => {
  it('opens the event database, creating it with all tables, and tells every window', async () => {
    const main = await shell.connect('main');
    const child = await shell.connect('c1');
    const event = new Competition({ id: 2, name: 'Kreisturnfest', database: TOKEN });
    expect(await main.call('event:activate', event)).toBe('ok');

    expect(DB.getInstance().fileName).toBe(databasePath(TOKEN));
    expect(tablesOf(databasePath(TOKEN))).toEqual(
      expect.arrayContaining(['clubs', 'participants', 'teams', 'registrations', 'orders']),
    );
    expect(active.competition).toMatchObject({ id: 2, database: TOKEN });
    // The child window sent no request and hears of the activation all the same.
    for (const window of [main, child]) {
      const [heard] = await window.waitForNotifications('activeEventChanged');
      expect(heard).toMatchObject({ id: 2, name: 'Kreisturnfest' });
    }
    // The new database takes writes straight after the activation, and its first club gets id 1.
    expect(await main.call('store:add', 'clubs', { name: 'TSV Überau' })).toBe(1);
  });

  // The cases are a path step, upper-case hex digits, 33 characters instead of 32, and a plain
  // word.
  it.each([['../x'], ['A3F1C2D4E5F60718293A4B5C6D7E8F90'], [`${TOKEN}0`], ['storeIDs']])(
    'refuses the token %s and leaves the open database as it was',
    async (token) => {
      const window = await shell.connect();
      await window.call('event:activate', new Competition({ id: 1, database: TOKEN }));
      // Unlike call, which rejects on a failure, request hands back the answer itself, so its kind
      // can be checked.
      const answer = await window.request(
        'event:activate',
        new Competition({ id: 9, database: token }),
      );
      expect(answer.kind).toBe('failure');
      // The refusal has to come before anything is switched: both the open file and the active
      // event are still those of event 1.
      expect(DB.getInstance().fileName).toBe(databasePath(TOKEN));
      expect(active.competition.id).toBe(1);
    },
  );

  it('of an event without token leaves no database open', async () => {
    const window = await shell.connect();
    await window.call('event:activate', new Competition({ id: 1, database: TOKEN }));
    // Event 1's database must be closed here, or later reads and writes would land in the file of
    // an event that is no longer active.
    await window.call('event:activate', new Competition({ id: 2 }));
    expect(DB.getInstance().isOpen).toBe(false);
    expect(await window.call('store:get', 'clubs')).toEqual([]);
  });

  it('ends when the active event is deleted: no event active, no database open', async () => {
    const window = await shell.connect();
    const added = (await window.call('store:add', 'competitions', {
      name: 'Pokal',
    })) as Competition;
    await window.call('event:activate', { ...added, active: true });
    // The id equals the active event's, so the handler deactivates the event before Store deletes
    // it.
    await window.call('store:delete', 'competitions', added.id);
    expect(DB.getInstance().isOpen).toBe(false);
    // Id 0 stands for no active event.
    expect(active.competition.id).toBe(0);
    expect(existsSync(databasePath(added.database!))).toBe(false);
  });
});

describe('dialog requests', () => {
  // The window answers with the index of the pressed button in the list OK, Abbrechen. Index 0
  // confirms; 1 and the -1 of a closed dialog do not.
  it.each([
    ['"OK"', 0, true],
    ['"Abbrechen"', 1, false],
    ['the close button', -1, false],
  ])('the confirmation answers %s as %s', async (_case, choice, expected) => {
    const window = await shell.connect();
    // Set before the call, because the backend asks this window while the call is still waiting
    // for its answer.
    window.answerDialog = () => choice;
    expect(await window.call('dialog:confirm', 'Verein wirklich löschen?')).toBe(expected);
    expect(window.asks[0]).toEqual({
      label: 'messageBox',
      args: [
        { type: 'warning', message: 'Verein wirklich löschen?', buttons: ['OK', 'Abbrechen'] },
      ],
    });
  });

  // The window answers with a list of paths, even for a single choice; the caller gets a plain
  // string.
  it.each([
    ['a chosen file', ['/home/anna/vorlagen/urkunde.hbs'], '/home/anna/vorlagen/urkunde.hbs'],
    ['a cancelled dialog', [], ''],
  ])('the file choice answers %s', async (_case, paths, expected) => {
    const window = await shell.connect();
    window.answerDialog = () => paths;
    expect(await window.call('event:chooseFile', 'hbs')).toBe(expected);
    expect(window.asks[0].args[0]).toEqual({
      filters: [{ name: 'Vorlagendatei', extensions: ['hbs'] }],
      multiple: false,
    });
  });

  it('the folder listing shows folders first and refuses relative paths', async () => {
    const folder = join(dataDir, 'liste');
    mkdirSync(join(folder, 'zebra'), { recursive: true });
    mkdirSync(join(folder, 'Äpfel'));
    writeFileSync(join(folder, 'anmeldung.xml'), '<x/>');
    const window = await shell.connect();
    const listing = (await window.call('fs:list', folder)) as { entries: { name: string }[] };
    expect(listing).toMatchObject({ path: folder, parent: dataDir });
    // German order puts Ä with A, so Äpfel comes before zebra, where plain character codes would
    // put it after. The file comes last although its name sorts before both folders, because the
    // kind is compared first.
    expect(listing.entries.map((entry) => entry.name)).toEqual(['Äpfel', 'zebra', 'anmeldung.xml']);
    // A relative path would otherwise be resolved against the process's working directory, which
    // the window does not know.
    expect((await window.request('fs:list', 'relativ/pfad')).kind).toBe('failure');
  });
});

describe('the schedule-changed request', () => {
  it('reaches every window, the sender included', async () => {
    const sender = await shell.connect('c1');
    const main = await shell.connect('main');
    const other = await shell.connect('c2');
    expect(await sender.call('schedule:changed')).toBe('update event sent');
    for (const window of [sender, main, other]) {
      // One broadcast gives one notification per window, the sender's own included.
      expect(await window.waitForNotifications('scheduleChanged')).toHaveLength(1);
    }
  });
});
