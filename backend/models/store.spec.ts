/*
 * Runs the store against real files: a test writes through the store and reads back through it,
 * from the JSON files or from an SQLite database in the same folder. Store and database are shared
 * instances, so a hook names a fresh folder before each test and resets both afterwards. Within a
 * test, `restart` replaces the store alone, which shows what was really written to disk. JSON
 * files are read after `flush`; the blocks on event collections and transactions first load a
 * database.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Competition, Team } from '../../app/models';
import { databasePath } from '../data-folder';
import { createDatabaseToken } from './database-token';
import { DB } from './db';
import type { CollectionKey, TableKey } from '../../app/interfaces/collections';
import { Store } from './store';

type Event = Competition & { database: string };

/**
 * Set by the hook below, so it is usable only inside tests and hooks. It is just a path: the
 * folder may not exist until something is written.
 */
let storage: string;
/**
 * Asked for anew at each call, because a reference kept across `restart` would still be the old
 * store.
 */
const store = () => Store.getInstance();
const fileText = (name: string) => readFileSync(join(storage, name), 'utf8');

/** A new store over the same data folder, as after a program restart. */
async function restart(): Promise<void> {
  await Store.resetForTests();
}

/** The answer of a write or read that must have found its record. */
function must<T>(value: T | undefined): T {
  // Only undefined counts as missing; null, 0 or an empty list would pass.
  if (value === undefined) throw new Error('record expected, got nothing');
  return value;
}

async function addEvent(name: string): Promise<Event> {
  // For this collection `add` answers the stored record, while for a table it answers the new
  // row's identifier. The check and the rebuilt object turn the optional token into the required
  // one of `Event`.
  const event = await store().add('competitions', new Competition({ name }));
  if (!event?.database) throw new Error('event not stored');
  return { ...event, database: event.database };
}

