import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { programDir, resourceDir } from '../data-folder';
import { ADDED_COLUMNS } from './added-columns';
import { log } from '../log';
import { databaseFileProblem, UnreadableDatabaseError } from './database-check';
import { allRowObjects, allRowValues, firstRowObject } from './row-objects';
import {
  backupSqlite,
  openSqlite,
  pragmaValue,
  type SqliteDatabase,
  type SqliteStatement,
} from './sqlite';
import { quoteIdentifier, type Row, type SqlValue } from './sql-values';

const MEMORY = ':memory:';

/** A query's rows as value lists, with each column's name and source table. */
export interface RawRows {
  columns: { name: string; table: string }[];
  rows: unknown[][];
}
/** Prepared statements kept per open database; a plain cap is enough for our few shapes. */
const STATEMENT_CACHE_LIMIT = 500;

/** The folder of schema scripts: the resources folder first, else the program's own folder. */
function schemaDir(): string | undefined {
  for (const candidate of [resourceDir('sql'), join(programDir(), 'sql')]) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Counts the handles opened in this process, over every instance. */
let handlesOpened = 0;

/**
 * The open event database: at most one at a time, the one of the active event. Reads without
 * an open database answer empty, writes change nothing; both are logged.
 */
export class DB {
  private static instance: DB | undefined;

  private handle: SqliteDatabase | undefined;
  private refused: UnreadableDatabaseError | undefined;
  private openFile: string | undefined;
  private readonly statements = new Map<string, SqliteStatement>();
  private readonly columns = new Map<string, ReadonlySet<string>>();
  /** How many transactions are open inside each other; the inner ones are savepoints. */
  private transactionDepth = 0;
  /** Which handle is open, so a change mark never repeats across databases. */
  private generation = 0;

  static getInstance(): DB {
    DB.instance ??= new DB();
    return DB.instance;
  }

  /** For tests: closes the database and forgets the singleton. */
  static resetForTests(): void {
    DB.instance?.close();
    DB.instance = undefined;
  }

  get isOpen(): boolean {
    return this.handle !== undefined;
  }

  /** The file of the open database (`:memory:` for one in memory), or undefined. */
  get fileName(): string | undefined {
    return this.openFile;
  }

  /** Why the database of the active event was not opened; reads and writes then fail with it. */
  get refusal(): UnreadableDatabaseError | undefined {
    return this.refused;
  }

  /**
   * Opens (creating when missing) a database file and runs the schema scripts on it. A file
   * that exists but is no sound database is left untouched: nothing is opened, and until the
   * next `load` or `close` every read and write fails with the thrown refusal.
   */
  load(file: string = MEMORY): void {
    this.close();
    if (file !== MEMORY) {
      const problem = databaseFileProblem(file);
      if (problem) {
        this.refused = new UnreadableDatabaseError(file, problem);
        log.error({ file, problem }, 'event database refused: file left untouched');
        throw this.refused;
      }
    }
    try {
      if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true });
      const handle = openSqlite(file);
      // WAL with synchronous FULL: a commit is on disk (synced) before it counts, so an
      // acknowledged rating or desk save survives a power cut too. Many small writes commit
      // together for speed (device ratings in groups, imports in transactions). The file on
      // disk is only consistent together with its -wal file: whoever copies it (backup, event
      // export) must take a snapshot through `snapshotTo`, never copy the .sqlite file alone.
      handle.exec('PRAGMA journal_mode = WAL');
      handle.exec('PRAGMA synchronous = FULL');
      this.handle = handle;
      this.openFile = file;
      this.generation = ++handlesOpened;
    } catch (error) {
      log.error({ err: error, file }, 'cannot open event database');
      this.close();
      this.refused = new UnreadableDatabaseError(file, (error as Error).message);
      throw this.refused;
    }
    this.runSchemaScripts();
  }

  close(): void {
    this.refused = undefined;
    this.statements.clear();
    this.columns.clear();
    this.transactionDepth = 0;
    const handle = this.handle;
    this.handle = undefined;
    this.openFile = undefined;
    if (!handle) return;
    try {
      handle.close();
    } catch (error) {
      // A handle that fails to close is gone for us all the same; nothing else can be done.
      log.error({ err: error }, 'closing the event database failed');
    }
  }

  /** Executes one changing statement; the row identifier of the last inserted row. */
  async run(sql: string, params: readonly SqlValue[] = []): Promise<number | undefined> {
    if (!this.handle) {
      if (this.refused) throw this.refused;
      log.warn({ sql }, 'no event database open: write skipped');
      return undefined;
    }
    return this.runNow(sql, params);
  }

  /** All rows of a query; the empty list when no database is open. */
  async all(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    if (!this.handle) {
      if (this.refused) throw this.refused;
      // Normal before any event exists (the footer asks every 30 s): not worth the console.
      log.debug({ sql }, 'no event database open: read answers empty');
      return [];
    }
    try {
      return allRowObjects(this.prepare(sql), params);
    } catch (error) {
      log.error({ err: error, sql }, 'database query failed');
      throw error;
    }
  }

  /** The first row of a query, or nothing. */
  async get(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    if (!this.handle) {
      if (this.refused) throw this.refused;
      log.debug({ sql }, 'no event database open: read answers nothing');
      return undefined;
    }
    try {
      return this.firstRow(sql, params);
    } catch (error) {
      log.error({ err: error, sql }, 'database query failed');
      throw error;
    }
  }

  /**
   * Rows of a query as value lists with the source table of each column, for reads that split
   * a joined row into its records (column names repeat across the joined tables).
   */
  allRawNow(sql: string, params: readonly SqlValue[] = []): RawRows {
    try {
      const statement = this.prepare(sql);
      const columns = statement.columns().map((column) => ({
        name: column.name,
        table: column.table ?? '',
      }));
      return { columns, rows: allRowValues(statement, params) };
    } catch (error) {
      log.error({ err: error, sql }, 'database query failed');
      throw error;
    }
  }

  /**
   * A mark that changes whenever the open database may have changed: a new handle, a statement
   * of ours that changed rows or tables, or a commit through another connection. Caches of read
   * answers compare it to know they are still current.
   */
  changeMark(): string {
    if (!this.handle) return 'closed';
    const changes = this.prepare('SELECT total_changes() AS changes').get() as { changes: number };
    const version = pragmaValue(this.handle, 'data_version') as number;
    const schema = pragmaValue(this.handle, 'schema_version') as number;
    return `${this.generation}:${changes.changes}:${version}:${schema}`;
  }

  /** Synchronous form of `run` for transactions; throws without an open database. */
  runNow(sql: string, params: readonly SqlValue[] = []): number {
    try {
      const info = this.prepare(sql).run(...params);
      return Number(info.lastInsertRowid);
    } catch (error) {
      log.error({ err: error, sql }, 'database statement failed');
      throw error;
    }
  }

  /** Synchronous form of `get` for reads inside a transaction; throws on a database error. */
  getNow(sql: string, params: readonly SqlValue[] = []): Row | undefined {
    try {
      return this.firstRow(sql, params);
    } catch (error) {
      log.error({ err: error, sql }, 'database query failed');
      throw error;
    }
  }

  /** Synchronous form of `all` for reads inside a transaction; throws on a database error. */
  allNow(sql: string, params: readonly SqlValue[] = []): Row[] {
    try {
      return allRowObjects(this.prepare(sql), params);
    } catch (error) {
      log.error({ err: error, sql }, 'database query failed');
      throw error;
    }
  }

  /**
   * Runs `work` inside one transaction: its statements commit together, or none of them when
   * it throws (the error is passed on). Inside another transaction it is a savepoint: its
   * failure undoes only its own statements. `work` must not wait: a commit after an `await`
   * would take in whatever else ran meanwhile.
   */
  transaction<T>(work: () => T): T {
    const handle = this.requireHandle();
    const depth = this.transactionDepth;
    const savepoint = `velkor_${depth}`;
    this.prepare(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`).run();
    this.transactionDepth = depth + 1;
    let result: T;
    try {
      result = work();
      if (result instanceof Promise) throw new TypeError('Transaction work must not wait');
    } catch (error) {
      this.transactionDepth = depth;
      this.undo(handle, depth, savepoint);
      throw error;
    }
    this.transactionDepth = depth;
    try {
      this.prepare(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`).run();
    } catch (error) {
      // A commit that fails (full disk, I/O error) must not leave the transaction open for the
      // next statement to fall into.
      this.undo(handle, depth, savepoint);
      throw error;
    }
    return result;
  }

  /** The column names of a table (cached per open database); undefined for a missing table. */
  columnsOf(table: string): ReadonlySet<string> | undefined {
    const cached = this.columns.get(table);
    if (cached) return cached;
    if (!this.handle) return undefined;
    const rows = this.handle.prepare(`PRAGMA table_info(${quoteIdentifier(table)})`).all() as {
      name: string;
    }[];
    if (rows.length === 0) return undefined;
    const names = new Set(rows.map((row) => row.name));
    this.columns.set(table, names);
    return names;
  }

  /**
   * Writes a consistent copy of the open database (WAL content included) to `targetPath`, also
   * while other statements run. Backup and event export copy the database only this way.
   */
  async snapshotTo(targetPath: string): Promise<void> {
    const handle = this.requireHandle();
    mkdirSync(dirname(targetPath), { recursive: true });
    await backupSqlite(handle, targetPath);
  }

  private undo(handle: SqliteDatabase, depth: number, savepoint: string): void {
    // SQLite may have rolled back on its own already (e.g. on a full disk): nothing is then open.
    if (!handle.isTransaction) return;
    try {
      handle.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch (error) {
      log.error({ err: error }, 'rolling back a transaction failed');
    }
  }

  private firstRow(sql: string, params: readonly SqlValue[]): Row | undefined {
    return firstRowObject(this.prepare(sql), params);
  }

  private requireHandle(): SqliteDatabase {
    if (!this.handle && this.refused) throw this.refused;
    if (!this.handle) throw new Error('Keine Veranstaltungsdatenbank geöffnet.');
    return this.handle;
  }

  private prepare(sql: string): SqliteStatement {
    const handle = this.requireHandle();
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      statement = handle.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Every file whose name contains ".sql", in name order; each must only create what is missing. */
  private runSchemaScripts(): void {
    const handle = this.handle;
    if (!handle) return;
    const folder = schemaDir();
    if (!folder) {
      log.error('schema folder "sql" not found: database opened without tables');
      return;
    }
    const scripts = readdirSync(folder)
      .filter((name) => name.includes('.sql'))
      .sort();
    for (const name of scripts) {
      try {
        handle.exec(readFileSync(join(folder, name), 'utf8'));
      } catch (error) {
        // A failing script leaves its tables missing; statements on them fail and are logged.
        log.error({ err: error, script: name }, 'schema script failed');
      }
    }
    this.columns.clear();
    this.addMissingColumns();
  }

  /** Older event databases get the columns added since; their rows read them as empty. */
  private addMissingColumns(): void {
    const handle = this.handle;
    if (!handle) return;
    for (const { table, column, type } of ADDED_COLUMNS) {
      const columns = this.columnsOf(table);
      if (!columns || columns.has(column)) continue;
      try {
        handle.exec(
          `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${type}`,
        );
      } catch (error) {
        // Without the column its field is left out of writes (see Model) and reads as empty.
        log.error({ err: error, table, column }, 'column not added');
      }
    }
    this.columns.clear();
  }
}
