import './test-fixtures/data-dir';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppContext } from '../app-context';
import { useFreshDataDir } from '../testing/temp-data-dir';
import { GymNetImporter } from './gymnet-importer';
import { IMPORT_SPACE_RESERVE } from './import-journal';
import {
  closeEvents,
  counts,
  fixture,
  openFreshEvent,
  recordingHub,
  testTarget,
  type Sent,
} from './test-fixtures/import-harness';

const SAMPLE = join(import.meta.dirname, '../../resources/samples/gymnet-beispiel.xml');

let storage: string;
let sent: Sent[];

/** Whether this machine lets the test mount a small disk of its own. */
function canMountTmpfs(): boolean {
  const probe = mkdtempSync(join(tmpdir(), 'velkor-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

const filler = () => join(storage, 'fuellung.bin');

/** Takes the disk's free space down to about `leftBytes`. */
function fill(leftBytes: number): void {
  const free = () => {
    const disk = statfsSync(storage);
    return disk.bavail * disk.bsize;
  };
  writeFileSync(filler(), '');
  const chunk = Buffer.alloc(4096, 1);
  try {
    while (free() > leftBytes + chunk.length) writeFileSync(filler(), chunk, { flag: 'a' });
    if (leftBytes === 0) for (;;) writeFileSync(filler(), chunk, { flag: 'a' });
  } catch {
    // Full.
  }
}

describe.skipIf(!canMountTmpfs())('an import on a full disk', () => {
  /**
   * The data folder's storage on a small disk of its own (a tmpfs), where the machine allows
   * mounting one; elsewhere the test is skipped: no stand-in fails like a full disk does.
   */
  beforeEach(async () => {
    storage = join(useFreshDataDir(), 'storage');
    mkdirSync(storage);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', storage], { stdio: 'ignore' });
    ({ sent } = recordingHub());
    // No administration service: the import goes on without templates, at once.
    AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
    await openFreshEvent();
  });

  afterEach(async () => {
    await closeEvents();
    execFileSync('umount', ['-l', storage]);
  });

  it.each([
    ['no byte is left', 0],
    ['the disk fills during the import', IMPORT_SPACE_RESERVE + 96 * 1024],
  ])(
    '%s: the message names the cause, and the event holds what it held before',
    async (_case, left) => {
      await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
      const before = await counts();
      expect(before.teams).toBeGreaterThan(0);
      sent.length = 0;

      fill(left);
      await GymNetImporter.import(SAMPLE, testTarget());
      expect(sent).toContainEqual([
        'error',
        'Die Datei gymnet-beispiel.xml wurde nicht importiert. Der Speicherplatz ist voll. Bitte Platz auf dem Laufwerk des Datenordners schaffen und die Datei erneut importieren. Es wurde nichts davon gespeichert.',
      ]);
      expect(await counts()).toEqual(before);

      // With space again the same file imports: it was the disk, not the file.
      rmSync(filler());
      sent.length = 0;
      await GymNetImporter.import(SAMPLE, testTarget());
      expect(sent.filter(([label]) => label === 'error')).toEqual([]);
      expect((await counts()).participants).toBe(before.participants + 96);
    },
  );
});
