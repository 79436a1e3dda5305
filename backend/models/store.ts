import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseOutsideJson } from '../../app/models/record-fields';
import { storageDir } from '../data-folder';
import { log } from '../log';
import { noteKeptDeviceKey, recoverDeviceKey } from './damaged-files';
import { createDatabaseToken } from './database-token';
import { DB } from './db';
import { COUNTERS_KEY, IdCounters } from './id-counters';
import { JsonFiles } from './json-files';
import type { Model } from './model';
import { isPlainRecord, type Row } from './sql-values';
import { announceStoreChange } from './store-changes';
import { createStoreTransaction, type StoreTransaction } from './store-transaction';
import { isTableKey, modelFor, type TableKey } from './table-models';
import type {
  AddAnswer,
  CollectionKey,
  DeleteAnswer,
  RecordInput,
  SetValue,
  StoredAll,
  StoredOne,
  StoredRead,
} from '../../app/interfaces/collections';

/** A collection key names a file: letters, digits, "-" and "_" only. */
const PLAIN_KEY = /^[A-Za-z0-9_-]+$/;
/** JSON collections that hold one record instead of a list. */
const RECORD_COLLECTIONS = new Set(['settings']);

export function isPlainKey(key: unknown): key is string {
  return typeof key === 'string' && PLAIN_KEY.test(key);
}

/** Whether a read names one record; without one (or with 0) it asks for the whole list. */
export function isNonZeroId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0;
}

/** The JSON form of a value, as it will read back from its file; undefined when it has none. */
function toJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    // A window's record may carry a `__proto__` key: stored, it would make the collection
    // unreadable for every window.
    return text === undefined ? undefined : parseOutsideJson(text);
  } catch (error) {
    log.error({ err: error }, 'value cannot be stored as JSON');
    return undefined;
  }
}

/**
 * The backend's one entry to stored records. Event collections go to the tables of the active
 * event's database; every other key is a JSON collection file in the data folder, held in
 * memory after its first read. Failures are logged and answer empty, never abort the caller.
 */
export class Store {
  private static instance: Store | undefined;

  readonly dataDir: string;
  private readonly collections = new Map<string, unknown>();
  private readonly files: JsonFiles;
  private readonly counters: IdCounters;

  private constructor() {
    this.dataDir = storageDir();
    this.files = new JsonFiles(
      this.dataDir,
      (key) => (key === COUNTERS_KEY ? this.counters.snapshot() : this.collections.get(key)),
      // A failed write leaves the file as it was: the collection is read from it again, so
      // that no window goes on seeing a change that is not stored. The counters stay ahead.
      (key) => {
        if (key !== COUNTERS_KEY) this.collections.delete(key);
      },
    );
    this.counters = new IdCounters(this.files);
  }

  static getInstance(): Store {
    Store.instance ??= new Store();
    return Store.instance;
  }

  /** For tests: waits for pending file writes, then forgets the singleton. */
  static async resetForTests(): Promise<void> {
    await Store.instance?.flush();
    Store.instance = undefined;
  }

  /** All records of a collection, or the one with a non-zero `id` (for "orders": a team's). */
  async get<K extends CollectionKey>(key: K): Promise<StoredAll<K>>;
  async get<K extends CollectionKey>(key: K, id: number): Promise<StoredOne<K>>;
  async get<K extends CollectionKey>(key: K, id?: number): Promise<StoredRead<K>>;
  async get<K extends CollectionKey>(key: K, id?: number): Promise<StoredRead<K>> {
    // The rows and files of a key hold that key's records: the one place where they get their type.
    return (await this.read(key, id)) as StoredRead<K>;
  }

  /** Table keys: the new row identifier. JSON collections: the stored record with its `id`. */
  async add<K extends CollectionKey>(key: K, record: RecordInput<K>): Promise<AddAnswer<K>> {
    if (!this.isAccepted(key, 'add')) return undefined as AddAnswer<K>;
    try {
      if (isTableKey(key)) return (await modelFor(key).add(record)) as AddAnswer<K>;
      return (await this.addToCollection(key, record)) as AddAnswer<K>;
    } finally {
      announceStoreChange(key);
    }
  }

  /**
   * Table keys: inserts a record with `id` 0 (answering its row identifier, where the mapping
   * allows it) or updates it; a list writes each element. JSON collections: replaces the record
   * with that `id`, or the whole settings record; answers the identifier passed in.
   */
  async set<K extends CollectionKey>(
    key: K,
    value: SetValue<K>,
    id?: number,
  ): Promise<number | undefined> {
    if (!this.isAccepted(key, 'set')) return undefined;
    try {
      if (isTableKey(key)) return await this.setInTable(key, value, id);
      await this.setInCollection(key, value, id);
      return id;
    } finally {
      announceStoreChange(key);
    }
  }

