import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Imported first by a spec, before anything that logs or stores: both take the data folder
// from the environment when they are loaded, and must never touch the real one.
const root = mkdtempSync(join(tmpdir(), 'velkor-test-'));
const previous = process.env.VELKOR_DATA_DIR;
process.env.VELKOR_DATA_DIR = join(root, 'first');
mkdirSync(process.env.VELKOR_DATA_DIR, { recursive: true });
let runs = 0;

/** Points the data folder at a new empty folder; the store takes it when next created. */
export function useFreshDataDir(): string {
  runs += 1;
  const dir = join(root, `run-${runs}`);
  mkdirSync(dir, { recursive: true });
  process.env.VELKOR_DATA_DIR = dir;
  return dir;
}

/** Removes the suite's folders and gives the next suite in this worker its own setting back. */
export function removeTestDataDirs(): void {
  rmSync(root, { recursive: true, force: true });
  if (previous === undefined) delete process.env.VELKOR_DATA_DIR;
  else process.env.VELKOR_DATA_DIR = previous;
}
