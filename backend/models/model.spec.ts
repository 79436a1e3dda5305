/*
 * Runs the base `Model` against a real SQLite file. Before each test a database is loaded and two
 * tables are created in it; small subclasses then write to them, and most results are checked with
 * raw SQL, so a write is judged by what is stored rather than by the mapping's own reads. Tests
 * and models work through the shared `DB` instance, which is why it is reset after each test. The
 * last group closes the database first to see what the same calls answer then.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from './db';
import { LIST_SLICE, Model } from './model';
import type { Row } from './sql-values';

/** A mapping over a table of its own, so that the write rules are seen without conversions. */
class SampleModel extends Model {
  readonly tableName = 'sample';
  override readonly excludeFields = ['derived'];
}

/**
 * The name holds a space and double quotes, so a statement that puts it in bare, or in quotes
 * without doubling the inner ones, is a syntax error.
 */
class QuotedTableModel extends Model {
  readonly tableName = 'mit "Anführung"';
}

/**
 * Looked up on each call, so no test depends on an instance taken before a reset.
 */
const db = () => DB.getInstance();
/**
 * Bypasses `reworkData` and shows the stored values. The order by `id` lets the expectations
 * compare rows by position.
 */
const rawRows = (table = 'sample') => db().all(`SELECT * FROM "${table}" ORDER BY id`);

