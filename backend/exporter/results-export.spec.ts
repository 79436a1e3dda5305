/*
 * Checks the results export at two levels. ResultsExport runs against a seeded event and its CSV
 * or XLSX file is read back from the system's temporary folder, while csvRowsOf and sheetName are
 * called directly with small inputs. Each test gets a fresh event, so the one that adds an unrated
 * entry does not affect the others. The output paths are the same for every test, which is why a
 * test that blocks one of them has to clear it again.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../models';
import { closeEvent, openFreshEvent, removeTestDataDirs } from '../http/testing/event-fixture';
import {
  addUnratedEntry,
  seedResultsEvent,
  type ResultsEvent,
} from '../results/testing/results-fixture';
import { LIST_STILL_OPEN } from './csv-export';
import type { ResultTable } from '../results/result-tables';
import { csvText } from './csv-export';
import {
  NO_RESULTS,
  RESULTS_CSV,
  RESULTS_XLSX,
  ResultsExport,
  csvRowsOf,
  sheetName,
} from './results-export';

let store: Store;
let event: ResultsEvent;
const previousNoOpen = process.env.VELKOR_NO_OPEN;

// Set for the whole run, as each successful export ends by opening its file.
beforeAll(() => {
  process.env.VELKOR_NO_OPEN = '1';
});

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedResultsEvent(store, 'single');
});

afterEach(() => closeEvent());
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before is deleted.
  if (previousNoOpen === undefined) delete process.env.VELKOR_NO_OPEN;
  else process.env.VELKOR_NO_OPEN = previousNoOpen;
  for (const name of [RESULTS_CSV, RESULTS_XLSX]) rmSync(join(tmpdir(), name), { force: true });
  removeTestDataDirs();
});

const HEADER = ['Platz', 'Nummer', 'Name', 'Verein', 'Sprint 50 m', 'Weitsprung', 'Gesamt'];

describe('results export', () => {
  it('writes the CSV with shared places, "AK" and decimal commas', async () => {
    const path = await new ResultsExport(store).export(event.classId, 'csv');
    expect(path).toBe(join(tmpdir(), RESULTS_CSV));
    const text = readFileSync(path, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the BOM. Since the last row also ends with CR LF, splitting leaves one empty
    // element at the end.
    const lines = text.slice(1).split('\r\n');
    expect(lines.at(-1)).toBe('');
    // The "AK" entry keeps its position by total (9,50) but uses up no place: the next two share 2
    // with 9,00 each, and 8,00 follows as 4.
    expect(lines.slice(0, -1)).toEqual([
      '"Mädchen 10/11"',
      HEADER.map((cell) => `"${cell}"`).join(';'),
      '"1";"500";"Brückner Lena";"TV Hohenbrunn";"6,00";"4,00";"10,00"',
      '"AK";"501";"Aydın Mira";"SV Kleinwalde";"5,00";"4,50";"9,50"',
      '"2";"502";"Olsen Tilda";"TV Hohenbrunn";"5,00";"4,00";"9,00"',
      '"2";"503";"Weißgerber Jana";"SV Kleinwalde";"4,50";"4,50";"9,00"',
      '"4";"504";"Zimmer Pia";"TV Hohenbrunn";"4,00";"4,00";"8,00"',
    ]);
  });

  it('writes an XLSX that reads back with places and totals as numbers', async () => {
    // Class 0 means every class. The event also holds a class without results, yet only one sheet
    // is expected, so that class yields none.
    const path = await new ResultsExport(store).export(0, 'xlsx');
    const sheets = await readXlsxFile(readFileSync(path));
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Mädchen 10 11']);
    expect(sheets[0].data).toEqual([
      HEADER,
      [1, 500, 'Brückner Lena', 'TV Hohenbrunn', 6, 4, 10],
      ['AK', 501, 'Aydın Mira', 'SV Kleinwalde', 5, 4.5, 9.5],
      [2, 502, 'Olsen Tilda', 'TV Hohenbrunn', 5, 4, 9],
      [2, 503, 'Weißgerber Jana', 'SV Kleinwalde', 4.5, 4.5, 9],
      [4, 504, 'Zimmer Pia', 'TV Hohenbrunn', 4, 4, 8],
    ]);
  });

  it.each(['csv', 'xlsx'] as const)(
    'gives an entry without any rating "–" and no total in the %s, after the rated ones',
    async (format) => {
      await addUnratedEntry(store, event, 'single');
      const path = await new ResultsExport(store).export(event.classId, format);
      if (format === 'csv') {
        const lines = readFileSync(path, 'utf8').split('\r\n');
        expect(lines.filter((line) => line.startsWith('"0"'))).toEqual([]);
        // at(-2) is the last record, because the final CR LF leaves an empty text at at(-1).
        expect(lines.at(-2)).toBe('"–";"599";"Nachzügler Ben";"";"";"";""');
      } else {
        const [sheet] = await readXlsxFile(readFileSync(path));
        expect(sheet.data.map((row) => row[0])).not.toContain(0);
        expect(sheet.data.at(-1)).toEqual(['–', 599, 'Nachzügler Ben', null, null, null, null]);
      }
    },
  );

  it('refuses a class without results instead of writing an empty file', async () => {
    await expect(new ResultsExport(store).export(event.emptyClassId, 'xlsx')).rejects.toThrow(
      NO_RESULTS,
    );
    // An identifier that matches no class ends in the same refusal as an empty class.
    await expect(new ResultsExport(store).export(-1, 'csv')).rejects.toThrow(NO_RESULTS);
  });

  it('reports a workbook that cannot be replaced', async () => {
    const path = join(tmpdir(), RESULTS_XLSX);
    rmSync(path, { force: true, recursive: true });
    // A folder in its place cannot be deleted as a file, like a file a program holds open.
    mkdirSync(path);
    // replaceFile finds the path existing, its unlink fails on a folder, and the error is turned
    // into an ExportError with this message.
    writeFileSync(join(path, 'inside'), 'x');
    try {
      await expect(new ResultsExport(store).export(event.classId, 'xlsx')).rejects.toThrow(
        LIST_STILL_OPEN,
      );
    } finally {
      // Must run even when the expectation fails: other tests write to this path, and the rmSync
      // in afterAll is not recursive, so it would throw on a folder.
      rmSync(path, { force: true, recursive: true });
    }
  });
});

describe('csvRowsOf', () => {
  const table = (name: string, rows: ResultTable['rows']): ResultTable => ({
    classId: 1,
    name,
    isTeam: true,
    disciplins: [{ name: 'Boden', shortName: 'Bo' }],
    rows,
  });

  it('writes every class as its name, its head and its lines, an empty line between', () => {
    const rows = csvRowsOf([
      table('E-Jugend', [
        {
          place: 1,
          number: '100',
          name: 'TV Au 1',
          club: 'TV Au',
          disciplinTotals: [7.25],
          total: 7.25,
          isRated: true,
        },
      ]),
      table('D-Jugend', [
        {
          place: 'AK',
          number: '',
          name: '=Riege',
          club: '+Gast',
          disciplinTotals: [null],
          total: 0,
          isRated: true,
        },
      ]),
    ]);
    expect(rows).toEqual([
      ['E-Jugend'],
      ['Platz', 'Nummer', 'Name', 'Verein', 'Boden', 'Gesamt'],
      ['1', '100', 'TV Au 1', 'TV Au', '7,25', '7,25'],
      [],
      ['D-Jugend'],
      ['Platz', 'Nummer', 'Name', 'Verein', 'Boden', 'Gesamt'],
      ['AK', '', '=Riege', '+Gast', '', '0,00'],
    ]);
    // Names that a spreadsheet program would run as formulas stay text.
    expect(csvText(rows).split('\r\n')[6]).toBe(`"AK";"";"'=Riege";"'+Gast";"";"0,00"`);
  });
});

describe('sheetName', () => {
  // "Wettkampfklasse Jugend weiblich" is exactly 31 characters, so the year is cut off. When that
  // name is taken, the suffix " (2)" needs 4 characters and the name is cut to 27, ending in
  // "weib". In the second case the apostrophes go after the first trim, and a second trim removes
  // the blanks they enclosed.
  it.each([
    ['Mädchen 10/11', [], 'Mädchen 10 11'],
    ["'[WK 1]: Jugend?'", [], 'WK 1 Jugend'],
    ['', [], 'WK-Klasse'],
    ['Wettkampfklasse Jugend weiblich 2010 bis 2012', [], 'Wettkampfklasse Jugend weiblich'],
    ['Jugend', ['jugend'], 'Jugend (2)'],
    [
      'Wettkampfklasse Jugend weiblich 2010',
      ['wettkampfklasse jugend weiblich'],
      'Wettkampfklasse Jugend weib (2)',
    ],
  ])('%j with %j taken is %j', (name, taken, expected) => {
    // The taken names are given in lower case, as sheetName compares and stores them that way.
    const result = sheetName(name, new Set(taken));
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(31);
  });
});
