/*
 * Checks which archives the backup bound gives up and which leftovers are cleared at start. The
 * selection runs as a pure function with a fixed `NOW`, while pruning and cleanup work on real
 * files in a fresh folder, where the names left behind are compared as a whole so that a wrongly
 * deleted file shows too.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { archivesBeyond, pruneBackups, removeLeftovers } from './backup-upkeep';

afterAll(() => removeTestDataDirs());

/**
 * Months count from 0, so this is 16 May 2026, 18:00; the oldest of the 36 archives below, 175
 * minutes earlier, still falls on the same day.
 */
const NOW = new Date(2026, 4, 16, 18, 0);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
const daysAgo = (days: number, hour = 12) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, hour);

describe('the backup bound', () => {
  it('keeps the latest archives and the last one of each day back to its limit', () => {
    const archives = [
      // Today every five minutes, for three hours.
      ...Array.from({ length: 36 }, (_, index) => ({
        name: `heute-${index}`,
        time: minutesAgo(index * 5),
      })),
      { name: 'gestern-frueh', time: daysAgo(1, 8) },
      { name: 'gestern-abend', time: daysAgo(1, 20) },
      { name: 'vor-29-tagen', time: daysAgo(29) },
      { name: 'vor-30-tagen', time: daysAgo(30) },
    ];
    // The 24 newest stay, `heute-0` to `heute-23`; today's daily place goes to `heute-0`, so the
    // other 12 go. Yesterday keeps only its evening archive. With 30 days the limit is 17 April,
    // 00:00: 29 days ago is 17 April and stays, 30 days ago is 16 April and goes.
    const beyond = archivesBeyond(archives, { latest: 24, days: 30 }, NOW);
    expect(beyond).toEqual([
      ...Array.from({ length: 12 }, (_, index) => `heute-${24 + index}`),
      'gestern-frueh',
      'vor-30-tagen',
    ]);
  });

  it('deletes the archives beyond it from the backup folder, nothing else', async () => {
    const folder = join(useFreshDataDir(), 'backup');
    mkdirSync(folder);
    for (let index = 0; index < 5; index += 1) {
      const file = join(folder, `${index}.zip`);
      writeFileSync(file, 'zip');
      // Age is read from the modification time, so it is set explicitly: `0.zip` is the newest,
      // `4.zip` the oldest.
      const time = new Date(Date.now() - index * 60_000);
      utimesSync(file, time, time);
    }
    writeFileSync(join(folder, 'notiz.txt'), 'bleibt');
    // With 0 days the limit lies at tomorrow's midnight, so no archive earns a daily place and
    // just the two latest stay.
    expect(await pruneBackups(folder, { latest: 2, days: 0 })).toBe(3);
    expect(readdirSync(folder).sort()).toEqual(['0.zip', '1.zip', 'notiz.txt']);
  });
});

describe('leftovers of a killed program', () => {
  it('are removed at start; the data and the finished archives stay', async () => {
    const storage = join(useFreshDataDir(), 'storage');
    const backup = join(storage, 'backup');
    mkdirSync(join(backup, '.snapshot-a1B2c3'), { recursive: true });
    writeFileSync(join(backup, '.snapshot-a1B2c3', 'e.sqlite'), 'halbe Kopie');
    writeFileSync(join(backup, 'fertig.zip'), 'zip');
    writeFileSync(join(backup, 'abgebrochen.zip.part'), 'halb');
    writeFileSync(join(storage, 'competitions.json'), '[]');
    writeFileSync(join(storage, 'competitions.json.tmp-4711-12'), '[{"id":');
    // Eight hex digits after `.json.` mark the older kind of temporary file; the database below
    // has a hex name too but matches no pattern.
    writeFileSync(join(storage, 'settings.json.1a2b3c4d'), '{');
    writeFileSync(join(storage, '0123456789abcdef0123456789abcdef.sqlite'), 'db');

    const removed = await removeLeftovers(storage);

    expect(removed).toHaveLength(4);
    expect(readdirSync(storage).sort()).toEqual([
      '0123456789abcdef0123456789abcdef.sqlite',
      'backup',
      'competitions.json',
    ]);
    expect(readdirSync(backup)).toEqual(['fertig.zip']);
    expect(existsSync(join(storage, 'competitions.json'))).toBe(true);
  });
});
