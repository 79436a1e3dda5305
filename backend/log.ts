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
  if (!isTest) streams.push({ level: 'info', stream: process.stdout });
  return pino({ level: 'debug', base: undefined }, pino.multistream(streams));
}

export const log = createLogger();