  /** Table keys: deletes the row. JSON collections: answers the remaining list. */
  async delete<K extends CollectionKey>(key: K, id: number): Promise<DeleteAnswer<K>> {
    if (!this.isAccepted(key, 'delete')) return [] as unknown as DeleteAnswer<K>;
    try {
      if (isTableKey(key)) {
        await modelFor(key).delete(id);
        return undefined as DeleteAnswer<K>;
      }
      return (await this.deleteFromCollection(key, id)) as DeleteAnswer<K>;
    } finally {
      announceStoreChange(key);
    }
  }

  /** Deletes all schedule entries; nothing for any other key. */
  async clear(key: CollectionKey): Promise<void> {
    if (!this.isAccepted(key, 'clear')) return;
    if (key === 'orders') {
      await modelFor(key).clear();
      announceStoreChange(key);
    } else log.debug({ key }, 'clear is only offered for orders: nothing done');
  }

  /**
   * Runs synchronous table writes in one database transaction: all of them are stored, or
   * none when `work` throws or a statement fails. False (logged) when nothing was stored, and
   * `onFailure` hears why; throws the refusal when the active event's database is unreadable.
   */
  transaction(work: (tx: StoreTransaction) => void, onFailure?: (error: unknown) => void): boolean {
    const db = DB.getInstance();
    if (db.refusal) throw db.refusal;
    if (!db.isOpen) {
      log.error('no event database open: transaction not run');
      return false;
    }
    try {
      db.transaction(() => work(createStoreTransaction()));
      announceStoreChange('*');
      return true;
    } catch (error) {
      // Rolled back as a whole; the caller learns it from the answer.
      log.error({ err: error }, 'transaction rolled back');
      onFailure?.(error);
      return false;
    }
  }

  /** The next identifier for a key; with `isStored` the counters file is written. */
  newID(key: string, isStored = true): number {
    return this.counters.next(key, isStored, this.highestIdInMemory(key));
  }

  getIDs(): Record<string, number> {
    return this.counters.snapshot();
  }

  saveIDs(): Promise<void> {
    return this.counters.save();
  }

  lastID(key: string): number {
    return this.counters.last(key);
  }

  /** Resolves when every scheduled JSON file write has finished. */
  async flush(): Promise<void> {
    await this.files.flush();
  }

  private isAccepted(key: unknown, operation: string): key is string {
    if (isPlainKey(key)) return true;
    log.error({ key: String(key), operation }, 'collection key refused: not a plain name');
    return false;
  }

  private async read(key: string, id: number | undefined): Promise<unknown> {
    if (!this.isAccepted(key, 'get')) return isNonZeroId(id) ? undefined : [];
    if (isTableKey(key)) {
      const model: Model<unknown, unknown> = modelFor<TableKey>(key);
      return isNonZeroId(id) ? model.get(id as number) : model.all();
    }
    if (key === COUNTERS_KEY) return this.getIDs();
    const collection = this.collection(key);
    if (isNonZeroId(id) && Array.isArray(collection)) {
      const found = collection.find((record) => isPlainRecord(record) && record.id === id);
      return found === undefined ? undefined : structuredClone(found);
    }
    return structuredClone(collection);
  }

  private async setInTable(key: TableKey, value: unknown, id: number | undefined) {
    const model = modelFor(key);
    if (Array.isArray(value)) {
      for (const element of value) {
        if (isPlainRecord(element)) await model.set(element);
        else log.warn({ key }, 'list element that is no record skipped');
      }
      return undefined;
    }
    if (!isPlainRecord(value)) {
      log.error({ key }, 'set of a value that is no record refused');
      return undefined;
    }
    return model.set(id !== undefined && !('id' in value) ? { ...value, id } : value);
  }

  /** The in-memory collection, read from its file on first use. */
  private collection(key: string): unknown {
    if (this.collections.has(key)) return this.collections.get(key);
    const stored = this.files.read(key);
    const isRecordKey = RECORD_COLLECTIONS.has(key);
    const isUsable = isRecordKey ? isPlainRecord(stored) : Array.isArray(stored);
    if (stored !== undefined && !isUsable) {
      // Valid JSON of the wrong shape would be overwritten by the next write: keep it aside.
      this.files.keepAside(key, isRecordKey ? 'not an object' : 'not a list');
    }
    const value = isUsable ? stored : isRecordKey ? {} : [];
    this.collections.set(key, value);
    const keptAs = this.files.takeKeptAside(key);
    if (key === 'settings' && keptAs) this.keepDeviceKey(keptAs);
    return this.collections.get(key);
  }

