import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pino from 'pino';
import { logsDir } from './data-folder';

/**
 * The program log: a file at level debug in the logs folder, plus the console (info and up,
 * quiet under tests). Log texts are not part of the interface; never log secrets.
 */
function createLogger(): pino.Logger {
  const isTest = process.env.VITEST !== undefined;
  const streams: pino.StreamEntry[] = [];
  try {
    mkdirSync(logsDir(), { recursive: true });
    streams.push({
      level: 'debug',
      stream: pino.destination({ dest: join(logsDir(), 'velkor.log'), sync: false, mkdir: true }),
    });
  } catch {
    // Without a writable logs folder the console still gets the log.
  }
  if (!isTest) streams.push({ level: 'info', stream: consoleStream });
  return pino({ level: 'debug', base: undefined }, pino.multistream(streams));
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
      process.stdout.write(`${time}${level} ${entry.msg ?? ''}${detail}\n`);
    } catch {
      // A line that is not one of ours goes out as it came.
      process.stdout.write(line);
    }
  },
};

export const log = createLogger();
