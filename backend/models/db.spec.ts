/*
 * Checks the `DB` singleton by running real SQL through it, on SQLite files in a fresh data folder
 * or on a database in memory. Each test starts with no open database, because the instance is
 * closed and dropped after every test; a test or its group must call `load` before SQL can take
 * effect. The groups go from opening and refusing files, through the behaviour without a database,
 * to statements, nested transactions and the snapshot copy.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from './sqlite';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnreadableDatabaseError } from './database-check';
import { DB } from './db';

/**
 * Must stay in the order SQLite sorts names, as the comparison is order-sensitive: `_` sorts
 * before `s`, so `rating_origins` stands before `ratings`. A table added to the schema scripts has
 * to be added here too.
 */
const TABLES = [
  'classes',
  'clubs',
  'device_proposals',
  'device_rating_keys',
  'device_ratings',
  'disciplins',
  'distances',
  'import_journal',
  'import_journal_updates',
  'judges',
  'locations',
  'orders',
  'participants',
  'rating_history',
  'rating_origins',
  'ratings',
  'registrations',
  'teams',
];

let dir: string;
/**
 * Asked anew on each call: an instance kept in a constant would be the closed one of an earlier
 * test after `resetForTests`.
 */
const db = () => DB.getInstance();

beforeEach(() => {
  dir = useFreshDataDir();
});
// Closes the database after each test, so no handle is still open on a file when the folders are
// removed at the end.
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