  /**
   * A damaged settings file must not cost the paired devices their key: it is taken from the
   * kept copy or the newest backup when it can be read there, and stored again at once.
   */
  private keepDeviceKey(keptAs: string): void {
    const recovered = recoverDeviceKey(keptAs, join(this.dataDir, 'backup'));
    noteKeptDeviceKey(keptAs, recovered?.kept ?? { from: 'nowhere' });
    if (!recovered) return;
    this.collections.set('settings', { deviceKey: recovered.key });
    log.warn({ from: recovered.kept.from }, 'device key of the damaged settings file kept');
    this.files.write('settings').catch(() => {
      // Logged by the writer; the key is held in memory and written with the next change.
    });
  }

  private list(key: string): Row[] {
    return this.collection(key) as Row[];
  }

  private isListKey(key: string, operation: string): boolean {
    if (key === COUNTERS_KEY || RECORD_COLLECTIONS.has(key)) {
      log.error({ key, operation }, 'operation refused: collection is no list');
      return false;
    }
    return true;
  }

  /** Answers once the record and its identifier are on disk; throws when they are not. */
  private async addToCollection(key: string, record: object): Promise<Row | undefined> {
    if (!this.isListKey(key, 'add')) return undefined;
    const stored = toJsonValue(record);
    if (!isPlainRecord(stored)) {
      log.error({ key }, 'add of a value that is no record refused');
      return undefined;
    }
    const list = this.list(key);
    if (key === 'competitions' && !stored.database) {
      const taken = new Set(list.map((event) => String(event.database)));
      stored.database = createDatabaseToken(this.dataDir, taken);
    }
    stored.id = this.counters.next(key, false, this.highestIdInMemory(key));
    list.push(stored);
    // The counter first on disk or together: an identifier a window was given is never
    // handed out again, also when the program is killed right after.
    await Promise.all([this.counters.save(), this.files.write(key)]);
    return structuredClone(stored);
  }

  /**
   * A list value replaces the whole collection, as does a record for the settings. A single
   * record replaces the stored record with its identifier and never the whole list, which
   * would lose every other record.
   */
  private async setInCollection(
    key: string,
    value: unknown,
    id: number | undefined,
  ): Promise<void> {
    if (key === COUNTERS_KEY) {
      log.error({ key }, 'identifier counters are changed through newID only');
      return;
    }
    const stored = toJsonValue(value);
    if (RECORD_COLLECTIONS.has(key) || Array.isArray(stored)) {
      const isShapeRight = RECORD_COLLECTIONS.has(key) ? isPlainRecord(stored) : true;
      if (!isShapeRight) {
        log.error({ key }, 'set of a value of the wrong shape refused');
        return;
      }
      this.collections.set(key, stored);
      await this.files.write(key);
      return;
    }
    if (!isPlainRecord(stored)) {
      log.error({ key }, 'set of a value that is no record refused');
      return;
    }
    const targetId = isNonZeroId(id) ? id : stored.id;
    const list = this.list(key);
    const index = isNonZeroId(targetId)
      ? list.findIndex((record) => isPlainRecord(record) && record.id === targetId)
      : -1;
    if (index >= 0) list[index] = stored;
    else log.debug({ key, id: targetId }, 'set: no record with that identifier, nothing changed');
    await this.files.write(key);
  }

  private async deleteFromCollection(key: string, id: number): Promise<Row[]> {
    if (!this.isListKey(key, 'delete')) return [];
    const list = this.list(key);
    const index = isNonZeroId(id)
      ? list.findIndex((record) => isPlainRecord(record) && record.id === id)
      : -1;
    const removed = index >= 0 ? list.splice(index, 1)[0] : undefined;
    await this.files.write(key);
    // Only once the event is gone from the file: a failed write must not cost its data. An
    // event imported twice shares its database with the first copy: the file goes only with
    // the last event that uses it.
    const token = removed?.database;
    if (key === 'competitions' && removed && !list.some((event) => event.database === token)) {
      this.deleteEventDatabase(token);
    }
    return structuredClone(list);
  }

  /** Removes an event's database file (and its WAL companions); a failure does not stop it. */
  private deleteEventDatabase(token: unknown): void {
    if (!isPlainKey(token)) {
      log.warn({ token: String(token) }, 'event without a plain database token: no file deleted');
      return;
    }
    const file = join(this.dataDir, `${token}.sqlite`);
    const db = DB.getInstance();
    // The deleted event's database must not stay open on a file that no longer exists.
    if (db.fileName === file) db.close();
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        rmSync(path);
      } catch (error) {
        // A missing or locked file must not keep the event in the list.
        log.warn({ err: error, path }, 'event database file not deleted');
      }
    }
  }

  private highestIdInMemory(key: string): number {
    const collection = this.collections.get(key);
    if (!Array.isArray(collection)) return 0;
    let highest = 0;
    for (const record of collection) {
      const id = isPlainRecord(record) ? Number(record.id) : NaN;
      if (Number.isFinite(id) && id > highest) highest = id;
    }
    return highest;
  }
}
