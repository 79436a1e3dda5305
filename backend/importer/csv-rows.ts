import { parse } from 'csv-parse/sync';
import { ImportError, readImportFile } from './import-error';
import { decodeCsv } from './text-decoding';
import { log } from '../log';

/** One row of a registration CSV file, by column name. */
export type CsvRow = Record<string, string | number | boolean>;

export const REQUIRED_COLUMNS = ['class', 'club', 'firstname', 'lastname', 'year'] as const;

/** Numbers and true/false are taken as such, everything else stays text. */
export function castCsvValue(value: string): string | number | boolean {
  if (/^(true|false)$/i.test(value)) return value.toLowerCase() === 'true';
  if (/^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  return value;
}

/** Parses semicolon-separated text whose first line names the columns. */
export function parseCsvRows(content: string): CsvRow[] {
  let table: string[][];
  try {
    table = parse(content, {
      delimiter: ';',
      trim: true,
      skip_empty_lines: true,
      // Spreadsheet programs write ";;;;" for formatted but empty rows.
      skip_records_with_empty_values: true,
      relax_column_count: true,
    });
  } catch (error) {
    const line = (error as { lines?: unknown }).lines;
    const where = typeof line === 'number' ? ` (Fehler in Zeile ${line})` : '';
    throw new ImportError(`ist keine gültige CSV-Datei${where}`);
  }
  const [header = [], ...records] = table;
  const missing = REQUIRED_COLUMNS.filter((column) => !header.includes(column));
  if (missing.length > 0) {
    throw new ImportError(
      `ist keine Meldeliste (es fehlen die Spalten ${missing.join(', ')}; erwartet sind class;club;firstname;lastname;year;inCompetition)`,
    );
  }
  // fromEntries defines plain fields, also for a column named "__proto__".
  return records.map((record) =>
    Object.fromEntries(
      header
        .map((column, index) => [column, castCsvValue(record[index] ?? '')] as const)
        .filter(([column]) => column !== ''),
    ),
  );
}

/** Reads a registration CSV file: UTF-8 with or without byte-order mark, else Windows-1252. */
export async function readCsvRows(path: string): Promise<CsvRow[]> {
  const bytes = await readImportFile(path);
  const { text, encoding } = decodeCsv(bytes);
  log.debug({ path, encoding, bytes: bytes.length }, 'reading registration CSV');
  return parseCsvRows(text);
}
