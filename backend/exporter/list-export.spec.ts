/*
 * Runs the list export from stored records to a workbook on disk and reads that workbook back. An
 * export answers in two stages: `answer` comes first, and `written` settles later with the path,
 * or with undefined when no file came about, so a test awaits `written` before it opens the file.
 * The database is filled once and shared by the tests, while the workbook is removed before each
 * one, since every export here uses the same path.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataDir, outputDir, removeTestFolders } from '../pdf/testing/test-env';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { log } from '../log';
import { openEventDatabase, recordNotifications } from '../pdf/testing/small-event';
import { LIST_XLSX, SHEET_NAME, XLSX_STILL_OPEN } from '../excel/excel-exporter';
import { readXlsx } from '../excel/testing/read-xlsx';
import { CollectorFactory } from '../collector/collector-factory';
import { ExporterFactory } from './exporter-factory';
import { listExport } from './list-export';

const HEAD = ['Nummer', 'Mannschaft', 'WK-Klasse'];
const xlsxPath = () => join(outputDir, LIST_XLSX);

async function fill(): Promise<void> {
  const store = Store.getInstance();
  for (const name of ['TV Ahornfeld', 'SV Birkenau 1904', '=TSG Lindenhof']) {
    await store.add('clubs', { name, DTB: '' });
  }
  // The id given by the store links the first team to its class; the other two teams carry class
  // ids that match no record.
  const classId = Number(await store.add('competitionClasses', { name: 'Mini 8-10' }));
  // `teamID` and `number` differ on purpose, so a mix-up of the two would show in the exported
  // cell.
  await store.add('teams', { name: 'TV Ahornfeld 1', teamID: 307, number: 100, classID: classId });
  // The class of this team was deleted: its class cell stays empty.
  await store.add('teams', { name: 'SV Birkenau 1', teamID: 42, number: 101, classID: 999 });
  // A team number of 0 is a value, not a gap: the collector's `??` lets it through and the cell
  // reads "0".
  await store.add('teams', { name: 'Ohne Klasse', teamID: 0, number: 102, classID: 0 });
}

beforeAll(async () => {
  openEventDatabase(dataDir, 'list-export');
  await fill();
});

// The database is closed before its folder goes, because some platforms refuse to delete an open
// file.
afterAll(() => {
  DB.getInstance().close();
  removeTestFolders();
});

beforeEach(() => {
  // `recursive` is needed for the non-empty folder that the last export test puts under the
  // workbook's name; `force` accepts that nothing is there.
  rmSync(xlsxPath(), { recursive: true, force: true });
});

describe('list export', () => {
  it('clubs: head, empty row, then one row with one cell per club', async () => {
    const notes = recordNotifications();
    const { answer, written } = await listExport(Store.getInstance(), 'clubs', 'excel');
    expect(answer).toBe('ok');
    expect(await written).toBe(xlsxPath());
    const book = await readXlsx(xlsxPath());
    expect(book.sheetNames).toEqual([SHEET_NAME]);
    expect(book.rows).toEqual([
      HEAD,
      [], // the empty row: its cells hold no text
      ['TV Ahornfeld'],
      ['SV Birkenau 1904'],
      ['=TSG Lindenhof'],
    ]);
    // Texts only: no number cells, and a name starting with "=" is no formula.
    expect(book.cellTypes.every((type) => type === 's' || type === 'inlineStr')).toBe(true);
    expect(notes).toEqual([]);
  });

  it('teams: team number (not the record id), name, class name; an unknown class is empty', async () => {
    const { written } = await listExport(Store.getInstance(), 'teams', 'excel');
    await written;
    const book = await readXlsx(xlsxPath());
    // The slice skips the head and the empty row. The collector gives three cells per team, but an
    // empty class text leaves no cell to read back, so those rows end after the name.
    expect(book.rows.slice(2)).toEqual([
      ['307', 'TV Ahornfeld 1', 'Mini 8-10'],
      ['42', 'SV Birkenau 1'],
      ['0', 'Ohne Klasse'],
    ]);
  });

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
    mkdirSync(join(xlsxPath(), 'gesperrt'), { recursive: true });
    const { answer, written } = await listExport(Store.getInstance(), 'teams', 'excel');
    expect(answer).toBe('ok');
    // The failed write does not reject `written`; it resolves with undefined, and the message
    // arrives as a notification instead.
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
