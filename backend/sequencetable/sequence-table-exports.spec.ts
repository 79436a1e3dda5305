/*
 * Checks the two CSV lists at two levels. The row builders are first called directly with small
 * hand-made records, so filtering, sorting and missing names show up as plain arrays. The export
 * requests then run from the registered handlers through a real database file to the bytes on
 * disk. Those request tests share a recording hub and an output folder, both rebuilt before each
 * test, because they compare the complete list of notices and read files under fixed names.
 */
import { ActiveEvent } from '../active-event';
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeOfDay, type Club, type Jury, type Order, type Team } from '../../app/models';
import { resetMenuActions } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { setWindowHub } from '../channel/window-hub';
import { LIST_STILL_OPEN } from '../exporter/csv-export';
import { DB, Store } from '../models';
import { recordingHub } from '../testing/recording-hub';
import { registerScheduleHandlers } from './register';
import {
  JURY_LIST_FILE,
  juryListRows,
  TEAM_LIST_FILE,
  teamListRows,
} from './sequence-table-exports';

/**
 * Milliseconds, the same numeric form in which a schedule run writes an order's start.
 */
const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
/**
 * The record id differs from the team number by 1000, so a name looked up by `id` instead of
 * `teamID` would come out empty.
 */
const aTeam = (teamID: number, name: string, clubID = 1, classID = 1) =>
  ({ id: teamID + 1000, teamID, name, clubID, classID }) as Team;
const anOrder = (teamID: number, classID: number, disciplinID: number, start: number) =>
  ({ id: 0, name: '', teamID, classID, disciplinID, start }) as Order;
/**
 * Holds just the fields the row builder reads; the missing times are why the cast has to go
 * through `unknown`.
 */
const aJury = (name: string, disciplin: number, competitionClasses: number[]) =>
  ({ id: 0, name, disciplin, competitionClasses }) as unknown as Jury;
const classes = [
  { id: 1, name: 'WK 1 Jugend' },
  { id: 2, name: 'WK 2 Erwachsene' },
] as never[];

describe('jury list rows', () => {
  // The two empty rows in succession have different origins: one closes the header, the other
  // opens the first jury's block.
  it('two juries without orders: header, empty row, then per jury an empty row and its name', () => {
    expect(juryListRows([aJury('Sprung', 5, [1]), aJury('Barren', 6, [1])], [], [], [])).toEqual([
      ['Zeit', 'Nummer', 'Mannschaft', 'Wertung'],
      ['', '', '', ''],
      ['', '', '', ''],
      ['Sprung', '', '', ''],
      ['', '', '', ''],
      ['Barren', '', '', ''],
    ]);
  });

  it('merges the orders of discipline 5 of both classes by start, leaving others out', () => {
    const teams = [aTeam(100, 'TV Ahornfeld'), aTeam(200, 'SG Birkenau', 2, 2)];
    const orders = [
      anOrder(200, 2, 5, at(9, 20)),
      anOrder(100, 1, 6, at(8, 0)), // other discipline
      anOrder(100, 1, 5, at(9, 0)),
      anOrder(300, 3, 5, at(8, 40)), // class not judged here
      anOrder(404, 2, 5, at(10, 0)), // no team, no class name
    ];
    // Passing only class 1 leaves the last cell of the class 2 rows empty. The slice skips the
    // header, two empty rows and the jury's name. Without the class filter, the 08:40 order would
    // come first.
    const rows = juryListRows([aJury('Sprung', 5, [1, 2])], orders, teams, [classes[0]]);
    expect(rows.slice(4)).toEqual([
      ['09:00', '100', 'TV Ahornfeld', 'WK 1 Jugend'],
      ['09:20', '200', 'SG Birkenau', ''],
      ['10:00', '404', '', ''],
    ]);
  });
});

describe('team list rows', () => {
  it('lists every team by number, then each club with a team once, by club id', () => {
    // Stored out of id order, so the expected result shows the sorting: 3, 1, 2 becomes 1, 3, and
    // club 2 drops out because no team refers to it.
    const clubs = [
      { id: 3, name: 'SV Cronberg' },
      { id: 1, name: 'TV Ahornfeld' },
      { id: 2, name: 'ohne Mannschaft' },
    ] as Club[];
    // Teams keep the order they are passed in: 301 stays ahead of 102.
    const teams = [
      aTeam(101, 'Ahornfeld I', 1),
      aTeam(301, 'Cronberg', 3),
      aTeam(102, 'Ahornfeld II', 1),
    ];
    // Club 77 has no record: the team is still listed, but no club row is made for it.
    teams.push(aTeam(900, 'Verein gelöscht', 77));
    expect(teamListRows(teams, clubs)).toEqual([
      ['Nummer', 'Mannschaft'],
      ['', ''],
      ['101', 'Ahornfeld I'],
      ['301', 'Cronberg'],
      ['102', 'Ahornfeld II'],
      ['900', 'Verein gelöscht'],
      ['', ''],
      ['', 'Verein'],
      ['', 'TV Ahornfeld'],
      ['', 'SV Cronberg'],
    ]);
  });
});

