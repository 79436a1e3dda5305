import { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { readStoredEntry } from './archive-entry';
import { userDataDir } from '../data-folder';
import { log } from '../log';

/** Where the device key of a damaged settings file came from, or that it is lost. */
export type KeptDeviceKey =
  { from: 'damaged file' } | { from: 'backup'; archive: string } | { from: 'nowhere' };

/** A collection file found damaged at start and moved aside. */
export interface DamagedFile {
  /** The file's name in the data folder, e.g. `competitions.json`. */
  file: string;
  /** Full path of the kept copy. */
  keptAs: string;
  /** The backups' folder, where a copy to restore is found. */
  backupFolder: string;
  /** Only for `settings.json`. */
  deviceKey?: KeptDeviceKey;
}

/**
 * The damaged files the organiser has not acknowledged yet. They are kept in a file beside the
 * data folder, so that a program ended before the window showed them tells them at next start.
 */
let pending: DamagedFile[] | undefined;

function noticesPath(): string {
  return join(userDataDir(), 'damaged-files.json');
}

function loaded(): DamagedFile[] {
  if (pending) return pending;
  try {
    const stored: unknown = JSON.parse(readFileSync(noticesPath(), 'utf8'));
    pending = Array.isArray(stored) ? stored.filter(isDamagedFile) : [];
  } catch {
    // None kept (the normal case), or the list itself is unreadable: nothing to tell from it.
    pending = [];
  }
  return pending;
}

function isDamagedFile(value: unknown): value is DamagedFile {
  const notice = value as DamagedFile | null;
  return typeof notice?.file === 'string' && typeof notice.keptAs === 'string';
}

function save(): void {
  const path = noticesPath();
  try {
    if (loaded().length === 0) {
      rmSync(path, { force: true });
      return;
    }
    writeFileSync(`${path}.tmp`, JSON.stringify(loaded(), null, 2));
    renameSync(`${path}.tmp`, path);
  } catch (error) {
    // The window is still told in this run; only a restart before that would lose it.
    log.error({ err: error, path }, 'damaged-file notices not kept');
  }
}

export function noteDamagedFile(notice: DamagedFile): void {
  loaded().push(notice);
  save();
}

/** Adds what became of the device key to the notice of that kept copy. */
export function noteKeptDeviceKey(keptAs: string, deviceKey: KeptDeviceKey): void {
  const notice = loaded().find((candidate) => candidate.keptAs === keptAs);
  if (!notice) return;
  notice.deviceKey = deviceKey;
  save();
}

export function damagedFiles(): readonly DamagedFile[] {
  return [...loaded()];
}

/** The organiser has read them: they are not shown again. */
export function acknowledgeDamagedFiles(files: readonly DamagedFile[]): void {
  const seen = new Set(files.map((notice) => notice.keptAs));
  pending = loaded().filter((notice) => !seen.has(notice.keptAs));
  save();
}

export function resetDamagedFilesForTests(): void {
  pending = undefined;
}

const DEVICE_KEY_IN_TEXT = /"deviceKey"\s*:\s*"([^"\\\s]{8,200})"/;

function deviceKeyIn(text: string): string | undefined {
  try {
    const parsed = JSON.parse(text) as { deviceKey?: unknown } | null;
    const key = parsed?.deviceKey;
    if (typeof key === 'string' && key.length >= 8) return key;
  } catch {
    // Damaged: the key may still stand in it whole.
  }
  return DEVICE_KEY_IN_TEXT.exec(text)?.[1];
}

/** The backup archives of the folder, newest first. */
function archivesNewestFirst(backupFolder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(backupFolder).filter((name) => name.endsWith('.zip'));
  } catch {
    // No backups yet.
    return [];
  }
  return names
    .map((name) => {
      const path = join(backupFolder, name);
      try {
        return { path, time: statSync(path).mtimeMs };
      } catch {
        return { path, time: -1 };
      }
    })
    .sort((a, b) => b.time - a.time)
    .map((archive) => archive.path);
}

/**
 * The device key of a damaged settings file, so that the paired devices keep working: from the
 * kept copy when the key still stands whole in it, else from the newest backup that holds one.
 */
