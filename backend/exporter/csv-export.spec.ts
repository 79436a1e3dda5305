/*
 * Checks the quoting of single cells first, then whole files, read back from disk because the BOM
 * and the line ends are part of the format. The export picks the folder itself, and the tests find
 * its files through `outputDir`. Each test has its own file name, so none depends on what another
 * left behind; the folders are removed once, after the last test.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outputDir, removeTestFolders } from '../pdf/testing/test-env';
import { CSVExport, csvCell, LIST_STILL_OPEN } from './csv-export';

afterAll(() => removeTestFolders());

describe('csvCell', () => {
  // The apostrophe is added before quotes are doubled and the cell is wrapped: =HYPERLINK("x")
  // becomes '=HYPERLINK("x") and then "'=HYPERLINK(""x"")".
  it.each([
    ['plain', 'TV Ahornfeld', '"TV Ahornfeld"'],
    ['empty', '', '""'],
    ['inner quotes doubled', 'Die "Flinken"', '"Die ""Flinken"""'],
    ['separator stays inside the quotes', 'A;B', '"A;B"'],
    ['leading =', '=SUMME(A1:A9)', `"'=SUMME(A1:A9)"`],
    ['leading +', '+49 123', `"'+49 123"`],
    ['leading -', '-1', `"'-1"`],
    ['leading @', '@Halle', `"'@Halle"`],
    ['leading tab', '\tx', `"'\tx"`],
    ['leading CR', '\rx', `"'\rx"`],
    ['formula and quote', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['= later in the text is harmless', 'A=B', '"A=B"'],
    ['time text', '09:20', '"09:20"'],
  ])('%s', (_case, text, written) => {
    expect(csvCell(text)).toBe(written);
  });
});

describe('CSVExport', () => {
  const read = (path: string) => readFileSync(path);

  it('writes BOM, quoted cells joined by ";" and CR LF after every line', async () => {
    const path = await new CSVExport().export(
      [
        ['Nummer', 'Mannschaft'],
        ['', ''],
      ],
      'Zwei-Zeilen.csv',
    );
    expect(path).toBe(join(outputDir, 'Zwei-Zeilen.csv'));
    const bytes = read(path);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe('"Nummer";"Mannschaft"\r\n"";""\r\n');
  });

  it('writes umlauts as UTF-8 and replaces an older file of the same name', async () => {
    const path = join(outputDir, 'Ersetzt.csv');
    // The old text is longer than the new one, so any leftover of it would show in the comparison.
    writeFileSync(path, 'alter Inhalt, viel länger als der neue');
    await new CSVExport().export([['Jöllenbeck']], 'Ersetzt.csv');
    // Decoding a buffer keeps the BOM, which is therefore expected as the first character.
    expect(read(path).toString('utf8')).toBe('\uFEFF"Jöllenbeck"\r\n');
  });

  it('an empty list gives only the BOM', async () => {
    const path = await new CSVExport().export([], 'Leer.csv');
    expect([...read(path)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('fails with "noch geöffnet" when the old file cannot be removed', async () => {
    // A non-empty folder under the file's name cannot be unlinked, like a locked file.
    const blocked = join(outputDir, 'Gesperrt.csv');
    mkdirSync(blocked);
    writeFileSync(join(blocked, 'inhalt'), 'x');
    await expect(new CSVExport().export([['a']], 'Gesperrt.csv')).rejects.toThrow(LIST_STILL_OPEN);
  });
});
