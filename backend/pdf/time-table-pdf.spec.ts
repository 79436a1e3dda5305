/*
 * Checks the entries the schedule documents are built from, before any template or PDF comes into
 * play. One database is seeded before the tests and shared by the suites, except for the cases
 * with nothing to print, which read from a small stub. Records added inside a test stay for the
 * tests after it, so the order of the suites matters: the overfull slot comes last because earlier
 * tests count a single dance. The test environment is imported ahead of the database modules
 * because it sets the data folder while it loads.
 */
import type { RecordInput, TableKey } from '../../app/interfaces/collections';
import { dataDir, removeTestFolders } from './testing/test-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompetitionClass, timeOfDay, type RatingSheetKind } from '../../app/models';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { NothingToPrint } from './document-output';
import { openEventDatabase, recordNotifications } from './testing/small-event';
import { NO_RATING_JURIES, NO_SCHEDULE, TimeTablePDF } from './time-table-pdf';

/**
 * The schedule documents' data from a real event database. Disciplines get the identifiers
 * 1 to 7 in a fresh database; the sheet is each discipline's own choice, so dance (2) gets the
 * dance sheet and gymnastics (6) none, whatever sheet an identifier stood for before.
 */

const store = () => Store.getInstance();
/**
 * Each call makes a new instance, because TimeTablePDF keeps the juries, orders and classes of its
 * first read. A shared one would miss the records that later tests add.
 */
const generator = () => new TimeTablePDF({ store: store() });
/**
 * Gives milliseconds, so that a start can be shifted by plain addition, as the singing starts and
 * the second dance are.
 */
const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
/**
 * Class identifiers by name, filled while seeding; they can be read only inside hooks and tests,
 * not while the suites are being declared.
 */
const classes: Record<string, number> = {};

/**
 * The spread comes after `id: 0`, so an id in the record itself would win. The returned number is
 * the stored record's identifier, which the orders and juries then refer to.
 */
async function add<K extends TableKey>(key: K, record: RecordInput<K>): Promise<number> {
  return Number(await store().add(key, { id: 0, ...record }));
}

/**
 * The classes are given both as a list and as comma-separated text; the generator takes the list
 * if it has members and falls back to the text. With `maxTeams: 1`, two starts in one slot are
 * already too many.
 */
async function addJury(name: string, disciplin: number, classIds: number[], location: number) {
  await add('judges', {
    name,
    location,
    disciplin,
    competitionClasses: classIds,
    competitionClassIDs: classIds.join(','),
    startTime: at(8, 0),
    endTime: at(18, 0),
    breakTime: at(12, 0),
    maxTeams: 1,
    amount: 0,
  });
}

/**
 * The name has to be the same in all of a team's orders: the class table groups by it, and a
 * different spelling would make a second team.
 */
async function addOrder(
  teamID: number,
  name: string,
  classID: number,
  disciplinID: number,
  start: number,
) {
  await add('orders', { name, teamID, classID, disciplinID, start });
}

beforeAll(async () => {
  recordNotifications();
  // Has to come before the first `add`, which fetches the store instance only when it is called.
  openEventDatabase(dataDir, 'time-tables');
  const names: [string, RatingSheetKind][] = [
    ['Gruppenturnen', 'floor'],
    ['Tanz', 'dance'],
    ['Medizinballwurf', ''],
    ['Sprint', ''],
    ['Staffel', ''],
    ['Gymnastik', ''],
    ['Singen', 'singing'],
  ];
  // Added one after the other, so that the identifiers follow the list; the juries and orders
  // below refer to 2, 3 and 7 by number. Only Medizinballwurf has a short name, which lets the
  // class table show both the short label and the fallback to the full name.
  for (const [name, ratingSheet] of names) {
    await add('disciplins', {
      name,
      shortName: name === 'Medizinballwurf' ? 'Mb' : '',
      evaltype: '',
      ratingSheet,
    });
  }
  for (const name of ['TGW Jugend A', 'TGM Jugend B', 'Große Gruppe']) {
    classes[name] = await add('competitionClasses', new CompetitionClass({ name }));
  }
  const halle = await add('locations', { name: 'Dreifachhalle Süd' });
  const a = classes['TGW Jugend A'] as number;
  const b = classes['TGM Jugend B'] as number;
  await addJury('KG Singen', 7, [a, b], halle);
  // No location has the identifier 999, which leads to the "N.N." venue in the jury table.
  await addJury('KG Wurf', 3, [a], 999);
  await addJury('KG Tanz', 2, [b], halle);
  // Thirteen teams sing, in an order unlike their start times.
  for (let index = 0; index < 13; index++) {
    // Teams 100 to 106 are in class A, 107 to 112 in class B; the singing jury judges both.
    const classID = index < 7 ? a : b;
    // 5 and 13 share no factor, so `(index * 5) % 13` takes each value from 0 to 12 once: thirteen
    // different starts, ten minutes apart, from 09:00 to 11:00. Index 1 gives 5 and starts at
    // 09:50, index 2 gives 10 and starts at 10:40.
    await addOrder(
      100 + index,
      `TuS Fröhbach ${index + 1}`,
      classID,
      7,
      at(9, 0) + ((index * 5) % 13) * 600000,
    );
  }
  // Team 101 throws before team 100, so time order (101, 100) and team-number order (100, 101)
  // differ and the jury and class tables can be told apart.
  await addOrder(101, 'TuS Fröhbach 2', a, 3, at(8, 0));
  await addOrder(100, 'TuS Fröhbach 1', a, 3, at(8, 20));
  // A singing entry of a class the jury does not judge, and a dance of class B.
  await addOrder(300, 'SG Außenseiter', classes['Große Gruppe'] as number, 7, at(8, 0));
  await addOrder(107, 'TuS Fröhbach 8', b, 2, at(10, 0));
});

