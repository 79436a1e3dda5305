/*
 * Builds an event database in its earlier form and checks that opening it adds the missing columns
 * without losing rows. One file goes through three loads of the shared DB singleton: to create it,
 * to bring it up to date, and to show that stored choices survive another opening.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DB } from './db';
import { CompetitionClassModel } from './competition-class-model';
import { DisciplinModel } from './disciplin-model';

afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('an event database made before the sheet choice and the class sub-name', () => {
  it('gets both columns when it opens, keeps its rows and stores the new fields', async () => {
    const file = join(useFreshDataDir(), 'alt.sqlite');
    const db = DB.getInstance();
    // This load creates the tables in their present form; without it the drops below would fail.
    db.load(file);
    // The tables as they were before: without ratingSheet and subName.
    db.runNow('DROP TABLE disciplins');
    db.runNow('DROP TABLE classes');
    db.runNow('CREATE TABLE disciplins (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    db.runNow('CREATE TABLE classes (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    // The new tables count from 1, so Tanz gets id 1 and Pendelstaffel id 2, the ids read below.
    db.runNow("INSERT INTO disciplins (name) VALUES ('Tanz')");
    db.runNow("INSERT INTO disciplins (name) VALUES ('Pendelstaffel')");
    db.runNow("INSERT INTO classes (name) VALUES ('TGW Jugend A')");
    db.close();

    db.load(file);
    expect(db.columnsOf('disciplins')?.has('ratingSheet')).toBe(true);
    expect(db.columnsOf('classes')?.has('subName')).toBe(true);
    const disciplins = new DisciplinModel();
    const classes = new CompetitionClassModel();
    // Never chosen: the sheet its name proposes, as an import would; none for a relay.
    expect(await disciplins.get(1)).toMatchObject({ name: 'Tanz', ratingSheet: 'dance' });
    expect(await disciplins.get(2)).toMatchObject({ name: 'Pendelstaffel', ratingSheet: '' });
    expect(await classes.get(1)).toMatchObject({ name: 'TGW Jugend A', subName: '' });

    // The organiser's choice "none" stays none.
    await disciplins.set({ id: 1, name: 'Tanz', ratingSheet: '' });
    await classes.set({ id: 1, name: 'TGW Jugend A', subName: 'Gau-Cup' });
    db.close();
    // Adding an existing column again would fail here, and a sheet proposed anew would turn the
    // empty choice back into dance.
    db.load(file);
    expect(await new DisciplinModel().get(1)).toMatchObject({ ratingSheet: '' });
    expect(await new CompetitionClassModel().get(1)).toMatchObject({ subName: 'Gau-Cup' });
  });
});
