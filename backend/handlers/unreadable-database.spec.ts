/*
 * Checks that a damaged event database is refused and its files stay as they were, both on
 * activation while another event is active and on a load at start, after which Store calls fail
 * and the rating service answers 503. Databases are written and closed, then damaged, and file
 * digests from before and after are compared. A last test makes sure that unmerged WAL content is
 * not taken for damage. Context, DB, Store and window hub are shared, so they are renewed or reset
 * around each test.
 */
import { ActiveEvent } from '../active-event';
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Competition } from '../../app/models/competition';
import { AppContext } from '../app-context';
import { databasePath } from '../data-folder';
import { startRatingService, type RatingService } from '../http/rating-service';
import { DATABASE_UNREADABLE } from '../http/routes';
import { UnreadableDatabaseError } from '../models/database-check';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { recordingHub } from '../testing/recording-hub';
import { setWindowHub } from '../channel/window-hub';
import { activateEvent } from './event-activation';

const GOOD = 'a3f1c2d4e5f60718293a4b5c6d7e8f90';
/**
 * Differs from GOOD in the first character, so folderState can pick this database's files by
 * prefix and leave out those of GOOD, which is open during the comparison.
 */
const BROKEN = 'b4e2d3c5f6a70819304b5c6d7e8f9a01';
let service: RatingService | undefined;
let active: ActiveEvent;

beforeEach(() => {
  const dir = useFreshDataDir();
  AppContext.resetForTests();
  active = new ActiveEvent();
  AppContext.getInstance().initFilesAndFolders(join(dir, 'storage'));
  // Activation notifies the windows; no shell runs here, so a recording hub receives those
  // messages.
  setWindowHub(recordingHub());
});

afterEach(async () => {
  await service?.close();
  // Just one test starts the service; clearing the variable keeps the next cleanup from closing it
  // a second time.
  service = undefined;
  setWindowHub(undefined);
  DB.resetForTests();
  await Store.resetForTests();
});

afterAll(() => removeTestDataDirs());

/** An event database with a few hundred clubs, closed as after a normal end. */
async function writeEventDatabase(token: string): Promise<string> {
  DB.getInstance().load(databasePath(token));
  const store = Store.getInstance();
  store.transaction((tx) => {
    // 300 names of more than 200 characters make over 60,000 bytes, so half a file, or its first
    // 8192 bytes, cannot hold all rows.
    for (let index = 0; index < 300; index += 1) {
      tx.add('clubs', { name: `Turnverein Übersee ${index} ${'x'.repeat(200)}` });
    }
  });
  // Closed before the caller damages the file, so the damage meets a finished database and not one
  // still in use.
  DB.getInstance().close();
  return databasePath(token);
}

/** The folder's files with their digests: nothing may change, nothing may appear. */
function folderState(file: string): Record<string, string> {
  const folder = dirname(file);
  // Matching by prefix takes in companions such as a -wal file: one created by an attempt to open
  // the database would appear as an extra key and fail the comparison.
  return Object.fromEntries(
    readdirSync(folder)
      .filter((name) => name.startsWith(BROKEN))
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(join(folder, name)))
          .digest('hex'),
      ]),
  );
}

const DAMAGES: [string, (file: string) => void][] = [
  [
    'a garbage header',
    (file) => {
      // Overwrites the first 15 bytes, where SQLite keeps the text that marks its format; the rest
      // of the file stays intact.
      const bytes = readFileSync(file);
      bytes.write('kaputt kaputt!!', 0, 'latin1');
      writeFileSync(file, bytes);
    },
  ],
  ['a file cut in half', (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
  ['a file cut at a page boundary', (file) => truncateSync(file, 4096 * 2)],
  ['a text file', (file) => writeFileSync(file, 'Meldeliste Gauturnfest\nTV Übersee;12\n')],
  ['a zero-length file', (file) => writeFileSync(file, '')],
];

describe('an unreadable event database', () => {
  it.each(DAMAGES)(
    '(%s) is refused on activation and kept byte-identical',
    async (_case, damage) => {
      await writeEventDatabase(GOOD);
      const file = await writeEventDatabase(BROKEN);
      damage(file);
      const before = folderState(file);
      const good = new Competition({ id: 1, name: 'Kreisfinale', database: GOOD });
      // Activated after the damage is done, so there is an open event that the refused activation
      // could disturb.
      activateEvent(active, good);

      expect(() =>
        activateEvent(
          active,
          new Competition({ id: 2, name: 'Gauturnfest Übersee', database: BROKEN }),
        ),
      ).toThrow(
        /^Die Veranstaltung „Gauturnfest Übersee“ kann nicht geöffnet werden\. .*Sicherung/,
      );

      expect(folderState(file)).toEqual(before);
      // The event that was active stays active with its data.
      expect(active.competition.name).toBe('Kreisfinale');
      // All 300 clubs come from GOOD's file, so the refusal did not leave the DB closed or
      // pointing at the broken one.
      expect(await Store.getInstance().get('clubs')).toHaveLength(300);
    },
  );

  it('at start answers reads and writes with the refusal, and devices with 503', async () => {
    const file = await writeEventDatabase(BROKEN);
    // 3000 bytes are less than one 4096-byte page, so not even the first page is complete.
    truncateSync(file, 3000);
    const before = folderState(file);
    // The refusal outlasts this call: the Store calls below fail with the same error instead of
    // answering as if no event were active.
    expect(() => DB.getInstance().load(file)).toThrow(UnreadableDatabaseError);
    const store = Store.getInstance();

    await expect(store.get('clubs')).rejects.toThrow(UnreadableDatabaseError);
    await expect(store.add('clubs', { name: 'TSV Neu' })).rejects.toThrow(UnreadableDatabaseError);
    // A transaction runs synchronously and throws at once, whereas get and add return promises
    // that reject.
    expect(() => store.transaction(() => undefined)).toThrow(UnreadableDatabaseError);

    // Port 0 lets the system pick a free port, which is read back from service.port below.
    service = await startRatingService({ port: 0, host: '127.0.0.1' });
    // Settings stay readable while the event database is refused, so the requests carry the valid
    // key and get 503 for the database.
    const key = String((await store.get('settings')).deviceKey);
    const headers = { authorization: `Bearer ${key}`, 'content-type': 'application/json' };
    const base = `http://127.0.0.1:${service.port}`;
    const read = await fetch(`${base}/registrations`, { headers });
    const post = await fetch(`${base}/rating`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ registrationID: 1, rating: { disciplin: 1, a: 1 } }),
    });
    for (const answer of [read, post]) {
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ message: DATABASE_UNREADABLE });
    }
    expect(folderState(file)).toEqual(before);
  });

  it('a sound database with pending WAL content is opened and keeps its rows', async () => {
    DB.getInstance().load(databasePath(GOOD));
    Store.getInstance().transaction((tx) => void tx.add('clubs', { name: 'SV Wal' }));
    // Not closed: the -wal file still holds the row, as after a killed process.
    DB.resetForTests();
    // Opening has to take in the WAL: a check that looked at the main file alone could miss the
    // row or refuse a sound database.
    activateEvent(active, new Competition({ id: 1, name: 'Kreisfinale', database: GOOD }));
    expect(await Store.getInstance().get('clubs')).toEqual([
      expect.objectContaining({ name: 'SV Wal' }),
    ]);
  });
});
