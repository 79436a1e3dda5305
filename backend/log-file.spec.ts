/*
 * Checks LogFile on real files: order, a disk that refuses writes, and a folder that does not
 * exist. Lines are queued and written after the current turn, so the tests pause or close the file
 * before looking at the result.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LogFile } from './log-file';

const folder = mkdtempSync(join(tmpdir(), 'velkor-log-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the log file', () => {
  it('keeps every line in order', async () => {
    const path = join(folder, 'velkor.log');
    const file = new LogFile(path);
    for (let index = 0; index < 5000; index += 1) file.write(`{"n":${index}}\n`);
    await settled();
    // No pause follows: this line reaches the file only because close flushes the queue.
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
      const file = new LogFile('/dev/full', () => (told += 1));
      // At most 12 characters a line, these stay far below the queue's 4 MiB bound, so the drops
      // come from the refused write.
      for (let index = 0; index < 20_000; index += 1) file.write(`{"n":${index}}\n`);
      await settled();
      file.write('{"n":"after"}\n');
      await settled();
      expect(() => file.close()).not.toThrow();
      expect(told).toBe(1);
      // The first flush loses 20,000 lines and the second one more.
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
