import type { FileFilter } from '@velkor/interfaces';

/** The folder part of a full path, for "/" and "\\" alike ("C:\\a.xml" → "C:\\"). */
export function parentOf(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  if (cut < 0) return '';
  const parent = trimmed.slice(0, cut);
  if (parent === '' || /^[A-Za-z]:$/.test(parent)) return parent + trimmed[cut];
  return parent;
}

/** The last part of a full path. */
export function nameOf(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return trimmed.slice(cut + 1);
}

/** Whether a file name passes a named filter; "*" lets every file pass. */
export function isAllowedByFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.some((extension) => extension === '*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/** "XML-Export (*.xml)", "All Files (*.*)". */
export function filterLabel(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) =>
    extension === '*' ? '*.*' : `*.${extension}`,
  );
  return `${filter.name} (${patterns.join(', ')})`;
}
