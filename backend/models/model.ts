import { log } from '../log';
import { UnreadableDatabaseError } from './database-check';
import { DB } from './db';
import { quoteIdentifier, toSqlValue, type Row, type SqlValue } from './sql-values';

/**
 * Rows per slice of a list read. A festival's 20,000 participants are read a slice at a time,
 * with devices and windows served in between, instead of holding the event loop for the lot.
 */
export const LIST_SLICE = 2000;

/** A column condition of `getItems`: column name and the value it must equal. */
export type Condition = readonly [column: string, value: unknown];

interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * Base of the table mappings: turns records into rows and rows back into records. Writes name
 * every own field of the record in its order, except `excludeFields`; values are always bound.
 * A field the table has no column for (template records and screens carry such fields) is left
 * out of the write, so the rest of the record is still stored.
 */
export abstract class Model<T = Row, G = T | undefined> {
  abstract readonly tableName: string;
  readonly excludeFields: readonly string[] = [];
  /** Whether `set` of a record with `id` 0 inserts it. */
  protected readonly insertsThroughSet: boolean = true;
  protected readonly db = DB.getInstance();

  /** Turns a row read from the table into the working form of the record. */
  protected reworkData(row: Row): T | Promise<T> {
    return row as T;
  }

  /** The write conversions of `add`; works on a copy of the caller's record. */
  protected convertForAdd(record: Row): Row {
    return record;
  }

  /** The write conversions of `set`; works on a copy of the caller's record. */
  protected convertForSet(record: Row): Row {
    return record;
  }

  async add(record: object): Promise<number | undefined> {
    return this.addItem(this.convertForAdd({ ...record }));
  }

  /** One record by `id`; `OrderModel` answers a team's schedule entries instead. */
  async get(id: number): Promise<G> {
    return (await this.getItem(id)) as G;
  }

  async all(): Promise<T[]> {
    return this.getItems();
  }

  /** Inserts a record with `id` 0 (where allowed) and answers its row id; else updates it. */
  async set(record: object): Promise<number | undefined> {
    const converted = this.convertForSet({ ...record });
    if (isNewRecord(converted)) {
      if (this.insertsThroughSet) return this.addItem(converted);
      log.debug(
        { table: this.tableName },
        'set of a new record without insertion: nothing written',
      );
      return undefined;
    }
    await this.setItem(converted);
    return undefined;
  }

  async delete(id: number): Promise<void> {
    return this.deleteItem(id);
  }

  async addItem(record: Row): Promise<number | undefined> {
    try {
      return await this.db.run(...this.insertStatement(record));
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; a failed single write becomes an empty answer, never an abort.
      log.debug({ err: error, table: this.tableName }, 'insert failed');
      return undefined;
    }
  }

  async getItem(id: number): Promise<T | undefined> {
    try {
      const row = await this.db.get(`SELECT * FROM ${this.quotedTable} WHERE "id" = ?`, [
        toSqlValue(id),
      ]);
      return row ? await this.reworkData(row) : undefined;
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; the caller gets nothing, as for a missing row.
      log.debug({ err: error, table: this.tableName }, 'read failed');
      return undefined;
    }
  }

