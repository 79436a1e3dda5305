/*
 * Compares the row readers with the driver itself: a statement's own `all` or `get` gives the
 * expected rows, and the readers must answer the same fields in the same order. The in-memory
 * database is filled while the first block is collected, and the tests only read it, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { allRowObjects, firstRowObject } from './row-objects';
import { openSqlite } from './sqlite';

describe('allRowObjects', () => {
  const handle = openSqlite(':memory:');
  handle.exec(`
    CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, "__proto__" TEXT, data BLOB, score REAL);
    CREATE TABLE b (id INTEGER PRIMARY KEY, a_id INTEGER, name TEXT);
    INSERT INTO a VALUES (1, 'Jörg Weiß', 'x', x'00ff', 9.5), (2, NULL, NULL, NULL, NULL);
    INSERT INTO b VALUES (7, 1, 'Riege'), (8, 2, NULL);
  `);

  it.each([
    ['a plain table read', 'SELECT id, name, data, score FROM a ORDER BY id', []],
    ['a read with a bound value', 'SELECT id, name FROM a WHERE id = ?', [2]],
    [
      'a join whose column names repeat',
      'SELECT b.*, a.id, a.name FROM b JOIN a ON a.id = b.a_id ORDER BY b.id',
      [],
    ],
    ['no rows', 'SELECT id, name FROM a WHERE id < 0', []],
  ])('gives what the driver gives: %s', (_case, sql, params) => {
    const statement = handle.prepare(sql);
    const expected = statement.all(...params);
    const rows = allRowObjects(statement, params);
    expect(rows).toEqual(expected);
    // `toEqual` ignores the order of keys, so the names are compared as lists. In the join, `id`
    // and `name` come twice: they keep their first places but hold the later values, giving `id`
    // 1, `a_id` 1, `name` 'Jörg Weiß' for the first row.
    expect(rows.map((row) => Object.keys(row))).toEqual(
      expected.map((row) => Object.keys(row as object)),
    );
    expect(rows.every((row) => Object.getPrototypeOf(row) === Object.prototype)).toBe(true);
    // The statement is left in its usual mode for the next caller.
    expect(statement.get(...params)).toEqual(expected[0]);
    // With no rows both sides are undefined.
    expect(firstRowObject(statement, params)).toEqual(rows[0]);
  });

  it('keeps a column named __proto__ as a field, never as the prototype', () => {
    const rows = allRowObjects(handle.prepare('SELECT id, "__proto__" FROM a ORDER BY id'), []);
    expect(rows.map((row) => Object.getPrototypeOf(row))).toEqual([
      Object.prototype,
      Object.prototype,
    ]);
    expect(rows.map((row) => Object.getOwnPropertyDescriptor(row, '__proto__')?.value)).toEqual([
      'x',
      null,
    ]);
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['id', '__proto__'],
      ['id', '__proto__'],
    ]);
  });

  it('passes on an error of the statement and leaves it usable', () => {
    const statement = handle.prepare('SELECT id FROM a WHERE id = ?');
    // Two values for one placeholder make `all` throw while the statement is set to answer lists.
    // Unless that mode is reset on failure, the next `get` would answer a list instead of an
    // object.
    expect(() => allRowObjects(statement, [1, 2])).toThrow('column index out of range');
    expect(statement.get(1)).toEqual({ id: 1 });
  });
});
