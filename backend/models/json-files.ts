import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { log } from '../log';
import { parseJson } from './sql-values';

const PROTOTYPE_KEY_IN_TEXT = /"(__proto__|constructor|prototype)"\s*:/;

interface FileWriter {
  /** The write under way, if any. */
  running: Promise<void> | undefined;
  /** Whether the content changed since the running write took its copy. */
  isDirty: boolean;
}

/** The current time (UTC) as a file-name part, e.g. 2025-03-08T14-05-09-123. */
function fileTimestamp(now = new Date()): string {
  return now.toISOString().replaceAll(':', '-').replace('.', '-').replace('Z', '');
}

/**
 * The JSON key-value file store: one file `<key>.json` per key in the data folder. Writes are
 * atomic (a temporary file renamed over the old one) and run one after another per file; a
 * change made while a write runs is written after it, always from the latest content.
 */
export class JsonFiles {
  private readonly writers = new Map<string, FileWriter>();

  constructor(
    readonly folder: string,
    private readonly contentOf: (key: string) => unknown,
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

  /** Moves a key's file aside so that its content survives; logs where it went. */
  keepAside(key: string, reason: string): void {
    const path = this.pathOf(key);
    if (!existsSync(path)) return;
    const target = `${path}.broken-${fileTimestamp()}`;
    try {
      renameSync(path, target);
      log.error({ path, keptAs: target, reason }, 'collection file kept aside: starting empty');
    } catch (error) {
      log.error({ err: error, path, reason }, 'collection file could not be kept aside');
    }
  }

  /** Schedules a write of the key's current content; not awaited by callers. */
  write(key: string): void {
    let writer = this.writers.get(key);
    if (!writer) {
      writer = { running: undefined, isDirty: false };
      this.writers.set(key, writer);
    }
    writer.isDirty = true;
    if (!writer.running) writer.running = this.drain(key, writer);
  }

  /** Resolves when every scheduled write has reached its file. */
  async flush(): Promise<void> {
    const running = [...this.writers.values()].map((writer) => writer.running);
    await Promise.all(running);
    if ([...this.writers.values()].some((writer) => writer.running)) await this.flush();
  }

  private async drain(key: string, writer: FileWriter): Promise<void> {
    try {
      while (writer.isDirty) {
        writer.isDirty = false;
        const text = JSON.stringify(this.contentOf(key), null, 2);
        try {
          mkdirSync(this.folder, { recursive: true });
          await writeFileAtomic(this.pathOf(key), text);
        } catch (error) {
          // The in-memory collection keeps the change; the next change writes it again.
          log.error({ err: error, path: this.pathOf(key) }, 'writing collection file failed');
        }
      }
    } finally {
      writer.running = undefined;
    }
  }
}