  async getItems(conditions: readonly Condition[] = []): Promise<T[]> {
    const narrowing = conditions.map(([column]) => ` AND ${quoteIdentifier(column)} = ?`).join('');
    const sql = `SELECT * FROM ${this.quotedTable} WHERE "id" > ?${narrowing} ORDER BY "id" LIMIT ${LIST_SLICE}`;
    const values = conditions.map(([, value]) => toSqlValue(value));
    try {
      const records: T[] = [];
      let after: SqlValue = -Infinity;
      for (;;) {
        const rows = await this.db.all(sql, [after, ...values]);
        for (const row of rows) {
          // Most mappings rework synchronously; awaiting each row would cost a turn per row.
          const record = this.reworkData(row);
          records.push(record instanceof Promise ? await record : record);
        }
        if (rows.length < LIST_SLICE) return records;
        after = Number(rows[rows.length - 1].id);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; a failed list read answers the empty list.
      log.debug({ err: error, table: this.tableName }, 'read failed');
      return [];
    }
  }

  async setItem(record: Row): Promise<void> {
    const statement = this.updateStatement(record);
    if (!statement) return;
    try {
      await this.db.run(statement.sql, statement.params);
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; the caller of an update gets nothing either way.
      log.debug({ err: error, table: this.tableName }, 'update failed');
    }
  }

  async deleteItem(id: number): Promise<void> {
    try {
      await this.db.run(`DELETE FROM ${this.quotedTable} WHERE "id" = ?`, [toSqlValue(id)]);
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; a failed delete changes nothing and is not the caller's to handle.
      log.debug({ err: error, table: this.tableName }, 'delete failed');
    }
  }

  async clear(): Promise<void> {
    try {
      await this.db.run(`DELETE FROM ${this.quotedTable}`);
    } catch (error) {
      passOnRefusal(error);
      // Logged by DB; the table keeps its rows.
      log.debug({ err: error, table: this.tableName }, 'clear failed');
    }
  }

  /** Synchronous insert for transactions: throws on a database error. */
  addNow(record: object): number {
    return this.db.runNow(...this.insertStatement(this.convertForAdd({ ...record })));
  }

  /** Synchronous `set` for transactions: throws on a database error. */
  setNow(record: object): number | undefined {
    const converted = this.convertForSet({ ...record });
    if (isNewRecord(converted)) {
      return this.insertsThroughSet
        ? this.db.runNow(...this.insertStatement(converted))
        : undefined;
    }
    const statement = this.updateStatement(converted);
    if (statement) this.db.runNow(statement.sql, statement.params);
    return undefined;
  }

  /**
   * Synchronous read of one row as stored (without `reworkData`, which may need further reads)
   * for read-modify-write steps inside a transaction; throws on a database error.
   */
  rowNow(id: number): Row | undefined {
    return this.db.getNow(`SELECT * FROM ${this.quotedTable} WHERE "id" = ?`, [toSqlValue(id)]);
  }

  /**
   * Synchronous read of the rows with the given identifiers as stored, in ascending `id`, for
   * transactions; `conditions` narrow them further (column equal to value).
   */
  rowsNow(ids: readonly number[], conditions: readonly Condition[] = []): Row[] {
    if (ids.length === 0) return [];
    const marks = ids.map(() => '?').join(', ');
    const narrowing = conditions.map(([column]) => ` AND ${quoteIdentifier(column)} = ?`).join('');
    return this.db.allNow(
      `SELECT * FROM ${this.quotedTable} WHERE "id" IN (${marks})${narrowing} ORDER BY "id"`,
      [...ids.map(toSqlValue), ...conditions.map(([, value]) => toSqlValue(value))],
    );
  }

  deleteNow(id: number): void {
    this.db.runNow(`DELETE FROM ${this.quotedTable} WHERE "id" = ?`, [toSqlValue(id)]);
  }

  clearNow(): void {
    this.db.runNow(`DELETE FROM ${this.quotedTable}`);
  }

  private get quotedTable(): string {
    return quoteIdentifier(this.tableName);
  }

  /** The insert of a record; its `id` is never written, the database assigns it. */
  private insertStatement(record: Row): [string, SqlValue[]] {
    const fields = this.writableFields(record);
    if (fields.length === 0) return [`INSERT INTO ${this.quotedTable} DEFAULT VALUES`, []];
    const columns = fields.map(quoteIdentifier).join(', ');
    const marks = fields.map(() => '?').join(', ');
    return [
      `INSERT INTO ${this.quotedTable} (${columns}) VALUES (${marks})`,
      fields.map((field) => toSqlValue(record[field])),
    ];
  }

  private updateStatement(record: Row): Statement | undefined {
    const fields = this.writableFields(record);
    if (fields.length === 0) return undefined;
    const assignments = fields.map((field) => `${quoteIdentifier(field)} = ?`).join(', ');
    return {
      sql: `UPDATE ${this.quotedTable} SET ${assignments} WHERE "id" = ?`,
      params: [...fields.map((field) => toSqlValue(record[field])), toSqlValue(record.id)],
    };
  }

  /** Own fields in record order, without `id`, `excludeFields` and fields without a column. */
  private writableFields(record: Row): string[] {
    const columns = this.db.columnsOf(this.tableName);
    const fields: string[] = [];
    const skipped: string[] = [];
    for (const field of Object.keys(record)) {
      if (field === 'id' || this.excludeFields.includes(field)) continue;
      // Without a known column list (table missing) the statement runs and fails as it should.
      if (columns && !columns.has(field)) skipped.push(field);
      else fields.push(field);
    }
    if (skipped.length > 0) {
      log.debug({ table: this.tableName, fields: skipped }, 'fields without a column left out');
    }
    return fields;
  }
}

/** An unreadable event database is no failed single operation: the caller must learn of it. */
function passOnRefusal(error: unknown): void {
  if (error instanceof UnreadableDatabaseError) throw error;
}

function isNewRecord(record: Row): boolean {
  return record.id === undefined || record.id === null || record.id === 0;
}
