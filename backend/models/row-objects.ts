import type Database from 'better-sqlite3';
import type { Row, SqlValue } from './sql-values';

/**
 * All rows of a reading statement as objects keyed by column name, as better-sqlite3's own
 * `all` gives them. The driver builds each object key by key from native code, which costs about
 * twice as much as reading the values as lists and building the objects here; objects built in
 * one order of keys also share one shape, which makes the channel's JSON of them faster.
 */
export function allRowObjects(statement: Database.Statement, params: readonly SqlValue[]): Row[] {
  const names = statement.columns().map((column) => column.name);
  let values: unknown[][];
  statement.raw(true);
  try {
    values = statement.all(...params) as unknown[][];
  } finally {
    statement.raw(false);
  }
  const rows: Row[] = new Array<Row>(values.length);
  const width = names.length;
  // An assignment to "__proto__" would set the prototype (the driver's objects do that): a field.
  if (names.includes('__proto__')) return values.map((list) => definedRow(names, list));
  for (let index = 0; index < values.length; index++) {
    const list = values[index];
    // A name given twice keeps its first place and the last value, as in the driver's objects.
    const row: Row = {};
    for (let column = 0; column < width; column++) row[names[column]] = list[column];
    rows[index] = row;
  }
  return rows;
}

function definedRow(names: readonly string[], list: readonly unknown[]): Row {
  const row: Row = {};
  names.forEach((name, column) => {
    Object.defineProperty(row, name, {
      value: list[column],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return row;
}
