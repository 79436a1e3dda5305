/*
 * Exports and imports events with real SQLite files and the real store in temporary folders; only
 * the windows are faked. A typical case stores an event, activates it so that its database is
 * open, exports the pair to a folder, and hands files back to importEvent through the fake
 * dialogs. Results are read from the store, the files on disk and the messages the fake recorded.
 * DB, Store and AppContext are shared singletons, so they are reset between cases and again where
 * a case moves to a second data folder.
 */
import { ActiveEvent } from '../active-event';
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from '../models/sqlite';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../../app/interfaces/channel-envelope';
import type { DialogAsks, MessageBoxOptions } from '../../app/interfaces/dialogs';
import { Competition } from '../../app/models/competition';
import { AppContext } from '../app-context';
import { setWindowHub, type WindowHub } from '../channel/window-hub';
import { databasePath } from '../data-folder';
import { activateEvent } from '../handlers/event-activation';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { exportEvent } from './event-export';
import { IMPORT_FAILED, importEvent, prototypeKeyRefusal } from './event-import';
import { logoDataUrl, logoFile, storeLogo } from '../event-logo';

/** A 2×2 PNG, as a chosen logo file holds it. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
  'base64',
);

/** The windows as the transfer sees them: dialogs answered from the test, boxes recorded. */
class FakeWindows implements WindowHub {
  /**
   * An empty folder stands for a cancelled choice, on which exportEvent returns at once.
   */
  folder = '';
  files: string[] = [];
  /**
   * Button indexes, used up one per message box in the order the boxes appear: 0 is "OK" and 1 is
   * "Abbrechen" in the question about replacing a database.
   */
  boxAnswers: number[] = [];
  readonly boxes: MessageBoxOptions[] = [];
  readonly errors: string[] = [];
  readonly infos: string[] = [];

  notifyFocused(label: string, value: unknown): void {
    if (label === 'error') this.errors.push(String(value));
    if (label === 'info') this.infos.push(String(value));
  }
  notifyMain(): void {}
  notifyAll(): void {}
  async ask<K extends keyof DialogAsks>(label: K, ...args: Parameters<DialogAsks[K]>) {
    if (label === 'chooseFolder') return this.folder as ReturnType<DialogAsks[K]>;
    if (label === 'openFile') return this.files as ReturnType<DialogAsks[K]>;
    this.boxes.push(args[0] as MessageBoxOptions);
    // Without a prepared answer the box yields -1. That is not 0, so an unexpected question about
    // replacing a file counts as a refusal.
    return (this.boxAnswers.shift() ?? -1) as ReturnType<DialogAsks[K]>;
  }
}

const TOKEN = '5e1f0c3b2a4d6e8f9a0b1c2d3e4f5a6b';
let hub: FakeWindows;
let root: string;
let exportFolder: string;

async function addEvent(init: Partial<Competition>): Promise<Competition> {
  return (await Store.getInstance().add('competitions', new Competition(init))) as Competition;
}

/**
 * Reads the clubs through a connection of its own, so the result shows what is in the given file
 * and not what the store holds in memory or in the open database.
 */
function clubNames(file: string): string[] {
  const db = openSqlite(file, { readOnly: true });
  try {
    return (db.prepare('SELECT name FROM clubs ORDER BY id').all() as { name: string }[]).map(
      (row) => row.name,
    );
  } finally {
    db.close();
  }
}

beforeEach(() => {
  // The folder must be set before anything creates the store, which takes its place from the
  // environment at that moment.
  root = useFreshDataDir();
  AppContext.resetForTests();
  AppContext.getInstance().initFilesAndFolders(join(root, 'storage'));
  exportFolder = join(root, 'usb-stick');
  mkdirSync(exportFolder);
  hub = new FakeWindows();
  setWindowHub(hub);
});

afterEach(async () => {
  setWindowHub(undefined);
  DB.resetForTests();
  await Store.resetForTests();
});

afterAll(() => removeTestDataDirs());