describe('export requests', () => {
  let hub: ReturnType<typeof recordingHub>;
  let outputDir: string;

  // The output folder and the database must be in place before a request is sent, and the registry
  // is emptied before the handlers are registered anew.
  beforeEach(() => {
    const dir = useFreshDataDir();
    outputDir = join(dir, 'tmp');
    mkdirSync(outputDir);
    process.env.TMPDIR = outputDir;
    process.env.VELKOR_NO_OPEN = '1';
    DB.getInstance().load(join(dir, 'storage', 'export-test.sqlite'));
    hub = recordingHub();
    setWindowHub(hub);
    registry.reset();
    resetMenuActions();
    registerScheduleHandlers(new ActiveEvent());
  });
  afterEach(async () => {
    registry.reset();
    resetMenuActions();
    setWindowHub(undefined);
    await Store.resetForTests();
    DB.resetForTests();
  });
  afterAll(() => removeTestDataDirs());

  // Waits for the handler, so files and notices can be checked right afterwards. An unregistered
  // label does nothing here and shows up only in the later expectations.
  async function send(label: 'export:juryList' | 'export:teamList'): Promise<void> {
    await registry.oneWayHandler(label)?.();
  }

  it('write the stored schedule as CSV files and end the busy state', async () => {
    const store = Store.getInstance();
    const club = await store.add('clubs', { name: 'TV "Eiche" Dornfeld' });
    await store.add('competitionClasses', { name: 'WK 1' });
    await store.add('teams', { teamID: 100, name: '=Dornfeld I', clubID: club, classID: 1 });
    // Class ids are stored as text here, while the row builder reads the list
    // `competitionClasses`; the 09:40 row appears only if the store turns one into the other. The
    // 1 relies on the first class added getting id 1.
    await store.add('judges', {
      name: 'Boden',
      disciplin: 5,
      competitionClassIDs: '1',
      startTime: at(8, 0),
      endTime: at(12, 0),
      breakTime: at(0, 0),
    });
    await store.add('orders', anOrder(100, 1, 5, at(9, 40)));

    await send('export:juryList');
    await send('export:teamList');

    const juryBytes = readFileSync(join(outputDir, JURY_LIST_FILE));
    // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding and show
    // umlauts correctly.
    expect([...juryBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Each cell is quoted, and a name starting with `=` gets a leading apostrophe so that a
    // spreadsheet takes it as text, not as a formula. The empty last entry stands for the line
    // break that ends the file.
    expect(juryBytes.subarray(3).toString('utf8')).toBe(
      [
        '"Zeit";"Nummer";"Mannschaft";"Wertung"',
        '"";"";"";""',
        '"";"";"";""',
        '"Boden";"";"";""',
        `"09:40";"100";"'=Dornfeld I";"WK 1"`,
        '',
      ].join('\r\n'),
    );
    // Decoding keeps the byte order mark as the first character; quotes inside a club name are
    // doubled.
    const teamText = readFileSync(join(outputDir, TEAM_LIST_FILE), 'utf8');
    expect(teamText.split('\r\n')).toEqual([
      '\uFEFF"Nummer";"Mannschaft"',
      '"";""',
      `"100";"'=Dornfeld I"`,
      '"";""',
      '"";"Verein"',
      '"";"TV ""Eiche"" Dornfeld"',
      '',
    ]);
    // One notice per request; comparing the whole list also rules out a stray error.
    expect(hub.notices).toEqual([
      { to: 'focused', label: 'workFinished', value: 'finished' },
      { to: 'focused', label: 'workFinished', value: 'finished' },
    ]);
  });

  it('report a list still open as an error, then end the busy state', async () => {
    // A non-empty folder under the file's name cannot be removed, like a file a program holds.
    mkdirSync(join(outputDir, TEAM_LIST_FILE));
    writeFileSync(join(outputDir, TEAM_LIST_FILE, 'x'), '');
    // The request must resolve even though the file cannot be written; a rejection would fail the
    // test at this point.
    await send('export:teamList');
    expect(hub.notices).toEqual([
      { to: 'focused', label: 'error', value: LIST_STILL_OPEN },
      { to: 'focused', label: 'workFinished', value: 'finished' },
    ]);
  });
});
