import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Points the data folder at a fresh temporary folder. Call it before loading anything that logs
 * or stores: both take the folder from the environment when they are loaded. The folder is
 * removed at exit, when the log has stopped writing into it.
 */
export function useBenchDataDir(bench: string): string {
  const dir = mkdtempSync(join(tmpdir(), `velkor-bench-${bench}-`));
  process.env.VELKOR_DATA_DIR = dir;
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