describe('event export', () => {
  it('copies the active event with its latest writes and keeps its database open', async () => {
    const event = await addEvent({
      name: 'Bezirksfinale',
      database: TOKEN,
      date: new Date(2025, 4, 17),
    });
    // Activation opens the event's database, so the export has to take the branch that copies
    // through the live handle. The club added next is the late write that the copy must contain.
    activateEvent(new ActiveEvent(), event);
    await Store.getInstance().add('clubs', { name: 'TV Günzburg' });
    hub.folder = exportFolder;

    await exportEvent(event);

    expect(clubNames(join(exportFolder, `${TOKEN}.sqlite`))).toEqual(['TV Günzburg']);
    const written = JSON.parse(readFileSync(join(exportFolder, `${TOKEN}.json`), 'utf8'));
    // Both sides go through JSON: the event holds a Date, while the file holds its text form, and
    // a direct comparison would fail.
    expect(written).toEqual(JSON.parse(JSON.stringify(event)));
    expect(DB.getInstance().fileName).toBe(databasePath(TOKEN));
    expect(await Store.getInstance().get('clubs')).toHaveLength(1);
    expect(hub.infos).toEqual([
      `Veranstaltung exportiert: ${TOKEN}.json und ${TOKEN}.sqlite in ${exportFolder}`,
    ]);
  });

  it('copies an event that is not active and leaves the active database open', async () => {
    const other = 'b'.repeat(32);
    // This database is created and closed outside DB, so the export has to open it by itself while
    // another event stays active.
    const closed = openSqlite(databasePath(other));
    closed.exec(
      "CREATE TABLE clubs (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO clubs (name) VALUES ('SC Össingen')",
    );
    closed.close();
    activateEvent(new ActiveEvent(), await addEvent({ database: TOKEN }));
    hub.folder = exportFolder;

    await exportEvent(new Competition({ id: 9, database: other }));

    expect(clubNames(join(exportFolder, `${other}.sqlite`))).toEqual(['SC Össingen']);
    expect(DB.getInstance().fileName).toBe(databasePath(TOKEN));
  });

  // The three cases stop at different points: an empty folder ends the export silently, a
  // malformed token is refused before a path is built from it, and a well-formed token without a
  // file fails in the copy. Only the last two give an error message.
  it.each([
    ['the folder choice is cancelled', '', TOKEN, 0],
    ['the token would name another file', 'folder', '../../etc/passwd', 1],
    ['the database file is missing', 'folder', 'c'.repeat(32), 1],
  ])('writes nothing when %s', async (_case, folder, database, errorCount) => {
    // The text 'folder' is only a marker. The real export folder is not known when the table is
    // built, so it is put in here, while '' stays '' and means cancelled.
    hub.folder = folder && exportFolder;
    await exportEvent(new Competition({ id: 3, database }));
    // The record is written after the database copy, so a failed copy must leave no JSON file
    // either.
    expect(existsSync(join(exportFolder, `${database}.json`))).toBe(false);
    expect(hub.errors).toHaveLength(errorCount);
    expect(hub.infos).toEqual([]);
  });
});

