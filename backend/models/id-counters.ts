import { log } from '../log';
import type { JsonFiles } from './json-files';
import { isPlainRecord } from './sql-values';

export const COUNTERS_KEY = 'storeIDs';

/**
 * The identifier counters of the JSON collections, kept in `storeIDs.json`: per key the last
 * identifier handed out. Identifiers rise strictly per key and are never handed out again.
 */
export class IdCounters {
  // A Map, so that a key such as "__proto__" is an ordinary counter.
  private readonly counters = new Map<string, number>();
  private isLoaded = false;

  constructor(private readonly files: JsonFiles) {}

  /**
   * The next identifier for a key. `floor` is the highest identifier the collection holds, so
   * that a lost or kept-aside counters file can never make a new record share an identifier.
   */
  next(key: string, isStored = true, floor = 0): number {
    this.load();
    const id = Math.max(this.last(key), floor) + 1;
    this.counters.set(key, id);
    // Not awaited here: callers that answer with the identifier await `save` themselves.
    if (isStored) this.save().catch(() => undefined);
    return id;
  }

  last(key: string): number {
    this.load();
    return this.counters.get(key) ?? 0;
  }

  snapshot(): Record<string, number> {
    this.load();
    return Object.fromEntries(this.counters);
  }

  /** Resolves once the counters are on disk. */
  save(): Promise<void> {
    this.load();
    return this.files.write(COUNTERS_KEY);
  }

  private load(): void {
    if (this.isLoaded) return;
    this.isLoaded = true;
    const stored = this.files.read(COUNTERS_KEY);
    if (stored === undefined) return;
    if (!isPlainRecord(stored)) {
      this.files.keepAside(COUNTERS_KEY, 'not an object');
      return;
    }
    for (const [key, value] of Object.entries(stored)) {
      const id = Number(value);
      if (Number.isFinite(id)) this.counters.set(key, id);
      else log.warn({ key, value }, 'identifier counter is no number: ignored');
    }
  }
}
