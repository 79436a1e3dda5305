/**
 * Columns that came after a table's first form. A database made before gets them when it
 * opens; `ALTER TABLE … ADD COLUMN` has no "if missing", so the columns are checked first.
 */
export const ADDED_COLUMNS: readonly { table: string; column: string; type: string }[] = [
  { table: 'registrations', column: 'number', type: 'INTEGER' },
  { table: 'disciplins', column: 'ratingSheet', type: 'TEXT' },
  { table: 'classes', column: 'subName', type: 'TEXT' },
];
