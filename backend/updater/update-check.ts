import { createWriteStream } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { windows } from '../channel/window-hub';
import { log } from '../log';

/** A release as the feed describes it. */
export interface Release {
  version: string;
  url: string;
}

export interface UpdateCheckOptions {
  feed: string;
  currentVersion: string;
  isDevMode: boolean;
  /** The dialogs are drawn by the main window: wait until it is there. */
  whenMainWindowReady: Promise<void>;
  /** Opens the downloaded installer with the system's default application, then quits. */
  installAndQuit: (file: string) => Promise<void>;
  fetchFn?: typeof fetch;
}

const FEED_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

/** Release numbers "1.2.3"; pre-releases ("1.3.0-beta") are never offered. */
function versionParts(version: string): number[] | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  return match ? match.slice(1).map(Number) : undefined;
}

/** True when `offered` is a release newer than `current` (no downgrade, no pre-release). */
export function isNewerRelease(offered: string, current: string): boolean {
  const next = versionParts(offered);
  const now = versionParts(current);
  if (!next || !now) return false;
  for (let index = 0; index < 3; index += 1) {
    if (next[index] !== now[index]) return next[index] > now[index];
  }
  return false;
}

export function parseRelease(value: unknown): Release | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { version, url } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof url !== 'string') return undefined;
  try {
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  } catch {
    // Not an address at all: no release.
    return undefined;
  }
  return { version, url };
}

/** The download's file name: the address's last part, reduced to harmless characters. */
export function downloadFileName(url: string): string {
  const name = basename(new URL(url).pathname).replace(/[^A-Za-z0-9._-]/g, '');
  return name && !name.startsWith('.') ? name : 'velkor-update';
}

async function download(url: string, fetchFn: typeof fetch): Promise<string> {
  const response = await fetchFn(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok || !response.body) throw new Error(`Download failed: HTTP ${response.status}`);
  // A folder of our own: a file planted under the known name in the shared temporary folder
  // must neither receive the download nor be what gets opened afterwards.
  const folder = await mkdtemp(join(tmpdir(), 'velkor-update-'));
  const file = join(folder, downloadFileName(url));
  await pipeline(
    Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>),
    createWriteStream(file, { flags: 'wx' }),
  );
  return file;
}

async function offerRelease(release: Release, options: UpdateCheckOptions): Promise<void> {
  const fetchFn = options.fetchFn ?? fetch;
  await options.whenMainWindowReady;
  const choice = await windows().ask('messageBox', {
    type: 'question',
    title: 'Update verfügbar',
    message: 'Eine neue Version ist verfügbar.',
    buttons: ['Update', 'Später'],
  });
  if (choice !== 0) return;
  const file = await download(release.url, fetchFn);
  log.info({ file }, 'update downloaded');
  const restart = await windows().ask('messageBox', {
    type: 'info',
    title: 'Programm Update',
    message:
      'Die neue Version wurde heruntergeladen. Starte das Programm um die neue Version zu installieren.',
    buttons: ['Neu starten', 'Später'],
  });
  if (restart === 0) await options.installAndQuit(file);
}

/**
 * Looks for a newer release in the build's feed (a JSON document with `version` and `url`).
 * Without a feed nothing is checked; an unreachable feed is logged and the program goes on.
 * Resolves once the feed has been read; the dialogs follow on their own.
 */
export async function checkForUpdates(options: UpdateCheckOptions): Promise<void> {
  if (!options.feed) {
    log.info('no update feed configured: update check skipped');
    return;
  }
  const fetchFn = options.fetchFn ?? fetch;
  // The check starts before any window exists; the notice waits for the main window.
  void options.whenMainWindowReady.then(() =>
    windows().notifyMain('desktopNotification', { title: 'Velkor', body: 'Suche nach Updates...' }),
  );
  try {
    const response = await fetchFn(options.feed, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`Update feed answered HTTP ${response.status}`);
    const release = parseRelease(await response.json());
    if (!release) throw new Error('Update feed holds no release');
    if (options.isDevMode) {
      log.info(`App Version: ${options.currentVersion}`);
      log.info(`latest version: ${release.version}`);
    }
    if (!isNewerRelease(release.version, options.currentVersion)) {
      log.info({ version: release.version }, 'no update available');
      return;
    }
    log.info({ version: release.version }, 'update available');
    void offerRelease(release, options).catch((error: unknown) => reportUpdateProblem(error));
  } catch (error) {
    reportUpdateProblem(error);
  }
}

function reportUpdateProblem(error: unknown): void {
  console.error('There was a problem updating the application', error);
  log.warn({ err: error }, 'update check failed');
}