export function recoverDeviceKey(
  keptAs: string,
  backupFolder: string,
): { key: string; kept: KeptDeviceKey } | undefined {
  try {
    const key = deviceKeyIn(readFileSync(keptAs, 'utf8'));
    if (key) return { key, kept: { from: 'damaged file' } };
  } catch {
    // The kept copy cannot be read either: the backups are next.
  }
  for (const archive of archivesNewestFirst(backupFolder)) {
    const bytes = readStoredEntry(archive, 'settings.json');
    const key = bytes && deviceKeyIn(bytes.toString('utf8'));
    if (key) return { key, kept: { from: 'backup', archive: basename(archive) } };
  }
  return undefined;
}

const WHAT_IT_HOLDS: Record<string, string> = {
  'competitions.json': 'die Veranstaltungen',
  'settings.json': 'die Einstellungen',
  'storeIDs.json': 'die Zähler der Kennungen',
  'publishedResults.json': 'die veröffentlichten Ergebnisse',
  'paired-devices.json': 'die einzeln gekoppelten Geräte',
};

/** What the organiser must do beyond restoring, for files whose loss locks someone out. */
const CONSEQUENCES: Record<string, string> = {
  'paired-devices.json':
    'Die einzeln gekoppelten Handys und Tablets müssen neu gekoppelt werden („Geräte verbinden“).',
};

/** The current time (UTC) as a file-name part, e.g. 2025-03-08T14-05-09-123. */
function fileTimestamp(now = new Date()): string {
  return now.toISOString().replaceAll(':', '-').replace('.', '-').replace('Z', '');
}

/**
 * Moves a damaged data file aside as `<name>.broken-<time>`, so that the next write cannot
 * destroy it, and notes it for the window; the kept copy's path, or undefined when it could
 * not be moved.
 */
export function keepDamagedFileAside(path: string, reason = 'unreadable'): string | undefined {
  const keptAs = `${path}.broken-${fileTimestamp()}`;
  try {
    renameSync(path, keptAs);
  } catch (error) {
    log.error({ err: error, path, reason }, 'damaged file could not be kept aside');
    return undefined;
  }
  log.error({ path, keptAs, reason }, 'damaged file kept aside: starting without it');
  noteDamagedFile({ file: basename(path), keptAs, backupFolder: join(dirname(path), 'backup') });
  return keptAs;
}

function deviceKeyText(kept: KeptDeviceKey): string {
  switch (kept.from) {
    case 'damaged file':
      return 'Der Geräteschlüssel stand noch lesbar darin und wurde übernommen: gekoppelte Handys und Tablets senden weiter.';
    case 'backup':
      return `Der Geräteschlüssel wurde aus der Sicherung ${kept.archive} übernommen: gekoppelte Handys und Tablets senden weiter.`;
    case 'nowhere':
      return 'Der Geräteschlüssel war weder darin noch in einer Sicherung zu lesen; es gilt ein neuer. Alle Handys und Tablets der Kampfrichter müssen neu verbunden werden („Geräte verbinden“).';
  }
}

/** The window's message about the damaged files, with the steps to restore a backup. */
export function damagedFilesMessage(files: readonly DamagedFile[]): string {
  const parts = files.map((notice) => {
    const holds = WHAT_IT_HOLDS[notice.file];
    const what = holds ? ` (${holds})` : '';
    const lines = [
      `Die Datei ${notice.file}${what} war beschädigt. Das Programm hat ohne ihren Inhalt begonnen.`,
      `Die beschädigte Datei ist aufbewahrt als:\n${notice.keptAs}`,
    ];
    if (notice.deviceKey) lines.push(deviceKeyText(notice.deviceKey));
    const consequence = CONSEQUENCES[notice.file];
    if (consequence) lines.push(consequence);
    return lines.join('\n');
  });
  const backupFolder = files[0]?.backupFolder ?? '';
  return [
    ...parts,
    [
      'So wird eine Sicherung wiederhergestellt:',
      '1. Das Programm beenden („Datei“ → „Beenden“).',
      '2. Den jetzigen Inhalt des Ordners storage (alles außer backup) in einen eigenen Ordner verschieben, damit nichts verloren geht.',
      `3. Die gewählte Sicherung in den Ordner storage entpacken. Die Sicherungen liegen in ${backupFolder}; nach Datum sortiert ist die neueste zu finden. Neben einer wiederhergestellten Datenbank darf keine Datei <token>.sqlite-wal oder <token>.sqlite-shm bleiben.`,
      '4. Das Programm wieder starten.',
    ].join('\n'),
  ].join('\n\n');
}
