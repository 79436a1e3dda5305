import type { TableKey } from '../../app/interfaces/collections';
import { DB } from './db';
import { quoteIdentifier, type SqlValue } from './sql-values';
import { isTableKey, modelFor } from './table-models';

/**
 * The event database's `import_journal`: the rows an import added, listed in the same
 * transaction as the rows themselves, and `import_journal_updates`: the rows it changed, as they
 * were before, so that an import cut off half way can be taken back.
 */
export const importJournal = {
  /** Lists a row an import added; inside the transaction that adds it. Throws on a database error. */
  noteNow(key: TableKey, id: number): void {
    DB.getInstance().runNow('INSERT INTO import_journal (collection, rowId) VALUES (?, ?)', [
      key,
      id,
    ]);
  },

  /**
   * Keeps a row as it was before the import first changes it (later changes keep that first
   * copy); before the write. Throws on a database error.
   */
  noteBeforeNow(key: TableKey, id: number): void {
    const db = DB.getInstance();
    const row = db.getNow(`SELECT * FROM "${modelFor(key).tableName}" WHERE id = ?`, [id]);
    if (!row) return;
    db.runNow(
      'INSERT OR IGNORE INTO import_journal_updates (collection, rowId, row) VALUES (?, ?, ?)',
      [key, id, JSON.stringify(row)],
    );
  },

  /**
   * Removes the listed rows, puts the changed ones back and empties both lists, in one
   * transaction; the class ids that went, or undefined when nothing was listed.
   */
  removeListedRows(): number[] | undefined {
    const db = DB.getInstance();
    const rows = db.allNow('SELECT DISTINCT collection FROM import_journal');
    const changed = db.getNow('SELECT COUNT(*) AS count FROM import_journal_updates');
    if (rows.length === 0 && Number(changed?.count ?? 0) === 0) return undefined;
    const classIds = db
      .allNow("SELECT rowId FROM import_journal WHERE collection = 'competitionClasses'")
      .map((row) => Number(row.rowId));
    db.transaction(() => {
      for (const { collection } of rows) {
        const key = String(collection);
        if (!isTableKey(key)) continue;
        const table = modelFor(key).tableName;
        db.runNow(
          `DELETE FROM "${table}" WHERE id IN (SELECT rowId FROM import_journal WHERE collection = ?)`,
          [key],
        );
      }
      restoreChangedRows();
      db.runNow('DELETE FROM import_journal');
      db.runNow('DELETE FROM import_journal_updates');
    });
    return classIds;
  },

  /** The import completed: its rows and changes stay. */
  clear(): void {
    const db = DB.getInstance();
    db.transaction(() => {
      db.runNow('DELETE FROM import_journal');
      db.runNow('DELETE FROM import_journal_updates');
    });
  },
};

/** Puts the rows an import changed back as they were before it. */
function restoreChangedRows(): void {
  const db = DB.getInstance();
  for (const { collection, rowId, row } of db.allNow('SELECT * FROM import_journal_updates')) {
    const key = String(collection);
    if (!isTableKey(key)) continue;
    const before = JSON.parse(String(row)) as Record<string, SqlValue>;
    const columns = Object.keys(before).filter((column) => column !== 'id');
    if (columns.length === 0) continue;
    const assignments = columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ');
    db.runNow(`UPDATE "${modelFor(key).tableName}" SET ${assignments} WHERE id = ?`, [
      ...columns.map((column) => before[column] ?? null),
      Number(rowId),
    ]);
  }
}
