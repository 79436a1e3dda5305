import { readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { FileEntry, FolderListing } from '../../app/interfaces/shell-handlers';

/**
 * A read-only listing of one folder for the window-drawn file dialog: names and kinds only,
 * folders first, then files, each in German order. The home folder when no path is given.
 */
export async function listFolder(path: string): Promise<FolderListing> {
  const trimmed = path.trim();
  if (trimmed !== '' && !isAbsolute(trimmed)) {
    throw new Error(`Bitte einen vollständigen Pfad angeben: ${trimmed}`);
  }
  const folder = trimmed === '' ? homedir() : resolve(trimmed);
  let names;
  try {
    names = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOTDIR') throw new Error(`Kein Ordner: ${folder}`);
    if (code === 'ENOENT') throw new Error(`Ordner nicht gefunden: ${folder}`);
    throw new Error(`Ordner nicht lesbar: ${folder}`);
  }
  const entries: FileEntry[] = names
    .filter((entry) => entry.isDirectory() || entry.isFile() || entry.isSymbolicLink())
    .map((entry) => ({
      name: entry.name,
      path: join(folder, entry.name),
      isDirectory: entry.isDirectory(),
    }));
  const order = new Intl.Collator('de', { sensitivity: 'base', numeric: true });
  entries.sort(
    (a, b) => Number(b.isDirectory) - Number(a.isDirectory) || order.compare(a.name, b.name),
  );
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, entries };
}
