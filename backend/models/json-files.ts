import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { log } from '../log';
import { keepDamagedFileAside } from './damaged-files';
import { writeFileDurably } from './durable-write';
import { parseJson } from './sql-values';

const PROTOTYPE_KEY_IN_TEXT = /"(__proto__|constructor|prototype)"\s*:/;

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

interface FileWriter {
  /** The write under way, if any. */
  running: Promise<void> | undefined;
  /** Callers whose change the next write must carry; none means nothing changed since. */
  waiting: Waiter[];
}

/** A collection file that could not be written: nothing of the change is on disk. */
export class CollectionWriteError extends Error {
  constructor(
    readonly key: string,
    failure: unknown,
  ) {
    super(`Die Änderung wurde nicht gespeichert: ${writeFailureReason(failure)}.`, {
      cause: failure,
    });
    this.name = 'CollectionWriteError';
  }
}

function writeFailureReason(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'Der Speicherplatz ist voll';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'Im Datenordner darf nicht geschrieben werden';
    default:
      return `Die Datei konnte nicht geschrieben werden (${(error as Error).message})`;
  }
}

/**
 * The JSON key-value file store: one file `<key>.json` per key in the data folder. Writes are
 * durable and atomic (a synced temporary file renamed over the old one) and run one after
 * another per file; changes made while a write runs go together into the next one, always from
 * the latest content. Each caller hears when its change is on disk, or that it is not.
 */
export class JsonFiles {
  private readonly writers = new Map<string, FileWriter>();
  private readonly keptAside = new Map<string, string>();

  constructor(
    readonly folder: string,
    private readonly contentOf: (key: string) => unknown,
    private readonly onFailed: (key: string) => void = () => undefined,
  ) {}

  pathOf(key: string): string {
    return join(this.folder, `${key}.json`);
  }

  /**
   * The parsed content of a key's file; undefined when the file is missing. An unreadable file
   * is moved aside under `<key>.json.broken-<time>` first, so the next write cannot destroy it.
   */
  read(key: string): unknown {
    const path = this.pathOf(key);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.error({ err: error, path }, 'cannot read collection file: starting empty');
        this.keepAside(key, 'unreadable');
      }
      return undefined;
    }
    const value = parseJson(text);
    if (PROTOTYPE_KEY_IN_TEXT.test(text)) {
      log.warn({ path }, 'collection file holds prototype keys: they are dropped');
    }
    if (value === undefined) {
      this.keepAside(key, 'invalid JSON');
      return undefined;
    }
    return value;
  }

  /**
   * Moves a key's file aside so that its content survives; logs where it went, and the window
   * is told at start which file it was and how to restore it.
   */
  keepAside(key: string, reason: string): void {
    const path = this.pathOf(key);
    if (!existsSync(path)) return;
    const keptAs = keepDamagedFileAside(path, reason);
    if (keptAs) this.keptAside.set(key, keptAs);
  }

  /** Where the key's file was moved aside since the last call, if it was. */
  takeKeptAside(key: string): string | undefined {
    const keptAs = this.keptAside.get(key);
    this.keptAside.delete(key);
    return keptAs;
  }

  /**
   * Writes the key's current content; resolves once it is on disk. On failure every change
   * not on disk is reported as failed and `onFailed` tells the owner to read the file again.
   */
  write(key: string): Promise<void> {
    let writer = this.writers.get(key);
    if (!writer) {
      writer = { running: undefined, waiting: [] };
      this.writers.set(key, writer);
    }
    const written = new Promise<void>((resolve, reject) =>
      writer.waiting.push({ resolve, reject }),
    );
    if (!writer.running) writer.running = this.drain(key, writer);
    return written;
  }

  /** Resolves when every scheduled write has finished, well or not. */
  async flush(): Promise<void> {
    const running = [...this.writers.values()].map((writer) => writer.running);
    await Promise.all(running);
    if ([...this.writers.values()].some((writer) => writer.running)) await this.flush();
  }

  private async drain(key: string, writer: FileWriter): Promise<void> {
    try {
      while (writer.waiting.length > 0) {
        const carried = writer.waiting;
        writer.waiting = [];
        try {
          await writeFileDurably(this.pathOf(key), JSON.stringify(this.contentOf(key), null, 2));
          for (const waiter of carried) waiter.resolve();
        } catch (error) {
          log.error({ err: error, path: this.pathOf(key) }, 'writing collection file failed');
          const failure = new CollectionWriteError(key, error);
          // Changes made meanwhile sit on the same in-memory content, which the owner drops.
          const dropped = [...carried, ...writer.waiting];
          writer.waiting = [];
          this.onFailed(key);
          for (const waiter of dropped) waiter.reject(failure);
        }
      }
    } finally {
      writer.running = undefined;
    }
  }
}
