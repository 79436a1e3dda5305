import { DB } from './db';
import type { Condition } from './model';
import type { Row } from './sql-values';
import { isTableKey, modelFor } from './table-models';

/** The writes offered inside `Store.transaction`: table keys only, synchronous. */
export interface StoreTransaction {
  /**
   * One row as stored (lists still comma-joined, nothing attached), for read-modify-write steps
   * that must not interleave with other writers; undefined when no row has that `id`.
   */
  row(key: string, id: number): Row | undefined;
  /**
   * The rows with these identifiers as stored, in ascending `id` (identifiers without a row are
   * left out), narrowed by column conditions when given.
   */
  rows(key: string, ids: readonly number[], conditions?: readonly Condition[]): Row[];
  /** Inserts a record (its `id` ignored); the new row identifier. */
  add(key: string, record: object): number;
  /** Inserts (`id` 0, where the mapping allows it) or updates; a list writes each element. */
  set(key: string, value: object | readonly object[], id?: number): number | undefined;
  delete(key: string, id: number): void;
  /** Deletes all rows; only for "orders", as in the store. */
  clear(key: string): void;
  /**
   * Runs `work` so that its writes are undone on their own when it throws (a savepoint), while
   * the rest of the transaction goes on; the error is passed on.
   */
  savepoint<T>(work: () => T): T;
}

function tableModel(key: string) {
  // Throwing rolls the whole transaction back: a misnamed key must not commit half a plan.
  if (!isTableKey(key)) throw new Error(`"${key}" ist keine Tabelle der Veranstaltung.`);
  return modelFor(key);
}

function withId(record: object, id: number | undefined): object {
  return id !== undefined && !('id' in record) ? { ...record, id } : record;
}

/** The transaction's writes; every statement throws on a database error. */
export function createStoreTransaction(): StoreTransaction {
  return {
    row: (key, id) => tableModel(key).rowNow(id),
    rows: (key, ids, conditions) => tableModel(key).rowsNow(ids, conditions),
    add: (key, record) => tableModel(key).addNow(record),
    set: (key, value, id) => {
      const model = tableModel(key);
      if (!Array.isArray(value)) return model.setNow(withId(value, id));
      for (const element of value as readonly object[]) model.setNow(element);
      return undefined;
    },
    delete: (key, id) => tableModel(key).deleteNow(id),
    clear: (key) => {
      if (key !== 'orders') throw new Error(`"${key}" kann nicht geleert werden.`);
      tableModel(key).clearNow();
    },
    // Called inside the store's transaction, the database's transaction runs as a savepoint.
    savepoint: (work) => DB.getInstance().transaction(work),
  };
}
