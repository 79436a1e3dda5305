import { existsSync, statSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import open from 'open';
import { programDir, resourceDir } from '../data-folder';
import { log } from '../log';
import { PDFCreator } from './pdf-creator';

export const FILE_STILL_OPEN = 'PDF kann nicht bearbeitet werden. Ist es noch geöffnet?';
export const PDF_NOT_CREATED = 'Das PDF konnte nicht erstellt werden.';

/** A failure whose text the error notification shows as it is. */
export class DocumentError extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'DocumentError';
  }
}

/**
 * The template to use: the event's own file when the setting names one that exists, else the
 * shipped one in the resources, else the one beside the program (a missing file then fails the
 * reading with a clear message).
 */
export function findTemplate(fileName: string, eventSetting?: string): string {
  if (eventSetting && isFile(eventSetting)) return eventSetting;
  const shipped = join(resourceDir('pdf-templates'), fileName);
  if (isFile(shipped)) return shipped;
  return join(programDir(), 'pdf-templates', fileName);
}

export async function readTemplate(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    log.error({ err: error, path }, 'Vorlage nicht lesbar');
    throw new DocumentError(`Die Vorlage ${path} kann nicht gelesen werden.`);
  }
}

/** An empty selection: the user is told so, and no empty PDF is made. */
export class NothingToPrint extends DocumentError {
  constructor(msg: string) {
    super(msg);
    this.name = 'NothingToPrint';
  }
}

/** The fixed output file of a document in the system's temporary folder. */
export function outputPath(fileName: string): string {
  return join(tmpdir(), fileName);
}

/** Removes the previous output; a file a viewer still holds cannot be replaced. */
export async function removeOldOutput(path: string): Promise<void> {
  if (!existsSync(path)) return;
  try {
    await unlink(path);
  } catch (error) {
    log.warn({ err: error, path }, 'altes PDF nicht löschbar');
    throw new DocumentError(FILE_STILL_OPEN);
  }
}

/** Fills the template, prints it and writes the PDF; an empty print is a failure, not a file. */
export async function renderToFile(
  template: string,
  data: object,
  path: string,
  title = '',
): Promise<void> {
  const pdf = await new PDFCreator().createFromTemplate(template, data, title);
  await writePdf(path, pdf);
}

/** Fills the template and prints it; an empty print fails before any file is touched. */
export async function renderPdf(template: string, data: object, title = ''): Promise<Uint8Array> {
  const pdf = await new PDFCreator().createFromTemplate(template, data, title);
  if (!pdf || pdf.length === 0) throw new DocumentError(PDF_NOT_CREATED);
  return pdf;
}

export async function writePdf(path: string, pdf: Uint8Array | undefined): Promise<void> {
  if (!pdf || pdf.length === 0) throw new DocumentError(PDF_NOT_CREATED);
  await writeFile(path, pdf);
}

/** Opens a produced file with the default application; `VELKOR_NO_OPEN=1` skips it. */
export async function openDocument(path: string): Promise<void> {
  if (process.env.VELKOR_NO_OPEN === '1') return;
  const viewer = await open(path);
  viewer.once('error', (error) => log.warn({ err: error, path }, 'PDF nicht geöffnet'));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    // Missing or unreadable: the caller falls back to the next place.
    return false;
  }
}
