import { existsSync } from 'node:fs';
import { copyFile, open, readFile, rm } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { Competition } from '../../app/models/competition';
import { hasPrototypeKey } from '../../app/models/record-fields';
import { windows } from '../channel/window-hub';
import { storageDir } from '../data-folder';
import { isDatabaseToken, openEventDatabase } from '../handlers/event-activation';
import { log } from '../log';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { storeLogoImage } from '../event-logo';

export const IMPORT_FAILED = 'Die Veranstaltung konnte nicht importiert werden!';
const DATABASE_FILE = /^([0-9a-f]{32})\.sqlite$/;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

async function isSqliteFile(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await file.read(header, 0, header.length, 0);
    return bytesRead === header.length && header.equals(SQLITE_HEADER);
  } finally {
    await file.close();
  }
}

async function askToReplace(name: string): Promise<boolean> {
  const choice = await windows().ask('messageBox', {
    type: 'warning',
    message: `Die Datenbank ${name} ist schon vorhanden. Ersetzen?`,
    buttons: ['OK', 'Abbrechen'],
  });
  return choice === 0;
}

/**
 * Copies a database file into the data folder under its own name. Only event database names
 * are taken (`<32 hex digits>.sqlite`); an existing file is replaced only when the user agrees.
 * 'kept' when the data folder's own file stays; undefined when the data folder lacks it.
 */
async function importDatabase(path: string): Promise<'copied' | 'kept' | undefined> {
  const name = basename(path);
  if (!DATABASE_FILE.test(name)) {
    log.warn({ name }, 'event import: database file name is no event token');
    return undefined;
  }
  if (!(await isSqliteFile(path))) {
    log.warn({ name }, 'event import: file is no SQLite database');
    return undefined;
  }
  const target = join(storageDir(), name);
  if (resolve(path) === resolve(target)) return 'kept';
  if (existsSync(target) && !(await askToReplace(name))) {
    log.info({ name }, 'event import: existing database kept');
    return 'kept';
  }
  const db = DB.getInstance();
  const isOpenOne = db.isOpen && db.fileName !== undefined && resolve(db.fileName) === target;
  if (isOpenOne) db.close();
  try {
    // The old file's WAL would otherwise be applied to the new file and corrupt it.
    await rm(`${target}-wal`, { force: true });
    await rm(`${target}-shm`, { force: true });
    await copyFile(path, target);
    return 'copied';
  } finally {
    if (isOpenOne) openEventDatabase(name.slice(0, -'.sqlite'.length));
  }
}

/** Why an event file was refused, for the user. */
export function prototypeKeyRefusal(file: string): string {
  return `Die Datei „${file}“ enthält unzulässige Schlüssel („__proto__“, „constructor“ oder „prototype“) und wurde nicht importiert.`;
}

/**
 * The event record of a JSON file; undefined when it is none or names no proper token,
 * 'prototype keys' when it holds a key that would reach the prototype of a record.
 */
export function parseEventRecord(
  text: string,
): Partial<Competition> | 'prototype keys' | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: no event.
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  if (hasPrototypeKey(value)) return 'prototype keys';
  const record = value as Partial<Competition>;
  return isDatabaseToken(record.database) ? record : undefined;
}

/**
 * Adds the event of a JSON file, never as the active one; true when it is stored. An event the
 * data folder already holds on the same database is never added a second time (two records on
 * one database would lose it with the first delete): it takes the file's record when its
 * database was replaced now, and stays as it is when the user kept the database.
 */
async function importEventRecord(
  path: string,
  copiedDatabases: Set<string>,
): Promise<'added' | 'existing' | undefined> {
  const record = parseEventRecord(await readFile(path, 'utf8'));
  if (record === 'prototype keys') {
    log.warn({ file: basename(path) }, 'event import: record with prototype keys refused');
    windows().notifyFocused('error', prototypeKeyRefusal(basename(path)));
    return undefined;
  }
  if (!record) {
    log.warn({ file: basename(path) }, 'event import: no event record with a valid token');
    return undefined;
  }
  const { logoImage, ...event } = record as Partial<Competition> & { logoImage?: unknown };
  const store = Store.getInstance();
  const existing = (await store.get('competitions')).find(
    (competition) => competition.database === event.database,
  );
  if (existing) {
    const isKept = !copiedDatabases.has(String(event.database));
    if (!isKept) {
      const logo = await storeLogoImage(logoImage);
      await store.set('competitions', {
        ...existing,
        ...event,
        logo,
        id: existing.id,
        active: existing.active,
      });
    }
    windows().notifyFocused(
      'info',
      isKept
        ? `Die Veranstaltung „${existing.name}“ ist schon vorhanden und bleibt, wie sie war.`
        : `Die Veranstaltung „${existing.name}“ war schon vorhanden und wurde ersetzt.`,
    );
    return 'existing';
  }
  // A logo name of another data folder means nothing here: only a brought image counts.
  const logo = await storeLogoImage(logoImage);
  const added = await store.add('competitions', {
    ...event,
    logo,
    active: false,
  });
  if (!added?.id) return undefined;
  return (await store.get('competitions', added.id)) !== undefined ? 'added' : undefined;
}

/** One chosen file; a failure counts as that file not imported. */
async function importFile(
  path: string,
  copiedDatabases: Set<string>,
): Promise<'database' | 'event' | 'existing' | undefined> {
  try {
    if (path.endsWith('.sqlite')) {
      const outcome = await importDatabase(path);
      if (outcome === 'copied') copiedDatabases.add(basename(path).slice(0, -'.sqlite'.length));
      return outcome ? 'database' : undefined;
    }
    if (path.endsWith('.json')) {
      const outcome = await importEventRecord(path, copiedDatabases);
      return outcome === 'added' ? 'event' : outcome;
    }
    log.warn({ file: basename(path) }, 'event import: file of another kind skipped');
  } catch (error) {
    log.error({ err: error, file: basename(path) }, 'event import: file failed');
  }
  return undefined;
}

/**
 * "Wettkampf importieren": reads an exported pair back into the data folder. When not both an
 * event and its database arrived, the user is told; what did arrive stays.
 */
export async function importEvent(): Promise<void> {
  const paths = await windows().ask('openFile', {
    filters: [{ name: 'Wettkampf-Definition', extensions: ['json', 'sqlite'] }],
    multiple: true,
  });
  if (paths.length === 0) return;
  const arrived = new Set<string>();
  // Databases first: an event record is never stored before the database it names is there,
  // whichever order the files were chosen in.
  const databasesFirst = [...paths].sort(
    (a, b) => Number(b.endsWith('.sqlite')) - Number(a.endsWith('.sqlite')),
  );
  const copiedDatabases = new Set<string>();
  for (const path of databasesFirst) {
    const kind = await importFile(path, copiedDatabases);
    if (kind) arrived.add(kind);
  }
  if (arrived.has('event') || arrived.has('existing')) {
    windows().notifyAll('eventsChanged', undefined);
  }
  // An event the data folder already holds has its database there: nothing is missing.
  if (arrived.has('existing') || (arrived.has('database') && arrived.has('event'))) return;
  await windows().ask('messageBox', { type: 'warning', message: IMPORT_FAILED, buttons: ['OK'] });
}
