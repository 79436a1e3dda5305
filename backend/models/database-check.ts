import { closeSync, existsSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { openSqlite, type SqliteDatabase } from './sqlite';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_SIZE = 100;
/** SQLite's result code for a file that is not a database. */
const SQLITE_NOTADB = 26;

/**
 * An event database that cannot be used as it is. The file is left exactly as found, so that
 * nothing of it is lost before someone restores a backup or rescues what is left.
 */
export class UnreadableDatabaseError extends Error {
  /** Devices are told to try again later, not that they sent something wrong. */
  readonly statusCode = 503;

  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(
      `Die Datenbank ${basename(file)} ist nicht lesbar (${reason}) und wurde nicht geöffnet; ` +
        'die Datei bleibt unverändert. Bitte die Datenbank aus einer Sicherung im Ordner ' +
        '„backup“ des Datenordners wiederherstellen.',
    );
    this.name = 'UnreadableDatabaseError';
  }
}

/** The first bytes of a file (fewer when it is shorter). */
function headerOf(file: string): Buffer {
  const handle = openSync(file, 'r');
  try {
    const header = Buffer.alloc(HEADER_SIZE);
    const length = readSync(handle, header, 0, HEADER_SIZE, 0);
    return header.subarray(0, length);
  } finally {
    closeSync(handle);
  }
}

/** The page size a header names; undefined when it names none SQLite writes. */
function pageSizeOf(header: Buffer): number | undefined {
  const stored = header.readUInt16BE(16);
  const size = stored === 1 ? 65536 : stored;
  const isPowerOfTwo = size >= 512 && size <= 65536 && (size & (size - 1)) === 0;
  return isPowerOfTwo ? size : undefined;
}

/** Reads the whole file read-only (WAL content included): a damaged page fails the check. */
function integrityProblem(file: string): string | undefined {
  // A database in WAL mode gets its -wal and -shm files even when opened read-only; those the
  // check created go again, so the folder is left as it was found.
  const companions = [`${file}-wal`, `${file}-shm`].filter((path) => !existsSync(path));
  let handle: SqliteDatabase | undefined;
  try {
    // Read-only: no checkpoint at close, so not even a pending WAL changes the file.
    handle = openSqlite(file, { readOnly: true });
    const rows = handle.prepare('PRAGMA quick_check').all() as { quick_check: string }[];
    return rows.length === 1 && rows[0].quick_check === 'ok' ? undefined : 'beschädigt';
  } catch (error) {
    return (error as { errcode?: number }).errcode === SQLITE_NOTADB
      ? 'keine SQLite-Datenbank'
      : 'beschädigt';
  } finally {
    handle?.close();
    for (const path of companions) rmSync(path, { force: true });
  }
}

/**
 * Why an existing event database file must not be opened, or undefined when it is fine or does
 * not exist yet (a new event's file is created on first use). An empty file is refused too:
 * opening it would silently start a new, empty event in place of the lost one.
 */
export function databaseFileProblem(file: string): string | undefined {
  if (!existsSync(file)) return undefined;
  let size: number;
  let header: Buffer;
  try {
    size = statSync(file).size;
    header = headerOf(file);
  } catch (error) {
    return `kein Zugriff auf die Datei: ${(error as NodeJS.ErrnoException).code ?? 'Fehler'}`;
  }
  if (size === 0) return 'die Datei ist leer';
  if (header.length < HEADER_SIZE || !header.subarray(0, 16).equals(SQLITE_HEADER)) {
    return 'keine SQLite-Datenbank';
  }
  const pageSize = pageSizeOf(header);
  if (pageSize === undefined || size % pageSize !== 0) return 'die Datei ist abgeschnitten';
  return integrityProblem(file);
}

/** Throws when an existing database file must not be opened. */
export function checkDatabaseFile(file: string): void {
  const problem = databaseFileProblem(file);
  if (problem) throw new UnreadableDatabaseError(file, problem);
}
