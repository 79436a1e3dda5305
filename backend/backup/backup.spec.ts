/*
 * Runs real backups on a small data folder and reads the resulting archives back, to check which
 * files go in, how they are stored and named, and when the timer writes. Each test starts with one
 * closed database, one database held open by the DB singleton, and files that must stay out. The
 * closed file is compared byte for byte, while the open one is judged by the rows found after
 * extracting it, because it is archived through a snapshot.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from '../models/sqlite';
import yauzl from 'yauzl';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../models/db';
import { backupToken, startBackup, writeBackupArchive } from './backup';

interface ZipEntry {
  name: string;
  compressionMethod: number;
  data: Buffer;
}

/**
 * Collects the entries one after another. With lazyEntries, yauzl moves on only when readEntry is
 * called, and that happens after the current entry's data has been stored, so "end" cannot fire
 * before the last entry is in the list.
 */
function readZip(path: string): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries: ZipEntry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({
              name: entry.fileName,
              compressionMethod: entry.compressionMethod,
              data: Buffer.concat(chunks),
            });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

const OPEN_TOKEN = '0123456789abcdef0123456789abcdef';
const CLOSED_TOKEN = 'fedcba9876543210fedcba9876543210';
let storage: string;

/** A closed event database with one club, written and checkpointed. */
function writeClosedDatabase(file: string): void {
  const db = openSqlite(file);
  db.exec(
    "CREATE TABLE clubs (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO clubs (name) VALUES ('SV Möhringen')",
  );
  db.close();
}

// The recursive mkdir also creates the storage folder itself, so it must come before the writes.
// notizen.txt has the wrong ending and alt/settings.json lies one level too deep, so neither
// belongs in an archive.
beforeEach(() => {
  storage = join(useFreshDataDir(), 'storage');
  mkdirSync(join(storage, 'backup'), { recursive: true });
  writeFileSync(join(storage, 'competitions.json'), '[]');
  writeFileSync(join(storage, 'storeIDs.json'), '{"competitions":2}');
  writeFileSync(join(storage, 'notizen.txt'), 'nicht sichern');
  mkdirSync(join(storage, 'alt'));
  writeFileSync(join(storage, 'alt', 'settings.json'), '{}');
  writeClosedDatabase(join(storage, `${CLOSED_TOKEN}.sqlite`));
  // Leaves this database open during the test, which makes writeBackupArchive take the snapshot
  // path for it instead of reading the file directly.
  DB.getInstance().load(join(storage, `${OPEN_TOKEN}.sqlite`));
});

afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('a backup archive', () => {
  it('holds exactly the JSON files and databases of the data folder, stored uncompressed', async () => {
    const target = await writeBackupArchive(storage);
    const entries = await readZip(target);
    expect(entries.map((entry) => entry.name).sort()).toEqual(
      [
        'competitions.json',
        'storeIDs.json',
        `${CLOSED_TOKEN}.sqlite`,
        `${OPEN_TOKEN}.sqlite`,
      ].sort(),
    );
    // Method 0 is the ZIP format's code for data stored without compression.
    expect(entries.every((entry) => entry.compressionMethod === 0)).toBe(true);
    const closed = entries.find((entry) => entry.name === `${CLOSED_TOKEN}.sqlite`);
    expect(closed?.data.equals(readFileSync(join(storage, `${CLOSED_TOKEN}.sqlite`)))).toBe(true);
  });

  it('takes the open database with its latest writes, and the copy opens as a database', async () => {
    const db = DB.getInstance();
    for (const name of ['TV Öhningen', 'TSV Straßberg', 'TG Büßlingen']) {
      await db.run('INSERT INTO clubs (name) VALUES (?)', [name]);
    }
    // In WAL mode these rows live in the -wal file: a byte copy of the .sqlite would miss them.
    const entries = await readZip(await writeBackupArchive(storage));
    const copy = join(storage, 'alt', 'aus-dem-archiv.sqlite');
    writeFileSync(copy, entries.find((entry) => entry.name === `${OPEN_TOKEN}.sqlite`)!.data);
    // The extracted copy has no -wal file beside it, so the three clubs can be found only if the
    // snapshot put them into the database file itself.
    const extracted = openSqlite(copy, { readOnly: true });
    const names = extracted.prepare('SELECT name FROM clubs ORDER BY id').all();
    extracted.close();
    expect(names).toEqual([
      { name: 'TV Öhningen' },
      { name: 'TSV Straßberg' },
      { name: 'TG Büßlingen' },
    ]);
  });

  it('is named by the MD5 of the local date and time, so two runs never share a name', async () => {
    // Months count from 0, so this is 8 March 2025, 09:00:00.000. The second run differs only in
    // its minutes, which is enough to give a different digest.
    const first = await writeBackupArchive(storage, new Date(2025, 2, 8, 9, 0, 0));
    const second = await writeBackupArchive(storage, new Date(2025, 2, 8, 9, 5, 0));
    expect(first).not.toBe(second);
    expect(first).toBe(
      join(storage, 'backup', `${backupToken(new Date(2025, 2, 8, 9, 0, 0))}.zip`),
    );
    // The exact listing also shows that neither a .part file nor a snapshot folder stays behind
    // after a successful run.
    expect(readdirSync(join(storage, 'backup')).sort()).toEqual(
      [
        `${backupToken(new Date(2025, 2, 8, 9, 0, 0))}.zip`,
        `${backupToken(new Date(2025, 2, 8, 9, 5, 0))}.zip`,
      ].sort(),
    );
  });
});

describe('the backup timer', () => {
  it('writes its first archive one interval after the start, not at the start', async () => {
    const timer = startBackup(storage, 150);
    try {
      // startBackup only sets the interval before it returns, so nothing can have been written
      // yet.
      expect(readdirSync(join(storage, 'backup'))).toEqual([]);
      // Counting only .zip names keeps the poll from ending early on the .part file or snapshot
      // folder of a run still in progress.
      await expect
        .poll(() => readdirSync(join(storage, 'backup')).filter((name) => name.endsWith('.zip')), {
          timeout: 3000,
        })
        .not.toHaveLength(0);
    } finally {
      // Stops the ticks even when the poll times out; otherwise further runs would keep writing
      // into a folder that is about to be removed.
      timer.stop();
    }
  });
});
