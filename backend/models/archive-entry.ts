import { readFileSync } from 'node:fs';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
/** The end record is 22 bytes, followed by a comment of at most 65535. */
const LONGEST_END = 22 + 0xffff;
const STORED = 0;

/**
 * The bytes of one file in a backup archive, read without unpacking it. The backups store their
 * files uncompressed; an entry written otherwise, or a damaged archive, gives undefined.
 */
export function readStoredEntry(archivePath: string, name: string): Buffer | undefined {
  let zip: Buffer;
  try {
    zip = readFileSync(archivePath);
  } catch {
    // Gone or unreadable: the caller tries another archive.
    return undefined;
  }
  const end = findEndOfDirectory(zip);
  if (end === undefined) return undefined;
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < entries; index += 1) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) return undefined;
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (entryName === name) return method === STORED ? dataOf(zip, localAt, size) : undefined;
    at += 46 + nameLength + extraLength + commentLength;
  }
  return undefined;
}

function findEndOfDirectory(zip: Buffer): number | undefined {
  const earliest = Math.max(0, zip.length - LONGEST_END);
  for (let at = zip.length - 22; at >= earliest; at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  return undefined;
}

function dataOf(zip: Buffer, localAt: number, size: number): Buffer | undefined {
  if (localAt + 30 > zip.length || zip.readUInt32LE(localAt) !== LOCAL_HEADER) return undefined;
  const start = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
  return start + size <= zip.length ? zip.subarray(start, start + size) : undefined;
}
