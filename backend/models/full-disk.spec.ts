import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Competition } from '../../app/models';
import { databasePath } from '../data-folder';
import { DB } from './db';
import { Store } from './store';

let storage: string;
let disk: string;
let isTmpfs = false;

/**
 * A data folder on a small disk of its own (a 512 KB tmpfs, where the machine allows mounting
 * one), filled up to the last byte by `fill`. Elsewhere a stand-in refuses every write: the
 * data folder is swapped for a file, so no file can be created in it.
 */
beforeEach(() => {
  const dir = useFreshDataDir();
  disk = join(dir, 'storage');
  mkdirSync(disk);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', disk], { stdio: 'ignore' });
    isTmpfs = true;
  } catch {
    isTmpfs = false;
  }
  storage = disk;
});

afterEach(async () => {
  await Store.resetForTests();
  DB.resetForTests();
  if (isTmpfs) execFileSync('umount', [disk]);
});
afterAll(() => removeTestDataDirs());

const filler = () => join(storage, 'fuellung.bin');

/** Takes every free byte of the disk (or, without tmpfs, makes every write fail). */
function fill(): void {
  if (!isTmpfs) {
    rmSync(storage, { recursive: true, force: true });
    writeFileSync(storage, 'kein Ordner');
    return;
  }
  const chunk = Buffer.alloc(4096, 1);
  try {
    for (;;) writeFileSync(filler(), chunk, { flag: 'a' });
  } catch {
    // Full.
  }
}

function free(): void {
  if (isTmpfs) rmSync(filler());
  else {
    rmSync(storage);
    mkdirSync(storage);
  }
}

function eventsOnDisk(): { id: number; name: string }[] {
  return JSON.parse(readFileSync(join(storage, 'competitions.json'), 'utf8'));
}

describe('saves to the JSON collections on a full disk', () => {
  it('are answered as failed, leave file and view as they were, and work again once space is back', async () => {
    const store = Store.getInstance();
    const added = await store.add('competitions', { name: 'Kreisfinale' } as Competition);
    if (!added) throw new Error('event not added');
    const kept = added;
    writeFileSync(databasePath(kept.database as string), 'Datenbank des Kreisfinales');
    const before = isTmpfs ? readFileSync(join(storage, 'competitions.json'), 'utf8') : '';
    fill();

    const reason = isTmpfs ? 'Der Speicherplatz ist voll' : 'nicht gespeichert';
    await expect(store.add('competitions', { name: 'Gauturnfest' } as Competition)).rejects.toThrow(
      reason,
    );
    await expect(store.set('settings', { deviceKeyRequired: false })).rejects.toThrow(reason);
    await expect(
      store.set('competitions', { ...kept, name: 'Umbenannt' }, kept.id),
    ).rejects.toThrow(reason);
    await expect(store.delete('competitions', kept.id)).rejects.toThrow(reason);

    if (isTmpfs) {
      // Nothing half-written, no temporary file left, the event's database still there.
      expect(readFileSync(join(storage, 'competitions.json'), 'utf8')).toBe(before);
      expect(readdirSync(storage).filter((name) => name.includes('.tmp-'))).toEqual([]);
      expect(existsSync(databasePath(kept.database as string))).toBe(true);
      // The windows see what is stored, not the refused changes.
      expect(await store.get('competitions')).toEqual([
        expect.objectContaining({ name: 'Kreisfinale' }),
      ]);
    }

    free();
    const next = await store.add('competitions', { name: 'Gauturnfest' } as Competition);
    expect(next?.id).toBeGreaterThan(kept.id);
    await Store.resetForTests();
    const names = (await Store.getInstance().get('competitions')).map((event) => event.name);
    expect(names).toEqual(isTmpfs ? ['Kreisfinale', 'Gauturnfest'] : ['Gauturnfest']);
    expect(eventsOnDisk().map((event) => event.name)).toEqual(names);
  });
});