beforeEach(async () => {
  const dir = useFreshDataDir();
  db().load(join(dir, 'model.sqlite'));
  // `note` has no declared type, so SQLite applies no conversion to what is bound to it and the
  // binding tests see the value exactly as sent. The last column is really called `we"ird`; the
  // doubled quote is its escaped form.
  await db().run(
    'CREATE TABLE sample (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, "list" TEXT, ' +
      'flag INTEGER, at INTEGER, note, "we""ird" TEXT)',
  );
  await db().run('CREATE TABLE "mit ""Anführung""" (id INTEGER PRIMARY KEY, name TEXT)');
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('Model.addItem', () => {
  // The given 5 must not reach the insert: the second row gets 2 from the database. The unchanged
  // record shows that `add` works on a copy.
  it('ignores a given id and leaves the caller’s record as it was', async () => {
    await new SampleModel().add({ name: 'erste' });
    const record = { id: 5, name: 'zweite' };
    const id = await new SampleModel().add(record);
    expect(id).toBe(2);
    expect(record).toEqual({ id: 5, name: 'zweite' });
    expect(await rawRows()).toMatchObject([{ id: 1 }, { id: 2, name: 'zweite' }]);
  });

  // Each case is value in, value stored. The date is negative, a moment before 1970, so its sign
  // has to survive as well.
  it.each<[string, unknown, unknown]>([
    ['a list comma-joined', [3, 5, 9], '3,5,9'],
    ['an empty list as the empty text', [], ''],
    ['a date as milliseconds', new Date(-2209078800000), -2209078800000],
    ['true as 1', true, 1],
    ['false as 0', false, 0],
    ['an absent value as NULL', undefined, null],
    ['null as NULL', null, null],
    ['a number as it is', 2.75, 2.75],
    ['a map as a JSON object', new Map([['a', 1]]), '{"a":1}'],
    ['a record as JSON text', { x: [1] }, '{"x":[1]}'],
  ])('binds %s', async (_case, value, stored) => {
    await new SampleModel().add({ note: value });
    const [row] = await rawRows();
    expect(row.note).toEqual(stored);
  });

  // Column names cannot be bound as parameters, so the inner quote has to be doubled in the SQL
  // text.
  it('writes a field whose name holds a quote as that very column', async () => {
    await new SampleModel().add({ name: 'x', 'we"ird': 'geht' });
    expect((await rawRows())[0]['we"ird']).toBe('geht');
  });

  // The second unknown field is itself SQL text. It matches no column, so `writableFields` drops
  // it before a statement is built; had the table been dropped, the read below would throw.
  it('leaves out fields without a column and stores the rest of the record', async () => {
    const hostile = 'name" = 1; DROP TABLE sample; --';
    await new SampleModel().add({ name: 'Vorlage', unbekannt: 'x', [hostile]: 'y' });
    expect(await rawRows()).toMatchObject([{ name: 'Vorlage' }]);
  });

  it('never writes the excluded fields', async () => {
    await new SampleModel().add({ name: 'x', derived: 'nicht speichern' });
    expect(db().columnsOf('sample')?.has('derived')).toBe(false);
    expect(await rawRows()).toMatchObject([{ name: 'x' }]);
  });

  // Without `id` no field is left, and SQLite accepts no empty column list, so the insert takes
  // its `DEFAULT VALUES` form. The answer 1 is the first row's id.
  it('inserts a record without writable fields as a row of defaults', async () => {
    await expect(new SampleModel().add({ id: 0 })).resolves.toBe(1);
  });

  it('works on a table whose name needs quoting', async () => {
    await new QuotedTableModel().add({ name: 'Halle Süd' });
    expect(await new QuotedTableModel().all()).toEqual([{ id: 1, name: 'Halle Süd' }]);
  });

  // The database error is caught inside the model, so each call gives its own empty answer instead
  // of rejecting.
  it('answers nothing when the table is missing', async () => {
    class MissingModel extends Model {
      readonly tableName = 'fehlt';
    }
    await expect(new MissingModel().add({ name: 'x' })).resolves.toBeUndefined();
    await expect(new MissingModel().all()).resolves.toEqual([]);
    await expect(new MissingModel().get(1)).resolves.toBeUndefined();
  });
});

describe('Model updates, reads and deletes', () => {
  // Gives ids 1 to 3. The name `Anna` occurs twice so that a condition can match more than one
  // row.
  beforeEach(async () => {
    for (const name of ['Anna', 'Bernd', 'Anna']) await new SampleModel().add({ name, flag: true });
  });

  it('sets every field of the record except id, and only on that row', async () => {
    await new SampleModel().set({ id: 2, name: 'Björn', flag: false, list: [1, 2] });
    expect(await rawRows()).toMatchObject([
      { id: 1, name: 'Anna', flag: 1 },
      { id: 2, name: 'Björn', flag: 0, list: '1,2' },
      { id: 3, name: 'Anna', flag: 1 },
    ]);
  });

  // Ids 1 to 3 are taken, so the new row gets 4.
  it('inserts through set when the id is 0, and answers the new row id', async () => {
    await expect(new SampleModel().set({ id: 0, name: 'Clara' })).resolves.toBe(4);
  });

  // An update is no upsert: `WHERE "id" = 99` matches nothing, and no row is added in its place.
  it('changes no row when updating an id that no row has', async () => {
    const before = await rawRows();
    await new SampleModel().set({ id: 99, name: 'niemand' });
    expect(await rawRows()).toEqual(before);
  });

  it('reads one row by id, and nothing for a missing id', async () => {
    await expect(new SampleModel().get(2)).resolves.toMatchObject({ id: 2, name: 'Bernd' });
    await expect(new SampleModel().get(42)).resolves.toBeUndefined();
  });

  // `true` goes through the same conversion as on writing, so it is compared as 1 with the stored
  // flag.
  it('reads the rows that match every condition, in row order', async () => {
    const rows = await new SampleModel().getItems([
      ['name', 'Anna'],
      ['flag', true],
    ]);
    expect(rows.map((row: Row) => row.id)).toEqual([1, 3]);
  });

  // With slices of 2000 the table holds 3 + 4007 rows, so the full read needs three slices. The
  // flagged rows are 3 + 2003, so the narrowed read crosses a slice border too.
  it('reads a list longer than a slice whole and in order, also while rows are added', async () => {
    // One transaction for all the rows; a commit for each insert would make the setup slow.
    db().transaction(() => {
      for (let index = 0; index < LIST_SLICE * 2 + 7; index++) {
        db().runNow('INSERT INTO sample (name, flag) VALUES (?, ?)', [`Riege ${index}`, index % 2]);
      }
    });
    // Deliberately not awaited, so that both reads are under way when the next row is added.
    const all = new SampleModel().getItems();
    const narrowed = new SampleModel().getItems([['flag', 1]]);
    // Written between two slices: rows behind the read's place come with it.
    await new SampleModel().add({ name: 'Nachzügler', flag: 1 });
    const ids = (await all).map((row: Row) => Number(row.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A row read twice at a slice border would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe((await rawRows()).length);
    const flagged = await narrowed;
    expect(flagged.every((row: Row) => Number(row.flag) === 1)).toBe(true);
    expect(flagged.map((row: Row) => row.name)).toContain('Nachzügler');
  });

  it('deletes one row, and clears the table', async () => {
    await new SampleModel().delete(1);
    expect((await rawRows()).map((row) => row.id)).toEqual([2, 3]);
    await new SampleModel().clear();
    expect(await rawRows()).toEqual([]);
  });
});

describe('Model without an open database', () => {
  // Runs after the outer `beforeEach`, so the database has been opened and filled with tables
  // before it is closed here.
  beforeEach(() => db().close());

  it('answers reads empty and writes nothing', async () => {
    const model = new SampleModel();
    await expect(model.all()).resolves.toEqual([]);
    await expect(model.get(1)).resolves.toBeUndefined();
    await expect(model.add({ name: 'x' })).resolves.toBeUndefined();
    await expect(model.set({ id: 1, name: 'x' })).resolves.toBeUndefined();
    await expect(model.delete(1)).resolves.toBeUndefined();
  });
});
