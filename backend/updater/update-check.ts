import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { windows } from '../channel/window-hub';
import { log } from '../log';

/** A release as the feed describes it: its version, an https address and the file's SHA-256. */
export interface Release {
  version: string;
  url: string;
  sha256: string;
}

/** How this copy of the program was installed: what "Neu starten" can do with an update. */
export type InstallKind = 'archive' | 'deb' | 'zip' | 'source';

export interface UpdateCheckOptions {
  feed: string;
  currentVersion: string;
  isDevMode: boolean;
  /** The dialogs are drawn by the main window: wait until it is there. */
  whenMainWindowReady: Promise<void>;
  /** Takes the checked download in: for the archive, unpacks and starts it, then quits. */
  installAndQuit: (file: string, release: Release) => Promise<void>;
  /** Opens a file with the system's default application (the software centre for a .deb). */
  openFile?: (file: string) => Promise<void>;
  kind?: InstallKind;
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

/** Loopback only stands in for a feed server in tests; everything else must come over https. */
function isAllowedAddress(address: URL): boolean {
  if (address.protocol === 'https:') return true;
  return (
    address.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(address.hostname)
  );
}

/**
 * The release of the feed for this kind of installation: `{version, url, sha256}`, where a feed
 * for several kinds holds `url` and `sha256` per kind under `packages`. Undefined when the feed
 * holds none, names a plain-http address, or no SHA-256.
 */
export function parseRelease(value: unknown, kind: InstallKind = 'source'): Release | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const packages = record.packages as Record<string, unknown> | undefined;
  const own = packages && typeof packages === 'object' ? packages[kind] : undefined;
  const chosen = (own && typeof own === 'object' ? own : record) as Record<string, unknown>;
  const { version } = record;
  const { url, sha256 } = chosen;
  if (typeof version !== 'string' || typeof url !== 'string') return undefined;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) return undefined;
  try {
    if (!isAllowedAddress(new URL(url))) return undefined;
  } catch {
    // Not an address at all: no release.
    return undefined;
  }
  return { version, url, sha256: sha256.toLowerCase() };
}

/** The download's file name: the address's last part, reduced to harmless characters. */
export function downloadFileName(url: string): string {
  const name = basename(new URL(url).pathname).replace(/[^A-Za-z0-9._-]/g, '');
  return name && !name.startsWith('.') ? name : 'velkor-update';
}

/** How often the progress is told while downloading. */
const PROGRESS_EVERY_MS = 1000;

const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1).replace('.', ',');

/**
 * Downloads the release into a folder of our own, telling the main window how far it got, and
 * checks its SHA-256. A file that does not match is removed: nothing unchecked is kept.
 */
async function download(release: Release, fetchFn: typeof fetch): Promise<string> {
  const response = await fetchFn(release.url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok || !response.body) {
    throw new UpdateFailure(`Der Server antwortete mit HTTP ${response.status}.`);
  }
  const total = Number(response.headers.get('content-length')) || 0;
  // A folder of our own: a file planted under the known name in the shared temporary folder
  // must neither receive the download nor be what gets opened afterwards.
  const folder = await mkdtemp(join(tmpdir(), 'velkor-update-'));
  const file = join(folder, downloadFileName(release.url));
  const hash = createHash('sha256');
  let received = 0;
  let toldAt = 0;
  const progress = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      received += chunk.length;
      if (Date.now() - toldAt >= PROGRESS_EVERY_MS) {
        toldAt = Date.now();
        const share = total ? ` (${Math.floor((received / total) * 100)} %)` : '';
        const of = total ? ` von ${megabytes(total)} MB` : ' MB';
        windows().notifyMain('info', `Update wird geladen: ${megabytes(received)}${of}${share}`);
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(
      Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>),
      progress,
      createWriteStream(file, { flags: 'wx' }),
    );
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  if (hash.digest('hex') !== release.sha256) {
    await rm(folder, { recursive: true, force: true });
    throw new UpdateFailure(
      'Die geladene Datei stimmt nicht mit der Prüfsumme des Update-Servers überein und wurde verworfen.',
    );
  }
  windows().notifyMain('info', `Update geladen und geprüft (${megabytes(received)} MB).`);
  return file;
}

/** A failure whose text is meant for the user. */
export class UpdateFailure extends Error {}

function failureText(error: unknown): string {
  if (error instanceof UpdateFailure) return error.message;
  const cause = (error as { cause?: { code?: string } })?.cause?.code;
  if ((error as Error)?.name === 'TimeoutError') return 'Der Download dauerte zu lange.';
  return `Der Update-Server ist nicht erreichbar${cause ? ` (${cause})` : ''}.`;
}

async function offerRelease(release: Release, options: UpdateCheckOptions): Promise<void> {
  const fetchFn = options.fetchFn ?? fetch;
  await options.whenMainWindowReady;
  const choice = await windows().ask('messageBox', {
    type: 'question',
    title: 'Update verfügbar',
    message: `Velkor ${release.version} ist verfügbar (installiert ist ${options.currentVersion}). Jetzt herunterladen?`,
    buttons: ['Update', 'Später'],
  });
  if (choice !== 0) return;
  let file: string;
  try {
    file = await download(release, fetchFn);
  } catch (error) {
    log.warn({ err: error }, 'update download failed');
    await windows().ask('messageBox', {
      type: 'error',
      title: 'Update fehlgeschlagen',
      message: `Velkor ${release.version} konnte nicht geladen werden: ${failureText(error)} Velkor ${options.currentVersion} läuft weiter.`,
      buttons: ['OK'],
    });
    return;
  }
  log.info({ file, version: release.version }, 'update downloaded and checked');
  await offerInstall(file, release, options);
}

async function offerInstall(file: string, release: Release, options: UpdateCheckOptions) {
  const kind = options.kind ?? 'source';
  if (kind === 'deb') {
    const answer = await windows().ask('messageBox', {
      type: 'info',
      title: 'Programm Update',
      message: `Velkor ${release.version} wurde geladen und geprüft. Zum Installieren im Terminal eingeben:\n\nsudo apt install ${file}\n\noder die Datei im Software-Center öffnen.`,
      buttons: ['Im Software-Center öffnen', 'Später'],
    });
    if (answer === 0) await options.openFile?.(file);
    return;
  }
  if (kind !== 'archive') {
    const answer = await windows().ask('messageBox', {
      type: 'info',
      title: 'Programm Update',
      message: `Velkor ${release.version} wurde geladen und geprüft: ${file}. Diese Datei entpacken und die neue Version von dort starten.`,
      buttons: ['Ordner öffnen', 'Später'],
    });
    if (answer === 0) await options.openFile?.(dirname(file));
    return;
  }
  const restart = await windows().ask('messageBox', {
    type: 'info',
    title: 'Programm Update',
    message: `Velkor ${release.version} wurde geladen und geprüft. Mit „Neu starten“ wird sie neben der bisherigen Version eingerichtet und gestartet.`,
    buttons: ['Neu starten', 'Später'],
  });
  if (restart !== 0) return;
  try {
    await options.installAndQuit(file, release);
  } catch (error) {
    log.warn({ err: error }, 'update not installed');
    await windows().ask('messageBox', {
      type: 'error',
      title: 'Update fehlgeschlagen',
      message: `Velkor ${release.version} konnte nicht eingerichtet werden: ${failureText(error)} Velkor ${options.currentVersion} läuft weiter.`,
      buttons: ['OK'],
    });
  }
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
    const release = parseRelease(await response.json(), options.kind);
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
