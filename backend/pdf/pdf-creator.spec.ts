import { removeTestFolders } from './testing/test-env';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setWindowHub } from '../channel/window-hub';
import { closePdfBrowser } from './pdf-browser';
import { PDFCreator } from './pdf-creator';
import { isPrintThreadRunning, PRINT_IDLE_MILLIS, setPrintIdleMillis } from './print-thread';
import { recordNotifications, type Note } from './testing/small-event';

let notes: Note[];

beforeEach(() => {
  notes = recordNotifications();
});

afterAll(async () => {
  await closePdfBrowser();
  setWindowHub(undefined);
  removeTestFolders();
});

function pages(count: number): string {
  const page = '<section style="break-after: page">Seite für Jürgen Weiß</section>';
  return `<style>@page { size: A4 }</style>${page.repeat(count)}`;
}

describe('PDFCreator', () => {
  it('prints PDFs for two documents at once in the one browser', async () => {
    const [first, second] = await Promise.all([
      new PDFCreator().create(pages(3)),
      new PDFCreator().create(pages(2), 'erstelle Druckvorlage für Bändchen...'),
    ]);
    expect(first?.subarray(0, 5).toString()).toBe('%PDF-');
    expect(second?.subarray(0, 5).toString()).toBe('%PDF-');
    expect(notes).toEqual(
      expect.arrayContaining([
        ['rendering', 'erstelle PDF ...'],
        ['rendering', 'erstelle Druckvorlage für Bändchen...'],
      ]),
    );
    expect(notes.filter(([, value]) => value === null)).toHaveLength(2);
  });

  it('gives nothing when the print fails, and still ends the busy title', async () => {
    await closePdfBrowser();
    const printing = new PDFCreator().create(pages(200));
    // The browser goes away under the running print, as when it crashes.
    await closePdfBrowser();
    expect(await printing).toBeUndefined();
    expect(notes).toEqual([
      ['rendering', 'erstelle PDF ...'],
      ['rendering', null],
    ]);
  });

  it('starts a new browser for the next document after one went away', async () => {
    const pdf = await new PDFCreator().create(pages(1));
    expect(pdf?.length).toBeGreaterThan(0);
  });
});

/** Headless browsers this process started (Linux: from /proc), as the system sees them. */
function printBrowsers(): number[] {
  const parentOf = (pid: string) => {
    try {
      // The parent id follows the name in parentheses, which may hold blanks.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      // The process ended while the list was read.
      return -1;
    }
  };
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && parentOf(pid) === process.pid)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--headless');
      } catch {
        // Gone meanwhile: not running.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(process.platform !== 'linux')('the print browser between documents', () => {
  it('closes after a quiet spell and starts again for the next document', async () => {
    setPrintIdleMillis(300);
    try {
      expect(await new PDFCreator().create(pages(2))).toBeDefined();
      expect(printBrowsers()).not.toEqual([]);
      await expect.poll(isPrintThreadRunning, { timeout: 10_000 }).toBe(false);
      await expect.poll(printBrowsers, { timeout: 10_000 }).toEqual([]);

      const pdf = await new PDFCreator().create(pages(1));
      expect(pdf?.subarray(0, 5).toString()).toBe('%PDF-');
      expect(isPrintThreadRunning()).toBe(true);
    } finally {
      setPrintIdleMillis(PRINT_IDLE_MILLIS);
    }
  });

  it('stays warm while documents follow one another', async () => {
    setPrintIdleMillis(2_000);
    try {
      await new PDFCreator().create(pages(1));
      const [browser] = printBrowsers();
      await new PDFCreator().create(pages(1));
      expect(printBrowsers()).toEqual([browser]);
    } finally {
      setPrintIdleMillis(PRINT_IDLE_MILLIS);
    }
  });
});
