import { DB } from './db';
import type { Condition } from './model';
import { ratingSideTables, type RatingSideTables } from './rating-side-tables';
import type { Row } from './sql-values';
import { isTableKey, modelFor, type TableKey } from './table-models';
import type { TableCollections } from '../../app/interfaces/collections';

/**
 * Fields of a record that are no column of its table: attached when read (a registration's
 * team), or a list kept in a text column of another name (a class's disciplines).
 */
interface NotStored {
  clubs: never;
  competitionClasses: 'disciplins' | 'sequenceTable';
  disciplins: 'rating' | 'ratingParts';
  distances: never;
  judges: 'competitionClasses';
  locations: never;
  orders: never;
  participants: 'club';
  ratings: 'width';
  registrations:
    'ratedDisciplins' | 'maxRating' | 'team' | 'competition_class' | 'participant' | 'ratings';
  teams: 'orders' | 'participants' | 'ratingIds';
}

/**
 * A row of a table as stored: the record's column fields with their types, the other columns
 * (comma-joined lists, serialised parts) as stored values.
 */
export type StoredRow<K extends TableKey> = Omit<TableCollections[K], NotStored[K]> & Row;

/** What a write takes of a record: any of its fields; the mapping converts the list fields. */
export type RecordFields<K extends TableKey> = Partial<TableCollections[K]>;

/**
 * The writes offered inside `Store.transaction`: table keys only, synchronous. `K` names the
 * tables a step may touch (all of them by default); reads answer the rows of that table's type.
 */
export interface StoreTransaction<K extends TableKey = TableKey> {
  /**
   * One row as stored (lists still comma-joined, nothing attached), for read-modify-write steps
   * that must not interleave with other writers; undefined when no row has that `id`.
   */
  row<T extends K>(key: T, id: number): StoredRow<T> | undefined;
  /**
   * The rows with these identifiers as stored, in ascending `id` (identifiers without a row are
   * left out), narrowed by column conditions when given.
   */
  rows<T extends K>(
    key: T,
    ids: readonly number[],
    conditions?: readonly Condition[],
  ): StoredRow<T>[];
  /** Inserts a record (its `id` ignored); the new row identifier. */
  add<T extends K>(key: T, record: RecordFields<T>): number;
  /** Inserts (`id` 0, where the mapping allows it) or updates; a list writes each element. */
  set<T extends K>(
    key: T,
    value: RecordFields<T> | readonly RecordFields<T>[],
    id?: number,
  ): number | undefined;
  delete(key: K, id: number): void;
  /** Deletes all rows; only for "orders", as in the store. */
  clear(key: K & 'orders'): void;
  /**
   * Runs `work` so that its writes are undone on their own when it throws (a savepoint), while
   * the rest of the transaction goes on; the error is passed on.
   */
  savepoint<T>(work: () => T): T;
  /** The rating path's side tables, written in this same transaction. */
  readonly ratingTables: RatingSideTables;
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
    // Rows are read as the table holds them; their column types are the mapping's.
    row: <T extends TableKey>(key: T, id: number) =>
      tableModel(key).rowNow(id) as StoredRow<T> | undefined,
    rows: <T extends TableKey>(key: T, ids: readonly number[], conditions?: readonly Condition[]) =>
      tableModel(key).rowsNow(ids, conditions) as StoredRow<T>[],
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
    ratingTables: ratingSideTables(),
  };
}