afterAll(async () => {
  // The store and the database are reset before their folder is deleted.
  await Store.resetForTests();
  DB.resetForTests();
  removeTestFolders();
});

describe('rating sheets', () => {
  // A sheet holds twelve teams, so thirteen split into 12 and 1, and the single team is followed
  // by 12 − 1 = 11 empty strings.
  it('give a singing jury with 13 teams two "30-40" sheets, the second padded with 11 empty rows', async () => {
    const { entries, output } = await generator().getRatingTableDetails();
    expect(output).toBe('Wertungszettel.pdf');
    const singing = entries.filter((entry) => entry.name === 'Singen in der Gruppe - KG Singen');
    expect(singing).toHaveLength(2);
    expect(singing.map((sheet) => sheet.type)).toEqual(['30-40', '30-40']);
    expect(singing.map((sheet) => sheet.teams.length)).toEqual([12, 12]);
    expect(singing[1]?.teams.filter((team) => team === '')).toHaveLength(11);
    // Earliest start first: team 100 at 09:00, then 108 at 09:10 (index 8 → 40 % 13 = 1).
    expect(singing[0]?.teams.slice(0, 2)).toEqual(['100 - TuS Fröhbach 1', '108 - TuS Fröhbach 9']);
    expect(singing[0]?.criteria).toEqual([
      { text: 'I. Gestaltung', points: 30 },
      { text: 'II. Schwierigkeit', points: 30 },
      { text: 'III. Ausführung', points: 40 },
      { text: '', points: '' },
    ]);
    // Team 300 has the right discipline and the earliest singing start, 08:00. If the class were
    // not compared, it would head the first sheet.
    expect(singing.flatMap((sheet) => sheet.teams)).not.toContain('300 - SG Außenseiter');
  });

  // Without a sheet the jury has no entry at all, so `own[0]?.type` is undefined, not an empty
  // type.
  it.each([
    ['discipline 3 gets no sheet', 'KG Wurf', 0, undefined],
    ['discipline 2 gets a "20-30" sheet', 'KG Tanz', 1, '20-30'],
  ])('%s', async (_case, jury, sheets, type) => {
    const { entries } = await generator().getRatingTableDetails();
    const own = entries.filter((entry) => entry.name.endsWith(` - ${jury}`));
    expect(own).toHaveLength(sheets);
    expect(own[0]?.type).toBe(type);
  });

  it('for dance list the four criteria with 30, 20, 30 and 20 points', async () => {
    const { entries } = await generator().getRatingTableDetails();
    const dance = entries.find((entry) => entry.name === 'Tanzen in der Gruppe - KG Tanz');
    expect(dance?.criteria.map((criterion) => criterion.points)).toEqual([30, 20, 30, 20]);
    expect(dance?.teams).toEqual(['107 - TuS Fröhbach 8', ...Array<string>(11).fill('')]);
  });
});

describe('time table by jury', () => {
  it('lists every jury with its venue, "N.N." for an unknown one, and its starts in time order', async () => {
    const { entries, output } = await generator().getJuryTableDetails();
    expect(output).toBe('Durchlaufplan-Kampfgerichte.pdf');
    // The 13 leaves out team 300, although its discipline is singing.
    expect(entries.map((entry) => [entry.name, entry.location, entry.orders.length])).toEqual([
      ['KG Singen', 'Dreifachhalle Süd', 13],
      ['KG Wurf', 'N.N.', 2],
      ['KG Tanz', 'Dreifachhalle Süd', 1],
    ]);
    const wurf = entries[1]?.orders ?? [];
    expect(wurf.map((order) => [order.teamID, order.class, order.color])).toEqual([
      [101, 'TGW Jugend A', 'aqua'],
      [100, 'TGW Jugend A', 'aqua'],
    ]);
    const starts = entries[0]?.orders.map((order) => Number(order.start)) ?? [];
    // Sorts a copy, because `sort` works in place: sorting `starts` itself would compare the list
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((left, right) => left - right));
  });
});

