/*
 * Runs the log file against real files in a temporary folder. Lines written in one turn of the
 * event loop are queued and go out together, so the tests either wait for that turn, flush by hand
 * or close the file before they read it back. They cover order, a disk that refuses writes, a
 * missing folder and the rotation by size.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOG_FILE_BYTES, LOG_FILES_KEPT, LogFile } from './log-file';

const folder = mkdtempSync(join(tmpdir(), 'velkor-log-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The queue is written by a setImmediate callback, which has long run after 50 ms.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the log file', () => {
  it('keeps every line in order', async () => {
    const path = join(folder, 'velkor.log');
    const file = new LogFile(path);
    for (let index = 0; index < 5000; index += 1) file.write(`{"n":${index}}\n`);
    await settled();
    // The 5,000 lines before went out in one write; this one is still queued when the file closes,
    // so it shows that closing flushes.
    file.write('{"n":"last"}\n');
    file.close();
    const lines = readFileSync(path, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(5001);
    expect(lines[4999]).toBe('{"n":4999}');
    expect(lines[5000]).toBe('{"n":"last"}');
  });

  it.skipIf(process.platform !== 'linux')(
    'on a full disk drops and counts lines, tells once, and never throws or retries',
    async () => {
      let told = 0;
      // Linux's /dev/full can be opened, but every write to it fails with ENOSPC, as on a full
      // disk.
      const file = new LogFile('/dev/full', () => (told += 1));
      // At most 12 bytes a line, about 240 kB in all, stays far below the queue's limit of 4 MB.
      // The losses therefore come from the refused write alone.
      for (let index = 0; index < 20_000; index += 1) file.write(`{"n":${index}}\n`);
      await settled();
      file.write('{"n":"after"}\n');
      await settled();
      expect(() => file.close()).not.toThrow();
      // The second refusal is not told, because only a successful write resets the report. It adds
      // one line to the 20,000; the note about dropped lines, sent along with it, is not counted.
      expect(told).toBe(1);
      expect(file.dropped).toBe(20_001);
    },
  );

  it('without its folder writes nothing and does not throw', () => {
    const file = new LogFile(join(folder, 'fehlt', 'velkor.log'));
    expect(file.isOpen).toBe(false);
    expect(() => file.write('{}\n')).not.toThrow();
    expect(() => file.close()).not.toThrow();
  });
});

describe('rotation', () => {
  const line = (index: number) => `{"n":${String(index).padStart(6, '0')}}\n`; // 13 bytes
  let count = 0;
  const freshFolder = () => {
    count += 1;
    const dir = join(folder, `rotation-${count}`);
    mkdirSync(dir);
    return dir;
  };
  const linesOf = (path: string) =>
    existsSync(path) ? readFileSync(path, 'utf8').trim().split('\n').filter(Boolean) : [];

  it('keeps 5 files of 5 MB by default', () => {
    expect([LOG_FILE_BYTES, LOG_FILES_KEPT]).toEqual([5 * 1024 * 1024, 5]);
  });

  // With 13 bytes a line, the 77th brings a file to 1,001 bytes and rotates it. 50 lines make 650
  // bytes and stay in one file; 100 leave 23 in the second. 1,000 lines fill twelve files and
  // leave 76, of which the last three files hold 76 + 77 + 77 = 230.
  it.each([
    ['a few lines: no rotation', 50, ['velkor.log']],
    ['one file full', 100, ['velkor.log', 'velkor.log.1']],
    [
      'all kept files full: the oldest lines go',
      1000,
      ['velkor.log', 'velkor.log.1', 'velkor.log.2'],
    ],
  ])('%s', (_case, lines, files) => {
    const dir = freshFolder();
    const path = join(dir, 'velkor.log');
    const file = new LogFile(path, undefined, { bytes: 1000, files: 3 });
    // One write per flush, as the program's turns of the event loop do.
    for (let index = 0; index < lines; index += 1) {
      file.write(line(index));
      file.flushSync();
    }
    file.close();
    // A fourth name is looked for too, to show that no file beyond the three is left behind.
    const kept = ['velkor.log', 'velkor.log.1', 'velkor.log.2', 'velkor.log.3'].filter((name) =>
      existsSync(join(dir, name)),
    );
    expect(kept).toEqual(files);
    // The size is checked after a write, so a file may pass the limit by less than one line.
    for (const name of kept) expect(statSync(join(dir, name)).size).toBeLessThan(1000 + 13);
    // Oldest file first: the lines read on without a gap and end with the last one written.
    const all = [...kept].reverse().flatMap((name) => linesOf(join(dir, name)));
    const first = lines - all.length;
    expect(all).toEqual(
      Array.from({ length: all.length }, (_, index) => line(first + index).trim()),
    );
    expect(all.length).toBeGreaterThanOrEqual(Math.min(lines, 1000 / 13));
  });

  it('a file already full at start is moved aside at the first write', () => {
    const dir = freshFolder();
    const path = join(dir, 'velkor.log');
    // 80 lines make 1,040 bytes, already over the limit. Opening does not rotate, so the next line
    // still joins them, which gives the 81 expected below.
    writeFileSync(path, line(0).repeat(80));
    const file = new LogFile(path, undefined, { bytes: 1000, files: 3 });
    file.write(line(1));
    file.flushSync();
    file.write(line(2));
    file.close();
    expect(linesOf(`${path}.1`)).toHaveLength(81);
    expect(linesOf(path)).toEqual([line(2).trim()]);
  });
});