async function tableNames(): Promise<string[]> {
  const rows = await db().all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

describe('DB.load', () => {
  it('creates a missing file (and its folder) with every table', async () => {
    const file = join(dir, 'storage', 'neu.sqlite');
    db().load(file);
    expect(existsSync(file)).toBe(true);
    expect(await tableNames()).toEqual(TABLES);
  });

  // The second `load` finds an existing file, so it passes the integrity check first and then
  // executes every schema script on the filled tables.
  it('runs the schema again on reopening without touching stored rows', async () => {
    const file = join(dir, 'event.sqlite');
    db().load(file);
    await db().run('INSERT INTO clubs (name) VALUES (?)', ['TSV Großhabersdorf']);
    db().close();
    db().load(file);
    expect(await db().all('SELECT name FROM clubs')).toEqual([{ name: 'TSV Großhabersdorf' }]);
  });

  it('uses WAL with synchronous FULL on a file: a commit is synced before it counts', async () => {
    db().load(join(dir, 'wal.sqlite'));
    expect(await db().get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite reports the level as a number; 2 stands for FULL.
    expect(await db().get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  it('defaults to a database in memory', async () => {
    db().load();
    expect(db().fileName).toBe(':memory:');
    expect(await tableNames()).toEqual(TABLES);
  });

  it('refuses a file that is no database: nothing open, reads fail, the file unchanged', async () => {
    const file = join(dir, 'kaputt.sqlite');
    // 53 characters times 50 give 2650 bytes, more than the 100-byte header, so the refusal comes
    // from the wrong header text and not from a short file.
    const text = 'Dies ist keine Datenbank, sondern eine Einkaufsliste.'.repeat(50);
    writeFileSync(file, text);
    expect(() => db().load(file)).toThrow(UnreadableDatabaseError);
    expect(db().isOpen).toBe(false);
    // The refusal outlives the failed `load`; without it this read would answer an empty list, as
    // if the event had no clubs.
    await expect(db().all('SELECT * FROM clubs')).rejects.toThrow(UnreadableDatabaseError);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});

describe('DB without an open database', () => {
  it('answers reads empty and changes nothing on writes', async () => {
    expect(db().isOpen).toBe(false);
    await expect(db().all('SELECT * FROM clubs')).resolves.toEqual([]);
    await expect(db().get('SELECT * FROM clubs')).resolves.toBeUndefined();
    await expect(db().run('INSERT INTO clubs (name) VALUES (?)', ['x'])).resolves.toBeUndefined();
  });
});

describe('DB statements', () => {
  beforeEach(() => db().load());

  it('answers the row identifier of an insert', async () => {
    await expect(db().run('INSERT INTO clubs (name) VALUES (?)', ['A'])).resolves.toBe(1);
    await expect(db().run('INSERT INTO clubs (name) VALUES (?)', ['B'])).resolves.toBe(2);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has opened a database.
  it.each([
    ['run', () => db().run('INSERT INTO nirgends (x) VALUES (1)')],
    ['all', () => db().all('SELECT * FROM nirgends')],
    ['get', () => db().get('SELECT * FROM nirgends')],
  ])('%s fails with the database error', async (_name, call) => {
    await expect(call()).rejects.toThrow(/no such table/);
  });

  it('rolls a transaction back as a whole when its work throws', async () => {
    expect(() =>
      db().transaction(() => {
        db().runNow('INSERT INTO clubs (name) VALUES (?)', ['A']);
        throw new Error('Abbruch');
      }),
    ).toThrow('Abbruch');
    expect(await db().all('SELECT * FROM clubs')).toEqual([]);
  });

  // The outer work runs under BEGIN, the inner under a savepoint. The inner failure removes only
  // `innen`, so the outer commit keeps `außen` and `danach`; when the outer work throws as well,
  // ROLLBACK leaves no row.
  it.each([
    ['an inner failure undoes only the inner work', false, ['außen', 'danach']],
    ['an outer failure undoes the inner work too', true, []],
  ])('nests transactions as savepoints: %s', async (_case, isOuterFailing, expected) => {
    const insert = (name: string) => db().runNow('INSERT INTO clubs (name) VALUES (?)', [name]);
    const outer = () =>
      db().transaction(() => {
        insert('außen');
        // The expectation catches the inner error here; if it escaped, the outer transaction would
        // roll back too.
        expect(() =>
          db().transaction(() => {
            insert('innen');
            throw new Error('innen gescheitert');
          }),
        ).toThrow('innen gescheitert');
        insert('danach');
        if (isOuterFailing) throw new Error('außen gescheitert');
      });
    if (isOuterFailing) expect(outer).toThrow('außen gescheitert');
    else outer();
    const rows = await db().all('SELECT name FROM clubs ORDER BY id');
    expect(rows.map((row) => row.name)).toEqual(expected);
    // Nothing is left open for the next statement.
    db().transaction(() => insert('später'));
    expect(await db().get('SELECT COUNT(*) AS n FROM clubs')).toEqual({ n: expected.length + 1 });
  });

  it('refuses transaction work that waits, and commits none of it', async () => {
    expect(() =>
      db().transaction(() => {
        db().runNow('INSERT INTO clubs (name) VALUES (?)', ['A']);
        // Even an already settled promise is refused, since the check looks at the type of the
        // result. It throws before the commit, so the insert is rolled back.
        return Promise.resolve();
      }),
    ).toThrow('must not wait');
    expect(await db().all('SELECT * FROM clubs')).toEqual([]);
  });

  it('answers rows as plain objects', async () => {
    await db().run('INSERT INTO clubs (name) VALUES (?)', ['TV Auenheim']);
    const row = await db().get('SELECT id, name FROM clubs');
    const rows = await db().all('SELECT id, name FROM clubs');
    // Compares prototypes directly, because `toEqual` on the rows would not notice a different
    // one.
    expect([row, ...rows].map((one) => Object.getPrototypeOf(one))).toEqual([
      Object.prototype,
      Object.prototype,
    ]);
  });

  it('knows the columns of a table, and none of a missing one', () => {
    expect([...(db().columnsOf('locations') ?? [])]).toEqual(['id', 'name']);
    expect(db().columnsOf('nirgends')).toBeUndefined();
  });
});

describe('DB.snapshotTo', () => {
  it('copies the open database with what is still only in the WAL file', async () => {
    const file = join(dir, 'live.sqlite');
    db().load(file);
    for (const name of ['TV Jahn Döbeln', 'SV Möhringen']) {
      await db().run('INSERT INTO clubs (name) VALUES (?)', [name]);
    }
    // The `backup` folder is left for `snapshotTo` to create.
    const copy = join(dir, 'backup', 'copy.sqlite');
    await db().snapshotTo(copy);

    // A connection of its own reads the copy while the live database stays open in the singleton.
    const snapshot = openSqlite(copy, { readOnly: true });
    try {
      expect(snapshot.prepare('SELECT name FROM clubs ORDER BY id').all()).toEqual([
        { name: 'TV Jahn Döbeln' },
        { name: 'SV Möhringen' },
      ]);
    } finally {
      snapshot.close();
    }
  });

  it('refuses when no database is open', async () => {
    // `snapshotTo` is async, so the missing handle shows as a rejected promise and not as a direct
    // throw.
    await expect(db().snapshotTo(join(dir, 'x.sqlite'))).rejects.toThrow();
  });
});
