import {
  COLLECTION_KINDS,
  type CollectionKey,
  type Collections,
  type ListKey,
} from '@velkor/interfaces';
import type { Settings } from '@velkor/models';
import { FakeBackend } from './fake-backend';

/** The records a test starts with, by collection key. */
export type StoredCollections = { [K in ListKey]?: Partial<Collections[K]>[] } & {
  settings?: Settings;
};

type Row = Record<string, unknown> & { id: number };

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The store of the backend for component tests, in memory and typed by the collection map. It
 * answers as the real store does: a table add answers the new row id, a JSON list add the
 * stored record (an event with its database token), a table update nothing, a JSON delete the
 * remaining list. Without an open event database (`hasOpenDatabase = false`) table reads answer
 * empty and table writes answer nothing, as the store does; `failWritesWith` makes every write
 * fail with that reason, as a locked file would. The confirmation box answers `confirmAnswer`.
 */
export class StoreFake extends FakeBackend {
  hasOpenDatabase = true;
  failWritesWith: string | undefined;
  confirmAnswer = true;
  private readonly lists = new Map<string, Row[]>();
  private settingsRecord: Settings;
  private readonly nextIds = new Map<string, number>();

  constructor(initial: StoredCollections = {}) {
    super();
    const { settings, ...lists } = initial;
    this.settingsRecord = structuredClone(settings ?? {});
    for (const [key, records] of Object.entries(lists)) {
      this.lists.set(key, structuredClone(records as Row[]));
    }
    this.handle('store:get', (key, id) => this.read(key, id))
      .handle('store:add', (key, record) => this.add(key, record))
      .handle('store:set', (key, value) => this.write(key, value))
      .handle('store:delete', (key, id) => this.remove(key, id))
      .handle('schedule:saveTeamStarts', (team, starts) => {
        // One request for both, as the backend stores them in one transaction.
        this.write('teams', team);
        this.write('orders', starts);
        return 'stored';
      })
      .handle('event:activate', () => 'ok')
      .handle('dialog:confirm', () => this.confirmAnswer);
  }

  /** The records of a collection as now stored (copies). */
  stored<K extends ListKey>(key: K): Collections[K][] {
    return structuredClone(this.lists.get(key) ?? []) as unknown as Collections[K][];
  }

  /** One stored record, or nothing. */
  storedRecord<K extends ListKey>(key: K, id: number): Collections[K] | undefined {
    return this.stored(key).find((record) => (record as { id: number }).id === id);
  }

  /** Replaces a collection's records, as another window's writes would. */
  put<K extends ListKey>(key: K, records: Partial<Collections[K]>[]): void {
    this.lists.set(key, structuredClone(records) as Row[]);
  }

  get settings(): Settings {
    return structuredClone(this.settingsRecord);
  }

  private isTable(key: CollectionKey): boolean {
    return COLLECTION_KINDS[key] === 'table';
  }

  private listOf(key: string): Row[] {
    let list = this.lists.get(key);
    if (!list) {
      list = [];
      this.lists.set(key, list);
    }
    return list;
  }

  private read(key: CollectionKey, id?: number): never {
    if (key === 'settings') return structuredClone(this.settingsRecord) as never;
    if (this.isTable(key) && !this.hasOpenDatabase) return (id ? undefined : []) as never;
    const list = this.listOf(key);
    if (!id) return structuredClone(list) as never;
    // By number the schedule answers a team's entries.
    if (key === 'orders') return structuredClone(list.filter((o) => o['teamID'] === id)) as never;
    return structuredClone(list.find((record) => record.id === id)) as never;
  }

  private refuseWrite(): void {
    if (this.failWritesWith !== undefined) throw new Error(this.failWritesWith);
  }

  private insert(key: CollectionKey, record: object): Row {
    const list = this.listOf(key);
    const highest = Math.max(0, ...list.map((stored) => stored.id));
    const id = Math.max(highest, this.nextIds.get(key) ?? 0) + 1;
    this.nextIds.set(key, id);
    const stored: Row = { ...structuredClone(record), id };
    if (key === 'competitions' && !stored['database']) {
      stored['database'] = id.toString(16).padStart(32, '0');
    }
    list.push(stored);
    return stored;
  }

  private add(key: CollectionKey, record: object): never {
    this.refuseWrite();
    if (this.isTable(key)) {
      if (!this.hasOpenDatabase) return undefined as never;
      return this.insert(key, record).id as never;
    }
    if (COLLECTION_KINDS[key] === 'record') return undefined as never;
    return structuredClone(this.insert(key, record)) as never;
  }

  private write(key: CollectionKey, value: unknown): number | undefined {
    this.refuseWrite();
    if (key === 'settings') {
      if (isRow(value)) this.settingsRecord = structuredClone(value) as Settings;
      return undefined;
    }
    if (this.isTable(key) && !this.hasOpenDatabase) return undefined;
    if (Array.isArray(value)) {
      if (!this.isTable(key)) this.lists.set(key, structuredClone(value as Row[]));
      else for (const element of value) if (isRow(element)) this.writeOne(key, element);
      return undefined;
    }
    return isRow(value) ? this.writeOne(key, value) : undefined;
  }

  private writeOne(key: CollectionKey, record: Row): number | undefined {
    if (record.id === 0) return this.isTable(key) ? this.insert(key, record).id : undefined;
    const list = this.listOf(key);
    const index = list.findIndex((stored) => stored.id === record.id);
    if (index >= 0) list[index] = structuredClone(record);
    return this.isTable(key) ? undefined : record.id;
  }

  private remove(key: CollectionKey, id: number): never {
    this.refuseWrite();
    if (this.isTable(key) && !this.hasOpenDatabase) return undefined as never;
    const list = this.listOf(key).filter((record) => record.id !== id);
    this.lists.set(key, list);
    return (this.isTable(key) ? undefined : structuredClone(list)) as never;
  }
}
