import { existsSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Row, Sheet } from 'write-excel-file/node';
import { log } from '../log';
import { openDocument } from '../pdf/document-output';
import type { RecordReader } from '../pdf/document-sources';
import { readResultTables, type ResultTable } from '../results/result-tables';
import { CSVExport, ExportError, LIST_STILL_OPEN } from './csv-export';

export const RESULTS_XLSX = 'Ergebnisse.xlsx';
export const RESULTS_CSV = 'Ergebnisse.csv';
export const NO_RESULTS = 'Keine Ergebnisse zum Exportieren.';

export type ResultsFormat = 'xlsx' | 'csv';

/** The head of a class's table: the fixed columns, one per discipline, then the total. */
export function headerOf(table: ResultTable): string[] {
  return ['Platz', 'Nummer', 'Name', 'Verein', ...table.disciplins.map((d) => d.name), 'Gesamt'];
}

/**
 * The lines of a class as texts. Amounts get two decimals and a decimal comma, which a German
 * spreadsheet program reads as numbers from a ";"-separated file.
 */
export function textRowsOf(table: ResultTable): string[][] {
  return table.rows.map((row) => [
    String(row.place),
    row.number,
    row.name,
    row.club,
    ...row.disciplinTotals.map((total) => (total === null ? '' : decimalComma(total))),
    row.isRated ? decimalComma(row.total) : '',
  ]);
}

/** The CSV rows: per class its name, the head and the lines; an empty line between classes. */
export function csvRowsOf(tables: readonly ResultTable[]): string[][] {
  const rows: string[][] = [];
  tables.forEach((table, index) => {
    if (index > 0) rows.push([]);
    rows.push([table.name], headerOf(table), ...textRowsOf(table));
  });
  return rows;
}

/** One worksheet per class, named after it; places and amounts as numbers ("AK", "–" as text). */
export function sheetsOf(tables: readonly ResultTable[]): Sheet<Buffer>[] {
  const taken = new Set<string>();
  return tables.map((table) => {
    const header: Row = headerOf(table).map((text) => ({ value: text, fontWeight: 'bold' }));
    const lines: Row[] = table.rows.map((row) => [
      row.place,
      row.number === ''
        ? null
        : Number.isFinite(Number(row.number))
          ? Number(row.number)
          : row.number,
      row.name,
      row.club,
      ...row.disciplinTotals.map((total) => (total === null ? null : amountCell(total))),
      row.isRated ? amountCell(row.total) : null,
    ]);
    const discipline = table.disciplins.map(() => ({ width: 12 }));
    return {
      sheet: sheetName(table.name, taken),
      data: [header, ...lines],
      columns: [
        { width: 7 },
        { width: 9 },
        { width: 30 },
        { width: 30 },
        ...discipline,
        { width: 10 },
      ],
      stickyRowsCount: 1,
    };
  });
}

/**
 * Writes the results of one class (identifier above 0) or of every class (0) into the system's
 * temporary folder and opens the file. Answers the written file's path.
 */
export class ResultsExport {
  constructor(private readonly store: RecordReader) {}

  async export(classId: number, format: ResultsFormat): Promise<string> {
    const { tables } = await readResultTables(this.store, classId);
    if (tables.length === 0) throw new ExportError(NO_RESULTS);
    if (format === 'csv') return new CSVExport().export(csvRowsOf(tables), RESULTS_CSV);
    const path = join(tmpdir(), RESULTS_XLSX);
    const content = await workbookInWorker(tables);
    await replaceFile(path, content);
    await openDocument(path);
    return path;
  }
}

/** The workbook's bytes, packed in a worker thread; rejects when that failed. */
function workbookInWorker(tables: ResultTable[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./results-workbook-worker.mjs', import.meta.url));
    let isSettled = false;
    worker.once('message', (bytes: Uint8Array) => {
      isSettled = true;
      resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    worker.once('error', (error) => {
      isSettled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!isSettled) reject(new Error(`Arbeitsmappe nicht erstellt (Code ${code})`));
    });
    void sendTables(worker, tables);
  });
}

/** A class's table a message, with turns in between: a festival's rows take a while to copy. */
async function sendTables(worker: Worker, tables: ResultTable[]): Promise<void> {
  for (const table of tables) {
    worker.postMessage(table);
    await new Promise((resolve) => setImmediate(resolve));
  }
  worker.postMessage(null);
}

/** A workbook still open in a spreadsheet program cannot be replaced. */
async function replaceFile(path: string, content: Buffer): Promise<void> {
  try {
    if (existsSync(path)) await unlink(path);
    await writeFile(path, content);
  } catch (error) {
    log.warn({ err: error, path }, 'Ergebnis-Datei nicht schreibbar');
    throw new ExportError(LIST_STILL_OPEN);
  }
}

function amountCell(value: number) {
  return { value, type: Number, format: '0.00' };
}

function decimalComma(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

/**
 * A worksheet name as spreadsheet programs accept it: at most 31 characters, none of : \ / ? * [ ],
 * no apostrophe at either end, and unique regardless of case.
 */
export function sheetName(name: string, taken: Set<string>): string {
  const plain =
    name
      .replace(/[:\\/?*[\]]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .replace(/^'+|'+$/g, '')
      .trim() || 'WK-Klasse';
  let candidate = plain.slice(0, 31).trim();
  for (let counter = 2; taken.has(candidate.toLowerCase()); counter += 1) {
    const suffix = ` (${counter})`;
    candidate = plain.slice(0, 31 - suffix.length).trim() + suffix;
  }
  taken.add(candidate.toLowerCase());
  return candidate;
}
