import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * The program's per-user folder: `VELKOR_DATA_DIR` when set (tests always set it), else the
 * platform's application-data folder. The store's data folder is `storage/` inside it; logs sit
 * beside it so that the backup, which takes every `.json` of `storage/`, never takes them.
 */
export function userDataDir(): string {
  const fromEnv = process.env.VELKOR_DATA_DIR;
  if (fromEnv) return fromEnv;
  if (process.platform === 'win32') {
    return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Velkor');
  }
  if (process.platform === 'darwin')
    return join(homedir(), 'Library', 'Application Support', 'Velkor');
  return join(process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'Velkor');
}

/** The data folder: JSON collections, event databases and `backup/`. */
export function storageDir(): string {
  return join(userDataDir(), 'storage');
}

export function logsDir(): string {
  return join(userDataDir(), 'logs');
}

export function backupDir(): string {
  return join(storageDir(), 'backup');
}

/** The event database file of a `database` token. */
export function databasePath(token: string): string {
  return join(storageDir(), `${token}.sqlite`);
}

/** The program's own folder (the repository root or the installed program). */
export function programDir(): string {
  return join(import.meta.dirname, '..');
}

/** A resource folder (`sql`, `pdf-templates`, `images`, `static`) of the program. */
export function resourceDir(name: string): string {
  return join(programDir(), 'resources', name);
}
