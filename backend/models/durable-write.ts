import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

/** The temporary file of a write: `<name>.tmp-<process>-<n>`; left by a killed process only. */
export const TEMP_FILE_PART = '.tmp-';
let writes = 0;

/**
 * Writes a file so that after a crash or power cut it holds either the old or the whole new
 * content: the text goes to a temporary file in the same folder, is synced, renamed over the
 * old file, and the folder is synced so that the rename itself is on disk.
 */
export async function writeFileDurably(path: string, text: string): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  writes += 1;
  const temp = `${path}${TEMP_FILE_PART}${process.pid}-${writes}`;
  try {
    const file = await open(temp, 'w');
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder);
}

/** Syncs a folder's entries; where folders cannot be opened (Windows) the rename must do. */
async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Windows cannot open a folder as a file; NTFS orders the rename with the data anyway.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Whether a file name is the temporary file of an interrupted write of `<name>`. */
export function isTempFileOf(name: string, ending: string): boolean {
  const index = name.indexOf(TEMP_FILE_PART);
  return index > 0 && name.slice(0, index).endsWith(ending) && basename(name) === name;
}
