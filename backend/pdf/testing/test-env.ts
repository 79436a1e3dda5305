import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Imported first by the document suites: a fresh data folder and a temporary folder of their
 * own (the documents are written there), and no viewer opening the PDFs.
 */
const root = mkdtempSync(join(tmpdir(), 'velkor-pdf-'));
export const dataDir = join(root, 'data');
export const outputDir = join(root, 'tmp');
mkdirSync(dataDir, { recursive: true });
mkdirSync(outputDir, { recursive: true });

process.env.VELKOR_DATA_DIR = dataDir;
process.env.TMPDIR = outputDir;
process.env.VELKOR_NO_OPEN = '1';

/** Removes the suite's folders; call after everything in them is closed. */
export function removeTestFolders(): void {
  rmSync(root, { recursive: true, force: true });
}
