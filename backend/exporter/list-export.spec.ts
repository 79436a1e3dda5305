/*
 * Runs listExport end to end: records go into a real event database, the workbooks are written to
 * disk, and the tests read them back to compare cells, cell types and notifications. The database
 * is filled once and shared, as the tests only read from it, while both output files are removed
 * before each test so that a file found afterwards was written by that test. An export settles in
 * two steps, first the answer and then `written`, so the tests await `written` before they look at
 * files or notifications.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDir, outputDir, removeTestFolders } from '../pdf/testing/test-env';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { log } from '../log';
import { openEventDatabase, recordNotifications } from '../pdf/testing/small-event';
import { SHEET_NAME, XLSX_STILL_OPEN } from '../excel/excel-exporter';
import { readXlsx } from '../excel/testing/read-xlsx';
import { CollectorFactory } from '../collector/collector-factory';
import { ExporterFactory } from './exporter-factory';
import { listExport } from './list-export';

const CLUBS_XLSX = join(outputDir, 'Vereine.xlsx');
const TEAMS_XLSX = join(outputDir, 'Mannschaften.xlsx');

/**
 * Clubs are added first because participants and teams refer to their ids. The participantIDs
 * below are literals: 1 to 4 fit Lea, Tom, Ida and Ole only while a fresh database numbers them
 * from 1 in this order.
 */
async function fill(): Promise<void> {
  const store = Store.getInstance();
  const clubs: number[] = [];
  // Three cases of the DTB cell: a number given as text, -1 and an empty text. The last club also
  // gets no team and no participant, so its counts must read "0" and not stay empty.
  for (const [name, DTB] of [
    ['TV Ahornfeld', '200017'],
    ['SV Birkenau 1904', -1],
    ['=TSG Lindenhof', ''],
  ] as const) {
    clubs.push(Number(await store.add('clubs', { name, DTB })));
  }
  const [ahornfeld, birkenau] = clubs;
  for (const [firstname, club] of [
    ['Lea', ahornfeld],
    ['Tom', ahornfeld],
    ['Ida', ahornfeld],
    ['Ole', birkenau],
  ] as const) {
    await store.add('participants', { firstname, lastname: 'Muster', club_id: club });
  }
  const classId = Number(await store.add('competitionClasses', { name: 'Mini 8-10' }));
  await store.add('teams', {
    name: 'TV Ahornfeld 1',
    teamID: 307,
    number: 100,
    classID: classId,
    clubID: ahornfeld,
    participantIDs: [1, 2, 3],
  });
  // The class of this team was deleted: its class cell stays empty.
  await store.add('teams', {
    name: 'SV Birkenau 1',
    teamID: 42,
    number: 101,
    classID: 999,
    clubID: birkenau,
    participantIDs: [4],
  });
  // Without clubID and participantIDs the row must still appear, with an empty club cell and a
  // count of "0".
  await store.add('teams', { name: 'Ohne Klasse', teamID: 0, number: 102, classID: 0 });
}

beforeAll(async () => {
  openEventDatabase(dataDir, 'list-export');
  await fill();
});

// The database is closed first, since Windows refuses to delete a file that is still open.
afterAll(() => {
  DB.getInstance().close();
  removeTestFolders();
});

// `recursive` is needed because one test puts a folder under the teams file's name; `force`
// accepts that nothing is there yet.
beforeEach(() => {
  rmSync(CLUBS_XLSX, { recursive: true, force: true });
  rmSync(TEAMS_XLSX, { recursive: true, force: true });
});

describe('list export', () => {
  it('clubs: Vereine.xlsx with name, DTB number, teams and gymnasts per club', async () => {
    const notes = recordNotifications();
    const { answer, written } = await listExport(Store.getInstance(), 'clubs', 'excel');
    expect(answer).toBe('ok');
    expect(await written).toBe(CLUBS_XLSX);
    const book = await readXlsx(CLUBS_XLSX);
    expect(book.sheetNames).toEqual([SHEET_NAME]);
    expect(book.rows).toEqual([
      ['Verein', 'DTB-Kennung', 'Mannschaften', 'Teilnehmer'],
      [], // the empty row: its cells hold no text
      ['TV Ahornfeld', '200017', '1', '3'],
      // The import's −1 for a missing DTB number is no number.
      ['SV Birkenau 1904', '', '1', '1'],
      ['=TSG Lindenhof', '', '0', '0'],
    ]);
    // Texts only: no number cells, and a name starting with "=" is no formula.
    expect(book.cellTypes.every((type) => type === 's' || type === 'inlineStr')).toBe(true);
    // The notification is sent in the same step that settles `written`, so the list is complete
    // here.
    expect(notes).toEqual([['info', `Vereine exportiert: ${CLUBS_XLSX}`]]);
  });

  it('teams: Mannschaften.xlsx with number, name, club, class and gymnasts; the clubs file stays', async () => {
    // This first export is awaited before recording starts, which keeps its message out of
    // `notes`.
    await listExport(Store.getInstance(), 'clubs', 'excel').then(({ written }) => written);
    const notes = recordNotifications();
    const { written } = await listExport(Store.getInstance(), 'teams', 'excel');
    expect(await written).toBe(TEAMS_XLSX);
    const book = await readXlsx(TEAMS_XLSX);
    expect(book.rows[0]).toEqual(['Nummer', 'Mannschaft', 'Verein', 'WK-Klasse', 'Teilnehmer']);
    // slice(2) skips the head and the empty row.
    expect(book.rows.slice(2)).toEqual([
      ['100', 'TV Ahornfeld 1', 'TV Ahornfeld', 'Mini 8-10', '3'],
      ['101', 'SV Birkenau 1', 'SV Birkenau 1904', '', '1'],
      ['102', 'Ohne Klasse', '', '', '0'],
    ]);
    expect(notes).toEqual([['info', `Mannschaften exportiert: ${TEAMS_XLSX}`]]);
    expect((await readXlsx(CLUBS_XLSX)).rows[0][0]).toBe('Verein');
  });

  // Each case pairs one unknown name with a known one, so exactly one factory refuses and logs.
  it.each([
    ['source', 'members', 'excel', "'members' is not a known collector type!"],
    ['type', 'clubs', 'pdf', "'pdf' is not a known exporter type!"],
  ])('an unknown %s is logged and exports nothing', async (_kind, source, type, line) => {
    const errors = vi.spyOn(log, 'error');
    const { answer, written } = await listExport(Store.getInstance(), source, type);
    expect(answer).toBeUndefined();
    expect(await written).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(line);
    errors.mockRestore();
  });

  it('a workbook that cannot be written reaches the focused window as an error', async () => {
    const notes = recordNotifications();
    // A non-empty folder under the file's name cannot be replaced, like a file held open.
    mkdirSync(join(TEAMS_XLSX, 'gesperrt'), { recursive: true });
    const { answer, written } = await listExport(Store.getInstance(), 'teams', 'excel');
    // The answer is still "ok" because the rows were collected and the export had started; the
    // later failure turns `written` into undefined instead of rejecting it.
    expect(answer).toBe('ok');
    expect(await written).toBeUndefined();
    expect(notes).toEqual([['error', XLSX_STILL_OPEN]]);
  });
});

describe('factories', () => {
  it('choose by name', () => {
    const collectors = new CollectorFactory(Store.getInstance());
    expect(collectors.create('clubs')?.constructor.name).toBe('ClubDataCollector');
    expect(collectors.create('teams')?.constructor.name).toBe('TeamDataCollector');
    expect(new ExporterFactory().create('excel')?.constructor.name).toBe('ExcelExporter');
  });
});
