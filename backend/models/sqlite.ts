import { createRequire } from 'node:module';
import type * as NodeSqlite from 'node:sqlite';

export type SqliteDatabase = NodeSqlite.DatabaseSync;
export type SqliteStatement = NodeSqlite.StatementSync;

/** How long a statement waits for another connection's lock before it fails (as before: 5 s). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * The runtime's own SQLite, loaded on first use. Node 22 announces it with an ExperimentalWarning
 * on stderr at load; that line means nothing to an organiser, so only that one warning is held
 * back while the module loads. A static import would load it before any code of ours could run.
 */
function loadSqlite(): typeof NodeSqlite {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string })?.type;
    if (type === 'ExperimentalWarning' && text.includes('SQLite')) return;
    (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return createRequire(import.meta.url)('node:sqlite') as typeof NodeSqlite;
  } finally {
    process.emitWarning = emitWarning;
  }
}

let sqlite: typeof NodeSqlite | undefined;
function binding(): typeof NodeSqlite {
  sqlite ??= loadSqlite();
  return sqlite;
}

/**
 * Opens a database file (`:memory:` for one in memory). Read-only never creates a missing file;
 * writable creates it.
 */
export function openSqlite(file: string, options: { readOnly?: boolean } = {}): SqliteDatabase {
  return new (binding().DatabaseSync)(file, {
    readOnly: options.readOnly ?? false,
    timeout: BUSY_TIMEOUT_MS,
  });
}

/** Copies a database consistently (WAL content included) into `target`, also while it is used. */
export async function backupSqlite(source: SqliteDatabase, target: string): Promise<void> {
  await binding().backup(source, target);
}

/** The single value of a pragma, e.g. `pragmaValue(db, 'journal_mode')`. */
export function pragmaValue(handle: SqliteDatabase, pragma: string): unknown {
  const row = handle.prepare(`PRAGMA ${pragma}`).get();
  return row === undefined ? undefined : Object.values(row)[0];
}