describe('time table by class', () => {
  it('groups the starts of a class by team, in team-number order, each team earliest first', async () => {
    const { entries, output } = await generator().getClassTableDetails();
    expect(output).toBe('Durchlaufplan-Wettkampfklassen.pdf');
    const jugend = entries.find((entry) => entry.name === 'TGW Jugend A');
    expect(jugend?.teams.slice(0, 2).map((team) => [team.teamID, team.name])).toEqual([
      [100, 'TuS Fröhbach 1'],
      [101, 'TuS Fröhbach 2'],
    ]);
    // Team 100 throws at 08:20 and sings at 09:00; the short name stands for the discipline.
    expect(jugend?.teams[0]?.orders.map((order) => order.disciplin)).toEqual(['Mb', 'Singen']);
    // Both sides go through JSON, since the parsed text can only equal what survives that
    // conversion, for instance without undefined fields.
    expect(JSON.parse(jugend?.data ?? '')).toEqual(JSON.parse(JSON.stringify(jugend?.teams)));
  });

  // The class added here stays in the database; the later class table test is not disturbed, as it
  // looks up its class by name.
  it('lists a class without starts with no teams and "[]"', async () => {
    await add('competitionClasses', new CompetitionClass({ name: 'Ohne Starts' }));
    const { entries } = await generator().getClassTableDetails();
    expect(entries.find((entry) => entry.name === 'Ohne Starts')).toMatchObject({
      teams: [],
      data: '[]',
    });
  });
});

describe('nothing to print', () => {
  // Fits the stub jury in discipline and class, so the last case below does not fail for want of a
  // matching start.
  const order = {
    id: 1,
    name: 'TuS Fröhbach 1',
    teamID: 100,
    classID: 1,
    disciplinID: 3,
    start: 0,
  };
  // Keys other than judges and orders give an empty list. Without discipline records the jury has
  // no rating sheet, even though its own discipline number is set.
  const reader = (orders: object[]) => ({
    get: async (key: string) =>
      key === 'judges'
        ? [{ id: 1, name: 'KG Wurf', disciplin: 3, competitionClasses: [1] }]
        : key === 'orders'
          ? orders
          : [],
  });

  // The two rating rows differ only in the starts: with none the schedule is missing, with one
  // there is a schedule but no jury with a sheet, and the message changes accordingly.
  it.each([
    ['class', [], NO_SCHEDULE],
    ['jury', [], NO_SCHEDULE],
    ['rating', [], NO_SCHEDULE],
    ['rating', [order], NO_RATING_JURIES],
  ] as const)(
    'the %s kind with %j starts says so instead of printing',
    async (kind, orders, message) => {
      // The `as const` rows are read-only, hence the copy for the stub. The error arrives as a
      // rejected promise because the table methods are async.
      await expect(
        new TimeTablePDF({ store: reader([...orders]) }).detailsOf(kind),
      ).rejects.toEqual(new NothingToPrint(message));
    },
  );
});

describe('overfull slots in the time tables', () => {
  it('mark every start of a slot with more teams than the jury takes, in both tables', async () => {
    // KG Tanz takes one team at a time; a second dance at 10:00 (nudged behind the first).
    const b = classes['TGM Jugend B'] as number;
    // One millisecond later is still the same slot, but it fixes the order: 107 before 108.
    await addOrder(108, 'TuS Fröhbach 9', b, 2, at(10, 0) + 1);
    const mark = 'Überbelegt: 2 Mannschaften, Max. Mannschaften 1';

    const { entries } = await generator().getJuryTableDetails();
    const byName = (name: string) => entries.find((entry) => entry.name === name);
    // The team that was there first is marked too: the mark belongs to the slot, not to the start
    // that overfilled it.
    expect(byName('KG Tanz')?.orders.map((order) => [order.teamID, order.overfull])).toEqual([
      [107, mark],
      [108, mark],
    ]);
    expect(byName('KG Tanz')?.overfullSlots).toBe(1);
    // The singing starts are ten minutes apart and no two share a slot, so a limit of one team is
    // kept.
    expect(byName('KG Singen')?.orders.every((order) => order.overfull === '')).toBe(true);
    expect(byName('KG Singen')?.overfullSlots).toBe(0);

    const { entries: byClass } = await generator().getClassTableDetails();
    const jugendB = byClass.find((entry) => entry.name === 'TGM Jugend B');
    // Teams 107 and 108 sing as well; without the filter their unmarked singing starts would be in
    // the list.
    const dances = jugendB?.teams
      .flatMap((team) => team.orders)
      .filter((order) => order.disciplinID === 2)
      .map((order) => [order.teamID, order.overfull]);
    expect(dances).toEqual([
      [107, mark],
      [108, mark],
    ]);
  });
});
