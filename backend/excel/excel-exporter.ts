import { existsSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import writeXlsxFile, { type Row } from 'write-excel-file/node';
import { ExportError, type Rows } from '../exporter/csv-export';
import type { Exporter } from '../exporter/exporter';
import { log } from '../log';
import { openDocument } from '../pdf/document-output';

export const SHEET_NAME = 'velkor';
export const XLSX_NOT_CREATED = 'Die Tabelle konnte nicht erstellt werden.';
export const XLSX_STILL_OPEN = 'Tabelle kann nicht bearbeitet werden. Ist sie noch geöffnet?';

/**
 * Every row from the first column on, every cell as text: a number, a name starting with "="
 * or a team number stays as it was typed, never a number format or a formula.
 */
export function sheetRows(rows: Rows): Row[] {
  return rows.map((row) => row.map((text) => ({ type: String, value: text })));
}

/** The list as a workbook with the one worksheet "velkor", written to the temporary folder. */
export class ExcelExporter implements Exporter {
  readonly ending = 'xlsx';

  async export(rows: Rows, fileName: string): Promise<string> {
    const path = join(tmpdir(), fileName);
    let content: Buffer;
    try {
      content = await writeXlsxFile(sheetRows(rows), { sheet: SHEET_NAME }).toBuffer();
    } catch (error) {
      log.error({ err: error }, 'Tabelle nicht erstellt');
      throw new ExportError(XLSX_NOT_CREATED);
    }
    try {
      if (existsSync(path)) await unlink(path);
      await writeFile(path, content);
    } catch (error) {
      log.warn({ err: error, path }, 'Tabelle nicht schreibbar');
      throw new ExportError(XLSX_STILL_OPEN);
    }
    await openDocument(path);
    return path;
  }
}
