import { existsSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { log } from '../log';
import { openDocument } from '../pdf/document-output';

export const LIST_STILL_OPEN = 'Wertungsliste kann nicht bearbeitet werden. Ist sie noch geöffnet?';

/** A failure whose text the error notification shows as it is. */
export class ExportError extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'ExportError';
  }
}

/** Rows of cell texts, in output order. */
export type Rows = readonly (readonly string[])[];

// A spreadsheet program runs a cell beginning with one of these as a formula; names come from
// imported files, so such a cell gets a leading apostrophe and stays plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: quoted, inner quotes doubled, a would-be formula neutralised. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The whole file's text: BOM, then one line per row, every line ending with CR LF. */
export function csvText(rows: Rows): string {
  let text = '\uFEFF';
  for (const row of rows) text += row.map(csvCell).join(';') + '\r\n';
  return text;
}

/** Writes a list as CSV into the system's temporary folder and opens it. */
export class CSVExport {
  /** The written file's path. */
  async export(rows: Rows, fileName: string): Promise<string> {
    const path = join(tmpdir(), fileName);
    if (existsSync(path)) {
      try {
        await unlink(path);
      } catch (error) {
        log.warn({ err: error, path }, 'alte CSV-Datei nicht löschbar');
        throw new ExportError(LIST_STILL_OPEN);
      }
    }
    try {
      await writeFile(path, csvText(rows), 'utf8');
    } catch (error) {
      // A folder of that name, a full disk or a lock taken between delete and write.
      log.warn({ err: error, path }, 'CSV-Datei nicht schreibbar');
      throw new ExportError(LIST_STILL_OPEN);
    }
    await openDocument(path);
    return path;
  }
}
