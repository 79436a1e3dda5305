/*
 * Runs one import through three endings against a freshly opened event database: it throws, it is
 * rolled back before it finishes, or it completes. Each test starts from a single stored club,
 * which `renamingImport` renames and joins with a second one before it calls the `end` passed in.
 * The first two endings must leave the club list equal to the snapshot taken beforehand, the third
 * must keep the new rows.
 */
import './test-fixtures/data-dir';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Club } from '../../app/models';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { importAllOrNothing, rollBackInterruptedImport } from './import-journal';
import {
  all,
  closeEvents,
  openFreshEvent,
  recordingHub,
  testTarget,
} from './test-fixtures/import-harness';

let token: string;

beforeEach(async () => {
  recordingHub();
  token = String((await openFreshEvent()).database);
  await Store.getInstance().add('clubs', { DTB: '101010', name: 'TV Grünbrück' });
});

afterEach(closeEvents);

/** An import that renames the stored club and adds one, then meets `end`. */
async function renamingImport(end: () => Promise<void>): Promise<unknown> {
  // Resolves with the error instead of rejecting, so that a test can look at the failure and then
  // at the database.
  return importAllOrNothing(testTarget(), async ({ store }) => {
    const [club] = await all<Club>('clubs');
    await store.set('clubs', { ...club, name: 'TV Grünbrück 1860' });
    // The second change of the same row must not replace its journaled copy: undoing has to
    // restore "TV Grünbrück", not "TV Grünbrück 1860".
    await store.set('clubs', { ...club, name: 'TV Grünbrück 1861' });
    await store.add('clubs', { DTB: '202020', name: 'SG Ödwörth' });
    // Still inside the import's work, so `end` finds the journals filled; they are cleared only
    // after it returns.
    await end();
  }).catch((error: unknown) => error);
}

describe('an import that changed stored rows', () => {
  it('failing, puts them back as they were before its first change', async () => {
    const before = await all<Club>('clubs');
    const failure = await renamingImport(async () => {
      throw new Error('Datenträger voll');
    });
    expect(failure).toBeInstanceOf(Error);
    expect(await all<Club>('clubs')).toEqual(before);
    expect(DB.getInstance().allNow('SELECT * FROM import_journal_updates')).toEqual([]);
  });

  it('cut off, is put back when the database is opened next', async () => {
    const before = await all<Club>('clubs');
    await renamingImport(async () => {
      // What opening the database after a killed program finds: the journal of this import.
      expect(DB.getInstance().allNow('SELECT collection FROM import_journal_updates')).toEqual([
        { collection: 'clubs' },
      ]);
      await rollBackInterruptedImport(token);
      expect(await all<Club>('clubs')).toEqual(before);
    });
  });

  it('completed, keeps its changes and empties both journals', async () => {
    await renamingImport(async () => undefined);
    expect((await all<Club>('clubs')).map((club) => club.name)).toEqual([
      'TV Grünbrück 1861',
      'SG Ödwörth',
    ]);
    expect(DB.getInstance().allNow('SELECT * FROM import_journal')).toEqual([]);
    expect(DB.getInstance().allNow('SELECT * FROM import_journal_updates')).toEqual([]);
  });
});
