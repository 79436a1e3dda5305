import type { SqliteStatement } from './sqlite';
import type { Row, SqlValue } from './sql-values';

/** The rows of a reading statement as value lists, in column order. */
export function allRowValues(statement: SqliteStatement, params: readonly SqlValue[]): unknown[][] {
  statement.setReturnArrays(true);
  try {
    return statement.all(...params) as unknown as unknown[][];
  } finally {
    statement.setReturnArrays(false);
  }
}

/**
 * All rows of a reading statement as plain objects keyed by column name. The driver's own
 * objects have no prototype and are built key by key from native code, which costs about twice
 * as much as reading the values as lists and building the objects here; objects built in one
 * order of keys also share one shape, which makes the channel's JSON of them faster.
 */
export function allRowObjects(statement: SqliteStatement, params: readonly SqlValue[]): Row[] {
  const names = statement.columns().map((column) => column.name);
  const values = allRowValues(statement, params);
  const rows: Row[] = new Array<Row>(values.length);
  const width = names.length;
  // An assignment to "__proto__" would set the prototype: such a column is defined as a field.
  if (names.includes('__proto__')) return values.map((list) => definedRow(names, list));
  for (let index = 0; index < values.length; index++) {
    const list = values[index];
    // A name given twice keeps its first place and the last value.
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

/** The first row of a reading statement as a plain object (the driver's has no prototype). */
export function firstRowObject(
  statement: SqliteStatement,
  params: readonly SqlValue[],
): Row | undefined {
  const found = statement.get(...params);
  if (found === undefined) return undefined;
  if (Object.hasOwn(found, '__proto__')) {
    const names = Object.keys(found);
    return definedRow(
      names,
      names.map((name) => found[name]),
    );
  }
  const row: Row = {};
  for (const name in found) row[name] = found[name];
  return row;
}