beforeEach(() => {
  storage = join(useFreshDataDir(), 'storage');
});
afterEach(async () => {
  // Without both resets the next test would go on with the store and the open database of the
  // previous folder.
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

describe('JSON collections in a fresh data folder', () => {
  it('read competitions as an empty list and settings as an empty record', async () => {
    expect(await store().get('competitions')).toEqual([]);
    expect(await store().get('settings')).toEqual({});
  });

  it('keep the settings record in the same run and after a restart', async () => {
    const settings = { serverUrl: 'http://127.0.0.1', deviceKeyRequired: true };
    await store().set('settings', settings);
    expect(await store().get('settings')).toEqual(settings);
    // The read before this could be answered from memory; the one after it has only the file to go
    // by.
    await restart();
    expect(await store().get('settings')).toEqual(settings);
  });
});

describe('adding events', () => {
  it('gives the first event id 1 and a 32-digit hexadecimal database token', async () => {
    const event = await addEvent('Kreisturnfest Überlingen');
    expect(event.id).toBe(1);
    expect(event.database).toMatch(/^[0-9a-f]{32}$/);
    await store().flush();
    expect(JSON.parse(fileText('competitions.json'))).toEqual([event]);
  });

  it('never hands an identifier out twice, also across deletions and restarts', async () => {
    const first = await addEvent('eins');
    await store().delete('competitions', first.id);
    // The list is empty again here, so numbering from the stored records would give 1 a second
    // time. The counter has to outlive both the deleted record and, further down, the store
    // instance.
    expect((await addEvent('zwei')).id).toBe(2);
    await restart();
    expect((await addEvent('drei')).id).toBe(3);
    await store().flush();
    expect(JSON.parse(fileText('storeIDs.json'))).toEqual({ competitions: 3 });
  });

  it('keeps the token of an imported event and replaces its id', async () => {
    await addEvent('vorhanden');
    // The first event holds identifier 1, so the imported one moves from 77 to 2, while its token
    // has to stay because it names the database file.
    const token = 'a'.repeat(32);
    const event = await store().add('competitions', {
      id: 77,
      name: 'importiert',
      database: token,
    });
    expect(event).toMatchObject({ id: 2, database: token });
  });

  it('gives events created in the same moment tokens of their own', async () => {
    // With the moment fixed, time cannot tell the two tokens apart. The second call is also told
    // that the first token is taken.
    const now = new Date(2025, 2, 8, 9, 30, 0, 0);
    const first = createDatabaseToken(storage, new Set(), now);
    expect(createDatabaseToken(storage, new Set([first]), now)).not.toBe(first);
  });

  it('stores dates as ISO texts, the same in the run and after a restart', async () => {
    const added = must(
      await store().add(
        'competitions',
        new Competition({ name: 'Gaumeisterschaft', date: new Date('2025-05-17T00:00:00.000Z') }),
      ),
    );
    // The answer of `add` already holds the text, not the `Date` passed in, so callers see one
    // type whether or not the program was restarted in between.
    expect(added.date).toBe('2025-05-17T00:00:00.000Z');
    await restart();
    expect(await store().get('competitions', added.id)).toEqual(added);
  });
});

describe('changing JSON collections', () => {
  let events: Event[];
  // Runs after the outer hook, so the folder is fresh and the two events have the identifiers 1
  // and 2.
  beforeEach(async () => {
    events = [await addEvent('Frühjahr'), await addEvent('Herbst')];
  });

  it('replaces the record with the given identifier only', async () => {
    await store().set('competitions', { ...events[1], name: 'Spätherbst' }, events[1].id);
    expect(await store().get('competitions')).toEqual([
      events[0],
      { ...events[1], name: 'Spätherbst' },
    ]);
  });

  it.each([
    ['an identifier that no event has', 9],
    ['identifier 0', 0],
    ['no identifier', undefined],
  ])('changes no stored event with %s', async (_case, id) => {
    const answer = await store().set('competitions', { id: id ?? 0, name: 'fremd' }, id);
    // The answer is the identifier passed in, even though nothing was stored, so a caller cannot
    // tell from it whether a record was found.
    expect(answer).toBe(id);
    expect(await store().get('competitions')).toEqual(events);
  });

  it('finds a record by identifier without converting its type', async () => {
    expect(await store().get('competitions', events[1].id)).toEqual(events[1]);
    // An event with the number 2 exists, so a loose comparison would find it for the text '2'.
    expect(await store().get('competitions', '2' as unknown as number)).toBeUndefined();
    expect(await store().get('competitions', 42)).toBeUndefined();
  });

  it('hands out copies, so changing an answer changes nothing stored', async () => {
    const [read] = await store().get('competitions');
    read.name = 'verändert';
    expect(must(await store().get('competitions', events[0].id)).name).toBe('Frühjahr');
  });

  it('deletes a record and answers the remaining list; an unknown id changes nothing', async () => {
    expect(await store().delete('competitions', events[0].id)).toEqual([events[1]]);
    // The answer has the same form when nothing was removed: the list as it stands.
    expect(await store().delete('competitions', 99)).toEqual([events[1]]);
    await store().flush();
    expect(JSON.parse(fileText('competitions.json'))).toEqual([events[1]]);
  });

  it('writes the file in order: the last change is what the file holds', async () => {
    const writes: Promise<unknown>[] = [];
    for (let round = 0; round < 25; round += 1) {
      // The 25 writes start without waiting for one another, so they overlap. If they reached the
      // file in another order, an earlier round could remain in place of round 24.
      writes.push(
        store().set('competitions', { ...events[0], name: `Runde ${round}` }, events[0].id),
      );
    }
    await Promise.all(writes);
    await store().flush();
    expect(JSON.parse(fileText('competitions.json'))[0].name).toBe('Runde 24');
    // A leftover helper file from one of the writes would show up here as a name with another
    // ending.
    expect(readdirSync(storage).filter((name) => !name.endsWith('.json'))).toEqual([]);
  });
});

describe('deleting an event', () => {
  it('removes its database file and WAL companions', async () => {
    const event = await addEvent('mit Datei');
    DB.getInstance().load(databasePath(event.database));
    await store().add('clubs', { name: 'TG Neuötting' });
    // Makes sure a companion file exists before the deletion; otherwise the empty list below would
    // prove nothing about it.
    expect(existsSync(`${databasePath(event.database)}-wal`)).toBe(true);

    await store().delete('competitions', event.id);
    expect(readdirSync(storage).filter((name) => name.includes('.sqlite'))).toEqual([]);
    expect(DB.getInstance().isOpen).toBe(false);
  });

  it('keeps the file while another event (the same pair imported twice) still uses it', async () => {
    const first = await addEvent('erste Kopie');
    const second = must(
      await store().add('competitions', { name: 'zweite Kopie', database: first.database }),
    );
    // Loading creates the file and closing releases it, so from here on only the two event records
    // decide whether it stays.
    DB.getInstance().load(databasePath(first.database));
    DB.getInstance().close();

    await store().delete('competitions', first.id);
    expect(existsSync(databasePath(first.database))).toBe(true);
    await store().delete('competitions', second.id);
    expect(existsSync(databasePath(first.database))).toBe(false);
  });

  it('goes on when the file is missing', async () => {
    const event = await addEvent('ohne Datei');
    expect(await store().delete('competitions', event.id)).toEqual([]);
  });

  it('never deletes outside the data folder for a token that is no plain name', async () => {
    // Joined to the storage folder and given the ending `.sqlite`, the token `../fremd` would lead
    // to exactly this file.
    const outside = join(storage, '..', 'fremd.sqlite');
    writeFileSync(outside, 'x');
    const event = must(await store().add('competitions', { name: 'böse', database: '../fremd' }));
    expect(await store().delete('competitions', event.id)).toEqual([]);
    expect(existsSync(outside)).toBe(true);
  });
});

describe('unreadable collection files', () => {
  // The first text breaks off and does not parse. The second is valid JSON of the wrong shape, so
  // parsing alone is not enough to accept a file.
  it.each([
    ['invalid JSON', '[{"id": 1, "name": "Stadtmeister'],
    ['a record instead of a list', '{"id": 1}'],
  ])('keeps a file holding %s beside it and starts empty', async (_case, content) => {
    writeFileSync(join(useFreshStorage(), 'competitions.json'), content);
    expect(await store().get('competitions')).toEqual([]);
    const kept = readdirSync(storage).filter((name) =>
      name.startsWith('competitions.json.broken-'),
    );
    expect(kept).toHaveLength(1);
    expect(fileText(kept[0])).toBe(content);

    await addEvent('neu');
    await store().flush();
    expect(JSON.parse(fileText('competitions.json'))).toHaveLength(1);
  });

  it('hands out identifiers above the stored ones when the counters file is unreadable', async () => {
    const dir = useFreshStorage();
    // The highest stored identifier decides, not the number of records: 4 and 7 lead to 8, where
    // counting would give 3. The counters text below lacks its closing brace.
    writeFileSync(join(dir, 'competitions.json'), JSON.stringify([{ id: 4 }, { id: 7 }]));
    writeFileSync(join(dir, 'storeIDs.json'), '{"competitions": 7');
    expect((await addEvent('nach Absturz')).id).toBe(8);
  });

  function useFreshStorage(): string {
    // The outer hook only names the folder, so it has to be made before a test can place a file in
    // it ahead of the store.
    mkdirSync(storage, { recursive: true });
    return storage;
  }
});

describe('identifier counters', () => {
  it('counts per key, writes the file only when asked, and reports the last id', async () => {
    // With false the counter moves in memory only; the next call without it brings the file up to
    // 2, so the skipped step is not lost.
    expect(store().newID('wertungen', false)).toBe(1);
    expect(existsSync(join(storage, 'storeIDs.json'))).toBe(false);
    expect(store().newID('wertungen')).toBe(2);
    expect(store().newID('andere')).toBe(1);
    expect(store().lastID('wertungen')).toBe(2);
    expect(store().lastID('nie')).toBe(0);
    expect(store().getIDs()).toEqual({ wertungen: 2, andere: 1 });
    await store().flush();
    expect(JSON.parse(fileText('storeIDs.json'))).toEqual({ wertungen: 2, andere: 1 });
  });

  it('cannot be overwritten through set', async () => {
    store().newID('competitions');
    await store().set('storeIDs', { competitions: 0 });
    // Had the 0 been taken over, the next event would receive identifier 1 again.
    expect(store().lastID('competitions')).toBe(1);
  });
});

describe('collection keys that are no plain name', () => {
  it.each(['../competitions', 'a/b', 'a\\b', 'x.json', '', 'settings\u0000'])(
    'refuses %j with an empty answer and touches no file',
    async (text) => {
      // Keys from outside arrive as any text; the store itself must refuse them.
      const key = text as CollectionKey;
      // A refusal keeps the usual form of each answer: a list for a whole read or a deletion,
      // undefined for one record or a write. Callers need no extra case for it.
      expect(await store().get(key)).toEqual([]);
      expect(await store().get(key, 1)).toBeUndefined();
      expect(await store().add(key, { name: 'x' })).toBeUndefined();
      expect(await store().set(key, [{ id: 1 }])).toBeUndefined();
      expect(await store().delete(key, 1)).toEqual([]);
      await store().flush();
      expect(existsSync(storage) ? readdirSync(storage) : []).toEqual([]);
    },
  );
});

describe('event collections', () => {
  beforeEach(() => DB.getInstance().load(join(storage, 'event.sqlite')));

  it('go to the open database, which assigns the identifiers', async () => {
    const id = await store().add('teams', new Team({ id: 5, name: 'TV Mössingen 1' }));
    expect(id).toBe(1);
    expect(await store().get('teams', id)).toMatchObject({ id: 1, name: 'TV Mössingen 1' });
    // `set` answers the new identifier when it inserts and undefined when it updates, as the next
    // line shows for row 1.
    expect(await store().set('teams', new Team({ name: 'TV Mössingen 2' }))).toBe(2);
    expect(await store().set('teams', { id: 1, name: 'umbenannt' })).toBeUndefined();
    expect((await store().get('teams')).map((team) => team.name)).toEqual([
      'umbenannt',
      'TV Mössingen 2',
    ]);
    expect(existsSync(join(storage, 'teams.json'))).toBe(false);
  });

  it('write each element of a list', async () => {
    await store().set('clubs', [
      { id: 0, name: 'A' },
      { id: 0, name: 'B' },
    ]);
    // A column the record did not name comes back as null, not as a missing field.
    expect(await store().get('clubs')).toEqual([
      { id: 1, DTB: null, name: 'A' },
      { id: 2, DTB: null, name: 'B' },
    ]);
  });

  it('read orders by team number and clear only orders', async () => {
    for (const teamID of [101, 102, 101])
      await store().add('orders', { name: 'x', teamID, start: 0 });
    await store().add('clubs', { name: 'bleibt' });
    // For orders the second argument is a team number, not a row identifier, so the answer is a
    // list: two of the three orders belong to 101.
    expect((await store().get('orders', 101)).map((order) => order.teamID)).toEqual([101, 101]);
    expect(await store().get('orders')).toHaveLength(3);
    await store().clear('clubs');
    await store().clear('orders');
    expect(await store().get('orders')).toEqual([]);
    expect(await store().get('clubs')).toHaveLength(1);
  });

  it('answer empty and change nothing without an open database', async () => {
    // Undoes the load of the hook above, so the calls below meet a store whose database is closed.
    DB.getInstance().close();
    expect(await store().get('teams')).toEqual([]);
    expect(await store().get('teams', 1)).toBeUndefined();
    expect(await store().add('teams', new Team())).toBeUndefined();
    expect(await store().set('teams', new Team())).toBeUndefined();
  });
});

describe('Store.transaction', () => {
  beforeEach(() => DB.getInstance().load(join(storage, 'event.sqlite')));

  it('stores every write of the callback together', async () => {
    await store().add('orders', { name: 'alt', teamID: 100, start: 0 });
    const isCommitted = store().transaction((tx) => {
      tx.clear('orders');
      tx.add('orders', { name: 'neu', teamID: 101, start: new Date(-2209078800000) });
      tx.set('teams', new Team({ name: 'TSV Bärnau 1', teamID: 101 }));
    });
    expect(isCommitted).toBe(true);
    // A date is bound as milliseconds since 1970, so it comes back as a number, negative for a
    // moment before 1970.
    expect(await store().get('orders')).toMatchObject([{ name: 'neu', start: -2209078800000 }]);
    expect(await store().get('teams')).toHaveLength(1);
  });

  it.each([
    [
      'the callback throws',
      () => {
        throw new Error('Plan verworfen');
      },
    ],
    [
      'a key is no table',
      (tx: Parameters<Parameters<Store['transaction']>[0]>[0]) =>
        // Typed callers cannot name it; the refusal is for keys that arrive as data.
        tx.add('competitions' as TableKey, {}),
    ],
    [
      'a key other than orders is cleared',
      (tx: Parameters<Parameters<Store['transaction']>[0]>[0]) => tx.clear('teams' as 'orders'),
    ],
  ])('stores nothing when %s', async (_case, failingStep) => {
    await store().add('orders', { name: 'alt', teamID: 100, start: 0 });
    const isCommitted = store().transaction((tx) => {
      tx.clear('orders');
      tx.add('orders', { name: 'neu', teamID: 101, start: 0 });
      // Comes after the clear and the insert have run, so the old order can only be back if both
      // were undone. The error does not reach the caller; it shows as the answer false.
      failingStep(tx);
    });
    expect(isCommitted).toBe(false);
    expect(await store().get('orders')).toMatchObject([{ name: 'alt' }]);
  });

  it('reads rows as stored, typed by their table', async () => {
    const ratingId = Number(
      await store().add('ratings', { id: 0, a: 9.1, b: 0, c: 0.3, disciplin: 4 }),
    );
    const registrationId = Number(await store().add('registrations', { id: 0, teamID: 7 }));
    let rating: { a: number; disciplin: number } | undefined;
    let listed: unknown;
    store().transaction((tx) => {
      // The transaction answers only whether it was committed, so rows read inside it are handed
      // out through outer variables.
      rating = tx.row('ratings', ratingId);
      // The list goes in as `ratings` but is stored comma-joined in the column `ratingID`; a
      // single identifier 1 becomes the text '1'. The read that follows sees it before the commit.
      tx.set('registrations', { id: registrationId, ratings: [ratingId] });
      const row = tx.row('registrations', registrationId);
      listed = row?.ratingID;
    });
    expect(rating).toMatchObject({ a: 9.1, disciplin: 4 });
    expect(listed).toBe(String(ratingId));
  });

  it('runs nothing without an open database', () => {
    DB.getInstance().close();
    // Tells a callback that was never called from one that ran and was undone, since both answer
    // false.
    let hasRun = false;
    expect(store().transaction(() => (hasRun = true))).toBe(false);
    expect(hasRun).toBe(false);
  });
});
