import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pino from 'pino';
import { logsDir } from './data-folder';
import { LogFile } from './log-file';
import { REDACTED, redactSecrets, SECRET_FIELDS } from './log-secrets';

/**
 * The program log: a file at level debug in the logs folder, plus the console (info and up,
 * quiet under tests). Log texts are not part of the interface; never log secrets.
 */
function createLogger(): pino.Logger {
  const isTest = process.env.VITEST !== undefined;
  const streams: pino.StreamEntry[] = [];
  try {
    mkdirSync(logsDir(), { recursive: true });
  } catch {
    // Without a writable logs folder the console still gets the log.
  }
  // Our own file writer, not pino's: its exit flush retries a refused write for ever, and its
  // write errors surface as uncaught exceptions whose logging fails again.
  logFile = new LogFile(join(logsDir(), 'velkor.log'), () => diskFullListener?.());
  const file = logFile;
  if (file.isOpen) {
    streams.push({
      level: 'debug',
      stream: { write: (line: string) => file.write(redactSecrets(line)) },
    });
  }
  if (!isTest) {
    streams.push({
      level: 'info',
      stream: { write: (line: string) => consoleStream.write(redactSecrets(line)) },
    });
  }
  return pino(
    { level: 'debug', base: undefined, redact: { paths: secretPaths(), censor: REDACTED } },
    pino.multistream(streams),
  );
}

/** The secret fields at the top of an entry and two levels down (`req.headers.authorization`). */
function secretPaths(): string[] {
  return SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]);
}

/** What the windows are told when the disk refuses the log for lack of space. */
export const DISK_FULL =
  'Der Speicherplatz ist voll. Bitte sofort Platz auf dem Laufwerk des Datenordners schaffen: solange er fehlt, können Wertungen und Änderungen nicht gespeichert werden, und das Protokoll wird nicht weitergeschrieben.';

let logFile: LogFile | undefined;
let diskFullListener: (() => void) | undefined;

/** Called once when the disk refuses log lines for lack of space (again after it recovered). */
export function onLogDiskFull(listener: () => void): void {
  diskFullListener = listener;
}

/** Writes what the log file has queued, in one attempt; never throws, never waits. */
export function flushLog(): void {
  logFile?.flushSync();
}

const LEVEL_NAMES: Record<number, string> = {
  30: 'info',
  40: 'Warnung',
  50: 'Fehler',
  60: 'Fehler',
};

/** The console gets one readable line per entry; the file keeps the full JSON record. */
const consoleStream = {
  write(line: string): void {
    try {
      const entry = JSON.parse(line) as {
        level: number;
        time: number;
        msg?: string;
        err?: { message?: string };
      };
      const time = new Date(entry.time).toLocaleTimeString('de-DE');
      const level = entry.level > 30 ? ` ${LEVEL_NAMES[entry.level] ?? ''}:` : '';
      const detail = entry.err?.message ? ` – ${entry.err.message}` : '';
      writeConsole(`${time}${level} ${entry.msg ?? ''}${detail}\n`);
    } catch {
      // A line that is not one of ours goes out as it came.
      writeConsole(line);
    }
  },
};

/** A console that refuses a line (closed pipe, full disk behind a redirect) costs only that line. */
function writeConsole(text: string): void {
  try {
    process.stdout.write(text);
  } catch {
    // The line is lost; logging goes on.
  }
}

export const log = createLogger();
