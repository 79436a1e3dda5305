import { randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppContext } from '../app-context';
import { userDataDir } from '../data-folder';
import { log } from '../log';
import { registerSecret } from '../log-secrets';

/**
 * Where the administration service is and how this installation identifies itself to it. The
 * access token is a secret: it is never logged, never sent to a window, never stored in event
 * data.
 */

/** The base address of the administration service, as the application context holds it. */
export function adminBaseUrl(): string {
  return AppContext.getInstance().adminHostURL;
}

export function adminTokenPath(): string {
  return join(userDataDir(), 'admin-token');
}

export function machineIdPath(): string {
  return join(userDataDir(), 'machine-id');
}

function isReadableByOthers(path: string): boolean {
  // Windows has no such mode bits; its per-user profile folder protects the file.
  if (process.platform === 'win32') return false;
  return (statSync(path).mode & 0o077) !== 0;
}

/**
 * The access token: `VELKOR_ADMIN_TOKEN`, else the token file in the data folder. A token file
 * that others may read is not used, so that a token shared by mistake does not go unnoticed.
 */
export function adminToken(): string | undefined {
  const fromEnv = process.env.VELKOR_ADMIN_TOKEN?.trim();
  if (fromEnv) {
    registerSecret(fromEnv);
    return fromEnv;
  }
  const path = adminTokenPath();
  try {
    if (isReadableByOthers(path)) {
      log.warn({ path }, 'admin token file is readable by others and is ignored (chmod 600)');
      return undefined;
    }
    const token = readFileSync(path, 'utf8').trim() || undefined;
    registerSecret(token);
    return token;
  } catch (error) {
    // No token file is the normal case of an installation without administration service.
    if ((error as { code?: string }).code !== 'ENOENT')
      log.warn({ path }, 'admin token unreadable');
    return undefined;
  }
}

/** Writes the token file readable only by its owner. */
export function writeAdminToken(token: string): void {
  mkdirSync(userDataDir(), { recursive: true });
  const path = adminTokenPath();
  try {
    // The mode of writeFileSync only applies to a new file: close an existing one first.
    chmodSync(path, 0o600);
  } catch {
    // No file yet: it is created with the mode below.
  }
  writeFileSync(path, `${token}\n`, { mode: 0o600 });
}

/** Removes the token file; an installation without it asks the service nothing. */
export function removeAdminToken(): void {
  rmSync(adminTokenPath(), { force: true });
}

/** A token as the settings window sends it: printable, without spaces, of a sane length. */
export function isPlausibleToken(token: string): boolean {
  return /^[\x21-\x7e]{8,512}$/.test(token);
}

const MACHINE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function readMachineId(path: string): string | undefined {
  try {
    const id = readFileSync(path, 'utf8').trim();
    return MACHINE_ID.test(id) ? id : undefined;
  } catch {
    // Missing on first use; made below.
    return undefined;
  }
}

/** The installation's identifier: made once, then kept in the data folder. */
export function machineId(): string {
  const path = machineIdPath();
  const existing = readMachineId(path);
  if (existing) return existing;
  const id = randomUUID();
  try {
    mkdirSync(userDataDir(), { recursive: true });
    // 'wx' refuses to overwrite: of two first uses at once, the first one's identifier stays.
    writeFileSync(path, `${id}\n`, { flag: 'wx' });
    return id;
  } catch {
    // Another first use won the race, or the file held garbage, or the folder is read-only.
    const winner = readMachineId(path);
    if (winner) return winner;
  }
  try {
    writeFileSync(path, `${id}\n`);
  } catch (error) {
    // The requests still work with this run's identifier; it is just not kept.
    log.warn({ err: error, path }, 'machine id could not be kept');
  }
  return id;
}
