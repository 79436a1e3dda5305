import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  realpathSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, join } from 'node:path';
import { log } from '../log';

/**
 * The program's windows may show desktop notifications without the browser asking the user
 * at every start (its port changes with every start, so an answer given once would not hold).
 */
const NOTIFICATIONS_ALLOWED = 'http://127.0.0.1:*,*';
const ALLOW = 1;

/** Longest start script of a snap wrapper that is read to recognise it. */
const WRAPPER_BYTES = 4096;

/** The snap a browser belongs to: `/snap/bin/<name>`, or a wrapper script that starts one. */
export function snapOf(browser: string): string | undefined {
  let real = browser;
  try {
    real = realpathSync(browser);
  } catch {
    // A path that cannot be resolved is taken as it is.
  }
  for (const path of [browser, real]) {
    const match = /^\/snap\/bin\/([^/]+)$/.exec(path) ?? /^\/snap\/([^/]+)\//.exec(path);
    if (match) return match[1] === 'bin' ? basename(path) : match[1];
  }
  // Ubuntu's /usr/bin/chromium-browser is a small script that hands over to the snap.
  try {
    const fd = openSync(real, 'r');
    const head = Buffer.alloc(WRAPPER_BYTES);
    const length = readSync(fd, head, 0, WRAPPER_BYTES, 0);
    closeSync(fd);
    const text = head.subarray(0, length).toString('latin1');
    if (!text.startsWith('#!')) return undefined;
    return /\/snap\/bin\/([A-Za-z0-9-]+)/.exec(text)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * The browser's profile folder: in the data folder, except for a snap-packaged browser, which
 * may not write into hidden folders of the home folder; its profile lives in the snap's own
 * folder then.
 */
export function profileFolder(browser: string, dataDir: string, home: string = homedir()): string {
  const snap = snapOf(browser);
  if (snap) return join(home, 'snap', snap, 'common', 'velkor-browser-profile');
  return join(dataDir, 'browser-profile');
}

/** Lets the program's pages show notifications: set in the profile before the browser starts. */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  try {
    mkdirSync(folder, { recursive: true });
    let preferences: Record<string, unknown> = {};
    try {
      const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (read && typeof read === 'object' && !Array.isArray(read)) {
        preferences = read as Record<string, unknown>;
      }
    } catch {
      // No preferences yet (first start), or a broken file the browser would reset anyway.
    }
    const exceptions = nested(
      nested(nested(preferences, 'profile'), 'content_settings'),
      'exceptions',
    );
    const notifications = nested(exceptions, 'notifications');
    notifications[NOTIFICATIONS_ALLOWED] = { setting: ALLOW };
    writeFileSync(file, JSON.stringify(preferences));
  } catch (error) {
    // Without it the browser asks; the windows work all the same.
    log.warn({ err: error }, 'browser profile not prepared');
  }
}

function nested(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = record[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  const made: Record<string, unknown> = {};
  record[key] = made;
  return made;
}
