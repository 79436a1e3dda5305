import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ZipArchive } from 'archiver';
import { log } from '../log';
import { DB } from '../models/db';
import {
  DEFAULT_BACKUP_BOUND,
  pruneBackups,
  SNAPSHOT_PREFIX,
  type BackupBound,
} from './backup-upkeep';

export const BACKUP_INTERVAL_MS = 300_000;
const BACKED_UP_ENDINGS = new Set(['.json', '.sqlite']);

/** The local date and time with milliseconds: two ticks never share an archive name. */
function localDateTimeText(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/** The archive's name: the MD5 digest of the current local date and time. */
export function backupToken(now = new Date()): string {
  return createHash('md5').update(localDateTimeText(now)).digest('hex');
}

/** The files that go into an archive: `.json` and `.sqlite` directly in the data folder. */
export async function backedUpFiles(dataFolder: string): Promise<string[]> {
  const entries = await readdir(dataFolder, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && BACKED_UP_ENDINGS.has(extname(entry.name)))
    .map((entry) => entry.name);
}

/**
 * Writes one archive of the data folder into its `backup` folder. The open event database is
 * taken as a consistent snapshot, never as the bytes of a file that has statements and WAL
 * frames pending; the other files are taken as they are. The archive gets its name only when
 * complete, so a failed run leaves no archive that looks whole.
 */
export async function writeBackupArchive(dataFolder: string, now = new Date()): Promise<string> {
  const backupFolder = join(dataFolder, 'backup');
  await mkdir(backupFolder, { recursive: true });
  const target = join(backupFolder, `${backupToken(now)}.zip`);
  const partial = `${target}.part`;
  // Inside the backup folder, so that a run killed half-way leaves nothing outside it.
  const snapshotFolder = await mkdtemp(join(backupFolder, SNAPSHOT_PREFIX));
  try {
    const archive = new ZipArchive({ store: true });
    const written = pipeline(archive, createWriteStream(partial));
    const db = DB.getInstance();
    const openFile = db.isOpen && db.fileName ? resolve(db.fileName) : undefined;
    for (const name of await backedUpFiles(dataFolder)) {
      const path = join(dataFolder, name);
      let bytes: Buffer;
      if (resolve(path) === openFile) {
        const snapshot = join(snapshotFolder, name);
        await db.snapshotTo(snapshot);
        bytes = await readFile(snapshot);
      } else {
        bytes = await readFile(path);
      }
      archive.append(bytes, { name, store: true });
    }
    await archive.finalize();
    await written;
    await rename(partial, target);
    return target;
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    await rm(snapshotFolder, { recursive: true, force: true });
  }
}

export interface BackupTimer {
  stop(): void;
}

/**
 * Starts the periodic backup: the first archive one interval after the start; after each, the
 * archives beyond the bound are deleted. A failed run is logged and the next tick tries again.
 */
export function startBackup(
  dataFolder: string,
  intervalMs = BACKUP_INTERVAL_MS,
  bound: BackupBound = DEFAULT_BACKUP_BOUND,
): BackupTimer {
  log.info('startBackup process');
  let isRunning = false;
  const timer = setInterval(() => {
    // A run that takes longer than the interval is not started twice over itself.
    if (isRunning) return;
    isRunning = true;
    writeBackupArchive(dataFolder)
      .then(async (target) => {
        log.debug({ target }, 'backup written');
        const pruned = await pruneBackups(join(dataFolder, 'backup'), bound);
        if (pruned > 0) log.debug({ pruned }, 'old backups deleted');
      })
      .catch((error: unknown) => log.error({ err: error }, 'backup failed'))
      .finally(() => {
        isRunning = false;
      });
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
