import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../log';
import { TEMP_FILE_PART } from '../models/durable-write';

/** How many archives stay: the latest ones, plus the last of each day for some days back. */
export interface BackupBound {
  latest: number;
  days: number;
}

/** Five minutes apart, 24 archives are the last two hours; one a day for a month after that. */
export const DEFAULT_BACKUP_BOUND: BackupBound = { latest: 24, days: 30 };

/** The snapshot folders of a backup run in progress, inside the backup folder. */
export const SNAPSHOT_PREFIX = '.snapshot-';
/** The temporary files write-file-atomic (the former writer) left: `<name>.<8 hex digits>`. */
const OLD_TEMP_FILE = /\.json\.[0-9a-f]{8}$/;
/** Snapshot folders older programs made in the system's temp folder. */
const OLD_SNAPSHOT = /^velkor-backup-/;
const OLD_SNAPSHOT_AGE_MS = 60 * 60 * 1000;

function localDay(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/**
 * The archives to delete: all but the `latest` newest, and the newest archive of each of the
 * last `days` days.
 */
export function archivesBeyond(
  archives: readonly { name: string; time: Date }[],
  bound: BackupBound,
  now = new Date(),
): string[] {
  const newestFirst = [...archives].sort((a, b) => b.time.getTime() - a.time.getTime());
  const kept = new Set(newestFirst.slice(0, bound.latest).map((archive) => archive.name));
  const oldest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - bound.days + 1);
  const days = new Set<string>();
  for (const archive of newestFirst) {
    const day = localDay(archive.time);
    if (archive.time < oldest || days.has(day)) continue;
    days.add(day);
    kept.add(archive.name);
  }
  return newestFirst.filter((archive) => !kept.has(archive.name)).map((archive) => archive.name);
}

/** Deletes the archives beyond the bound; a file that cannot go is logged and kept. */
export async function pruneBackups(backupFolder: string, bound: BackupBound): Promise<number> {
  const names = (await readdir(backupFolder)).filter((name) => name.endsWith('.zip'));
  const archives = await Promise.all(
    names.map(async (name) => ({ name, time: (await stat(join(backupFolder, name))).mtime })),
  );
  const beyond = archivesBeyond(archives, bound);
  for (const name of beyond) {
    await rm(join(backupFolder, name), { force: true }).catch((error: unknown) =>
      log.warn({ err: error, name }, 'old backup not deleted'),
    );
  }
  return beyond.length;
}

async function entries(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    // A folder that is not there holds no leftovers.
    return [];
  }
}

/**
 * Removes at start what a killed program left: unfinished archives (`.part`), snapshot folders
 * of a backup run, and temporary files of interrupted collection writes. Only this program
 * writes into its data folder (the instance lock is held), so none of them is still in use.
 */
export async function removeLeftovers(dataFolder: string): Promise<string[]> {
  const backupFolder = join(dataFolder, 'backup');
  const leftovers = [
    ...(await entries(dataFolder))
      .filter((name) => name.includes(`.json${TEMP_FILE_PART}`) || OLD_TEMP_FILE.test(name))
      .map((name) => join(dataFolder, name)),
    ...(await entries(backupFolder))
      .filter((name) => name.endsWith('.zip.part') || name.startsWith(SNAPSHOT_PREFIX))
      .map((name) => join(backupFolder, name)),
  ];
  // Older programs took their snapshots in the system's temp folder; another program's run
  // in progress there is minutes old at most.
  const now = Date.now();
  for (const name of (await entries(tmpdir())).filter((entry) => OLD_SNAPSHOT.test(entry))) {
    const path = join(tmpdir(), name);
    const time = await stat(path).then(
      (info) => info.mtimeMs,
      () => now,
    );
    if (now - time > OLD_SNAPSHOT_AGE_MS) leftovers.push(path);
  }
  for (const path of leftovers) {
    await rm(path, { recursive: true, force: true }).catch((error: unknown) =>
      log.warn({ err: error, path }, 'leftover not removed'),
    );
  }
  if (leftovers.length > 0) log.info({ leftovers }, 'leftovers of an interrupted run removed');
  return leftovers;
}
