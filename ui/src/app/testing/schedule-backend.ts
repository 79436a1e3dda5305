/*
 * Serves a schedule screen's store requests from in-memory lists. The constructor copies the seed
 * data and registers the handlers; the base class runs the matching one for each request and sends
 * back its result, or the message of the error it threw. Tests steer the answers through the
 * public fields and look at the outcome with `list`.
 */
import { FakeBackend } from './fake-backend';

type StoredRecord = { id: number } & Record<string, unknown>;

/**
 * The backend's store for the schedule screens' tests: collections by key that hand out row ids
 * as the event database does, orders read by team number, the confirmation box's answer, and
 * a refusal text for the next write of a collection.
 */
export class ScheduleBackend extends FakeBackend {
  readonly collections = new Map<string, StoredRecord[]>();
  confirmAnswer = true;
  refusals = new Map<string, string>();
  /**
   * Added rows get 100, then 101 and so on, so seed ids below 100 cannot clash with them.
   */
  private nextId = 100;

  constructor(data: Record<string, object[]> = {}) {
    super();
    for (const [key, records] of Object.entries(data)) {
      this.collections.set(key, structuredClone(records) as StoredRecord[]);
    }
    this.handleAny('store:get', (key: string, id?: number) => this.read(key, id))
      .handleAny('store:add', (key: string, record: StoredRecord) => this.add(key, record))
      .handleAny('store:set', (key: string, value: StoredRecord | StoredRecord[]) =>
        this.set(key, value),
      )
      .handle('store:delete', (key: string, id: number) => this.remove(key, id))
      .handle('dialog:confirm', () => this.confirmAnswer)
      .handle('schedule:changed', () => 'update event sent');
  }

  list<T = StoredRecord>(key: string): T[] {
    return structuredClone(this.collections.get(key) ?? []) as T[];
  }

  private read(key: string, id?: number): unknown {
    const records = this.list(key);
    if (id === undefined) return records;
    // For orders the number is a team's, so the answer is a list, empty if the team has none.
    if (key === 'orders') return records.filter((order) => order['teamID'] === id);
    return records.find((record) => record.id === id);
  }

  private add(key: string, record: StoredRecord): number {
    this.refuseIfAsked(key);
    const id = this.nextId++;
    // `id` comes after the spread, so it wins over an id sent with the record.
    this.collections.set(key, [...(this.collections.get(key) ?? []), { ...record, id }]);
    return id;
  }

  private set(key: string, value: StoredRecord | StoredRecord[]): number | undefined {
    this.refuseIfAsked(key);
    const records = this.collections.get(key) ?? [];
    for (const record of Array.isArray(value) ? value : [value]) {
      const index = records.findIndex((stored) => stored.id === record.id);
      // A record whose id is not stored is passed over, not added.
      if (index >= 0) records[index] = structuredClone(record);
    }
    this.collections.set(key, records);
    return Array.isArray(value) ? undefined : value.id;
  }

  private remove(key: string, id: number): undefined {
    this.collections.set(
      key,
      (this.collections.get(key) ?? []).filter((r) => r.id !== id),
    );
    return undefined;
  }

  private refuseIfAsked(key: string): void {
    // The entry is only read here, so add and set of this key keep failing until the test removes
    // it.
    const refusal = this.refusals.get(key);
    if (refusal) throw new Error(refusal);
  }
}
