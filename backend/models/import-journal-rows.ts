import type { TableKey } from '../../app/interfaces/collections';
import { DB } from './db';
import { isTableKey, modelFor } from './table-models';

/**
 * The event database's `import_journal`: the rows an import added, listed in the same
 * transaction as the rows themselves, so that an import cut off half way can be taken back.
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
   * Removes the listed rows and empties the list, in one transaction; the class ids that went,
   * or undefined when nothing was listed.
   */
  removeListedRows(): number[] | undefined {
    const db = DB.getInstance();
    const rows = db.allNow('SELECT DISTINCT collection FROM import_journal');
    if (rows.length === 0) return undefined;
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
      db.runNow('DELETE FROM import_journal');
    });
    return classIds;
  },

  /** The import completed: its rows stay. */
  clear(): void {
    DB.getInstance().runNow('DELETE FROM import_journal');
  },
};