describe('event import', () => {
  // Leaves the event active with its database open and one club in it, and the matching pair in
  // the export folder. Callers then change one side to tell the two apart.
  async function exportedPair(): Promise<Competition> {
    const event = await addEvent({ name: 'Gauliga', database: TOKEN, active: true });
    activateEvent(new ActiveEvent(), event);
    await Store.getInstance().add('clubs', { name: 'TSG Füssen' });
    hub.folder = exportFolder;
    await exportEvent(event);
    return event;
  }

  // Two records on one database would lose it with the first delete: the pair brought back
  // into its own data folder never makes a second event.
  it.each([
    ['"Abbrechen" keeps the event as it is', 1, 'Gauliga', 'bleibt, wie sie war'],
    ['"OK" gives the event the file\'s record', 0, 'Gauliga (Kopie)', 'wurde ersetzt'],
  ])('of an exported pair into the same data folder: %s', async (_case, answer, name, notice) => {
    const event = await exportedPair();
    const json = join(exportFolder, `${TOKEN}.json`);
    // The file differs from the store in name and in `active`. After "OK" the name must come from
    // the file, but `active` must stay true, since an import does not change which event is
    // active.
    writeFileSync(json, JSON.stringify({ ...event, name: 'Gauliga (Kopie)', active: false }));
    await Store.getInstance().set('competitions', { ...event, name: 'Gauliga' }, event.id);
    // The record is listed before the database on purpose. importEvent sorts databases first, and
    // only then can the record tell whether its database was replaced: answer 0 gives 'copied' and
    // the file's record, answer 1 gives 'kept' and the old one.
    hub.files = [json, join(exportFolder, `${TOKEN}.sqlite`)];
    hub.boxAnswers = [answer];

    await importEvent();

    const events = (await Store.getInstance().get('competitions')) as Competition[];
    expect(events).toEqual([
      expect.objectContaining({ id: event.id, database: TOKEN, active: true, name }),
    ]);
    // The existing file was offered for replacing; no failure box either way.
    expect(hub.boxes.map((box) => box.message)).toEqual([
      `Die Datenbank ${TOKEN}.sqlite ist schon vorhanden. Ersetzen?`,
    ]);
    // The list also holds the notice of the earlier export, so the import's notice is searched for
    // instead of comparing the whole list.
    expect(hub.infos).toContainEqual(expect.stringContaining(notice));
  });

  it("carries the event's logo to another data folder, where it is kept under a name of its own", async () => {
    const logo = await storeLogo('png', TINY_PNG);
    const event = await addEvent({ name: 'Gauliga', database: TOKEN, active: true, logo });
    activateEvent(new ActiveEvent(), event);
    hub.folder = exportFolder;
    await exportEvent(event);
    const json = join(exportFolder, `${TOKEN}.json`);
    expect(JSON.parse(readFileSync(json, 'utf8')).logoImage).toEqual({
      ending: 'png',
      data: TINY_PNG.toString('base64'),
    });

    // Another computer: a data folder without that logo.
    DB.resetForTests();
    await Store.resetForTests();
    const other = useFreshDataDir();
    AppContext.resetForTests();
    AppContext.getInstance().initFilesAndFolders(join(other, 'storage'));
    // The old name leads to no image here, so the image found after the import can only come from
    // the exported file.
    expect(await logoDataUrl(logo)).toBe('');
    hub.files = [json, join(exportFolder, `${TOKEN}.sqlite`)];
    await importEvent();

    const [imported] = (await Store.getInstance().get('competitions')) as Competition[];
    expect(imported.name).toBe('Gauliga');
    expect(imported).not.toHaveProperty('logoImage');
    expect(logoFile(imported.logo)).toContain(other);
    expect(await logoDataUrl(imported.logo)).toBe(
      `data:image/png;base64,${TINY_PNG.toString('base64')}`,
    );
  });

  // In the first two cases the file brings a name but no image, and the name is dropped. In the
  // other two the image itself is refused. The event is imported all the same, with '' as its
  // logo.
  it.each([
    ['a logo name of another data folder', { logo: 'logo-0123456789abcdef.png' }],
    ['a path as logo', { logo: '../../geheim.png' }],
    ['an image that is none', { logoImage: { ending: 'png', data: 'bm8gcGljdHVyZQ==' } }],
    [
      'an ending that is no image',
      { logoImage: { ending: 'html', data: TINY_PNG.toString('base64') } },
    ],
  ])('imports an event file with %s without a logo', async (_case, fields) => {
    const dir = join(root, 'fremd');
    mkdirSync(dir);
    writeFileSync(
      join(dir, `${TOKEN}.json`),
      JSON.stringify({ name: 'Fremd', database: TOKEN, ...fields }),
    );
    const db = openSqlite(join(dir, `${TOKEN}.sqlite`));
    // Something has to be written, because an untouched SQLite database can remain an empty file
    // without the header the import checks.
    db.exec('CREATE TABLE clubs (id INTEGER PRIMARY KEY, name TEXT)');
    db.close();
    hub.files = [join(dir, `${TOKEN}.json`), join(dir, `${TOKEN}.sqlite`)];
    await importEvent();
    const [imported] = (await Store.getInstance().get('competitions')) as Competition[];
    expect(imported.name).toBe('Fremd');
    expect(imported.logo).toBe('');
  });

  it('replaces an existing database only on "OK", also the open one', async () => {
    await exportedPair();
    // Added after the export: the open database now has two clubs and the exported copy one, so
    // the count shows which of them is in place.
    await Store.getInstance().add('clubs', { name: 'Später hinzugefügt' });
    hub.files = [join(exportFolder, `${TOKEN}.sqlite`), join(exportFolder, `${TOKEN}.json`)];

    hub.boxAnswers = [1];
    await importEvent();
    expect(await Store.getInstance().get('clubs')).toHaveLength(2);

    // Now the open database is closed, overwritten and opened again under the same token. The
    // later club is gone, which also shows that no old WAL was applied to the new file.
    hub.boxAnswers = [0];
    await importEvent();
    expect(DB.getInstance().fileName).toBe(databasePath(TOKEN));
    expect(await Store.getInstance().get('clubs')).toEqual([
      expect.objectContaining({ name: 'TSG Füssen' }),
    ]);
  });

  const SOURCE_TOKEN = 'd'.repeat(32);
  // Also 32 hex digits, so the file name passes and only the check of the file's content can
  // refuse it.
  const FAKE_TOKEN = 'e'.repeat(32);

  /** Files as another installation might hand them over, good and bad. */
  function writeSourceFiles(): string {
    const dir = join(root, 'quelle');
    mkdirSync(dir);
    writeFileSync(
      join(dir, 'e.json'),
      JSON.stringify({ name: 'Nur Datensatz', database: SOURCE_TOKEN }),
    );
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ name: 'Böse', database: '../x' }));
    writeFileSync(join(dir, 'list.json'), JSON.stringify([{ database: SOURCE_TOKEN }]));
    writeFileSync(join(dir, 'broken.json'), '{ "name": ');
    writeFileSync(join(dir, `${FAKE_TOKEN}.sqlite`), 'kein SQLite');
    const real = openSqlite(join(dir, `${SOURCE_TOKEN}.sqlite`));
    real.exec('CREATE TABLE clubs (id INTEGER PRIMARY KEY, name TEXT)');
    // Closing brings any WAL content into the main file, which is the only one the import copies.
    real.close();
    return dir;
  }

  // The number is how many events are stored in spite of the warning. A valid record is kept even
  // if its database is missing or refused, while a refused record leaves 0, even when its database
  // arrived.
  it.each([
    ['the JSON file alone', ['e.json'], 1],
    ['a record with the token "../x"', ['bad.json', `${SOURCE_TOKEN}.sqlite`], 0],
    ['a list instead of a record', ['list.json', `${SOURCE_TOKEN}.sqlite`], 0],
    ['a JSON file that is no JSON', ['broken.json'], 0],
    ['a database file that is no database', ['e.json', `${FAKE_TOKEN}.sqlite`], 1],
  ])('of %s shows the warning box', async (_case, names, addedEvents) => {
    const dir = writeSourceFiles();
    hub.files = names.map((name) => join(dir, name));

    await importEvent();

    expect(hub.boxes.map((box) => box.message)).toEqual([IMPORT_FAILED]);
    expect(await Store.getInstance().get('competitions')).toHaveLength(addedEvents);
    expect(existsSync(databasePath(FAKE_TOKEN))).toBe(false);
  });

  it('refuses an event file with a __proto__ key in German; the event list stays readable', async () => {
    const dir = writeSourceFiles();
    const planted = join(dir, 'planted.json');
    // Written as text, because `__proto__` in an object literal would set the prototype and
    // JSON.stringify would leave it out. JSON.parse makes it an ordinary key, which is what the
    // import has to find.
    writeFileSync(
      planted,
      `{"name":"Untergeschoben","database":"${SOURCE_TOKEN}","__proto__":{"active":true}}`,
    );
    hub.files = [planted, join(dir, `${SOURCE_TOKEN}.sqlite`)];

    await importEvent();

    expect(hub.errors).toEqual([prototypeKeyRefusal('planted.json')]);
    // The database beside it did arrive, but without its event the import still counts as
    // incomplete, so the warning box follows the error.
    expect(hub.boxes.map((box) => box.message)).toEqual([IMPORT_FAILED]);
    const events = await Store.getInstance().get('competitions');
    expect(events).toEqual([]);
    expect(() => encodeEnvelope({ kind: 'reply', id: 1, value: events })).not.toThrow();
  });

  it('does nothing when the file choice is cancelled', async () => {
    hub.files = [];
    await importEvent();
    // A cancelled choice is not a failed import, so not even the warning box may appear.
    expect(hub.boxes).toEqual([]);
    expect(await Store.getInstance().get('competitions')).toEqual([]);
  });
});
