// The PDFs and files the program writes into the system's temporary folder, read back as a
// person would see them (poppler for PDFs).
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { until } from './until';

const WRITTEN_TIMEOUT_MS = 30_000;

/** The text of a PDF, page by page as `pdftotext -layout` lays it out. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

/**
 * Waits for a PDF that is newer than `since` and whole (poppler reads it), and answers its text.
 * `since` lets a test wait for the next print of a file name it has seen before.
 */
export async function writtenPdf(file: string, since = 0): Promise<string> {
  const fresh = () => {
    const { mtimeMs } = statSync(file);
    if (mtimeMs <= since) throw new Error('old');
    return pdfText(file);
  };
  // Until then the file is missing, old or still being written: the read throws.
  return until(`${file} written`, fresh, () => true, WRITTEN_TIMEOUT_MS);
}

/** Waits for a file newer than `since` that `check` accepts, and answers its bytes. */
export async function writtenFile(
  file: string,
  since = 0,
  check: (bytes: Buffer) => boolean = (bytes) => bytes.length > 0,
): Promise<Buffer> {
  const fresh = () => {
    if (statSync(file).mtimeMs <= since) throw new Error('old');
    const bytes = readFileSync(file);
    if (!check(bytes)) throw new Error('partial');
    return bytes;
  };
  return until(`${file} written`, fresh, () => true, WRITTEN_TIMEOUT_MS);
}

/** Collapses runs of white space, so that a laid-out line reads as one. */
export const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
