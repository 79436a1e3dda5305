/*
 * Checks how a template is chosen and how an output file is removed or written, using real files
 * in the test folders. Failures are recognised by the message texts that the user is shown.
 */
import { dataDir, outputDir, removeTestFolders } from './testing/test-env';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resourceDir } from '../data-folder';
import {
  FILE_STILL_OPEN,
  PDF_NOT_CREATED,
  findTemplate,
  outputPath,
  readTemplate,
  removeOldOutput,
  writePdf,
} from './document-output';

afterAll(() => removeTestFolders());

const shipped = join(resourceDir('pdf-templates'), 'certificate-template.html');

describe('template lookup', () => {
  // Created while the tests are being collected, because the table below already needs both paths.
  // The folder covers a setting that exists but is no file, which must fall back to the shipped
  // template.
  const own = join(dataDir, 'vereinsurkunde.html');
  writeFileSync(own, '<p>Urkunde des Vereins</p>');
  const folder = join(dataDir, 'ein-ordner');
  mkdirSync(folder, { recursive: true });

  it.each([
    ['no setting', undefined, shipped],
    ['an empty setting', '', shipped],
    ['an existing file', own, own],
    ['a deleted file', join(dataDir, 'geloescht.html'), shipped],
    ['a folder', folder, shipped],
  ])('with %s', (_name, setting, expected) => {
    expect(findTemplate('certificate-template.html', setting)).toBe(expected);
  });

  it('names the template that cannot be read', async () => {
    // The lookup returns a path even when no file is there; only reading it fails.
    const missing = findTemplate('gibt-es-nicht.hbs');
    await expect(readTemplate(missing)).rejects.toThrow(`Die Vorlage ${missing}`);
  });
});

describe('output file', () => {
  it('lies in the temporary folder under its fixed name', () => {
    expect(outputPath('Urkunde.pdf')).toBe(join(outputDir, 'Urkunde.pdf'));
  });

  it('removes an old file and refuses one that cannot be removed', async () => {
    const old = outputPath('Alt.pdf');
    writeFileSync(old, '%PDF-');
    await removeOldOutput(old);
    expect(existsSync(old)).toBe(false);

    const held = outputPath('Gesperrt.pdf');
    // Unlinking a folder fails, which stands in for a file that is held open.
    mkdirSync(join(held, 'inhalt'), { recursive: true });
    await expect(removeOldOutput(held)).rejects.toThrow(FILE_STILL_OPEN);
  });

  it.each([
    ['nothing', undefined],
    ['no bytes', new Uint8Array()],
  ])('is not written from a failed print (%s)', async (_name, pdf) => {
    const path = outputPath('Leer.pdf');
    // The check comes before the write, so not even an empty file is left behind.
    await expect(writePdf(path, pdf)).rejects.toThrow(PDF_NOT_CREATED);
    expect(existsSync(path)).toBe(false);
  });
});
