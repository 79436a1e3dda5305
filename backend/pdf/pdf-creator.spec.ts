/*
 * Prints real documents through PDFCreator, the print thread and a headless browser, then checks
 * the bytes, the text read back from the PDF and the busy titles sent to the window. The tests
 * share one print thread held in module state, so a test that closes it or changes its idle time
 * affects those after it unless it puts things back. On Linux the process table also shows whether
 * the browser itself lives or ends.
 */
import { outputDir, removeTestFolders } from './testing/test-env';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  // Here this works through `closePrintThread`: the browser belongs to the worker, which has its
  // own copy of the module state.
  await closePdfBrowser();
  setWindowHub(undefined);
  removeTestFolders();
});

/**
 * Needs the `pdftotext` program on the path; `-` sends the text to standard output instead of a
 * file.
 */
function pdfText(pdf: Buffer): string {
  const path = join(outputDir, 'text.pdf');
  writeFileSync(path, pdf);
  return execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
}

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
    // Ends the warm thread, so the print below must start thread and browser anew and is still
    // under way at the second close. `create` has posted its job by the time it returns its
    // promise, so that close finds one pending job, whose failure becomes undefined.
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

  it('fills a template with long lists in the print thread, every record in its order', async () => {
    // Lists above 200 records travel in slices: these 450 go as 200, 200 and 50 and must come out
    // as 1 to 450.
    const entries = Array.from({ length: 450 }, (_, index) => ({
      name: `Riege Öhringen ${index + 1}`,
      at: new Date(Date.UTC(2025, 4, 24, 8, index % 60)),
    }));
    const template =
      '<style>@page { size: A4 } p { margin: 0; font-size: 8pt }</style><h1>{{title}}</h1>' +
      '{{#each entries}}<p>{{name}} {{formatTime at}}</p>{{/each}}{{#each juries}}<p>{{this}}</p>{{/each}}';
    // 201 is the shortest length that is sliced, into 200 and 1. With two sliced lists the worker
    // must wait for both before it fills the template.
    const juries = Array.from({ length: 201 }, (_, index) => `KG ${index + 1}`);
    const pdf = await new PDFCreator().createFromTemplate(template, {
      title: 'Gauturnfest',
      entries,
      juries,
    });
    const text = pdfText(pdf!);
    const names = [...text.matchAll(/Riege Öhringen (\d+)/g)].map((match) => Number(match[1]));
    expect(names).toEqual(entries.map((_, index) => index + 1));
    expect([...text.matchAll(/KG (\d+)/g)]).toHaveLength(201);
    expect(text).toContain('Gauturnfest');
  });

  // The unclosed `each` block fails in the worker before any printing. The reply's `isTemplate`
  // turns it into a TemplateFault, the one error `PDFCreator` passes on.
  it('throws a template fault instead of printing nothing', async () => {
    await expect(
      new PDFCreator().createFromTemplate('{{#each entries}}<p>{{name}}</p>', { entries: [] }),
    ).rejects.toThrow(/Parse error/);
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
      // For `77 (my app) S 42 ...` the rest after the last `)` starts with `S 42`, so field 1
      // gives the parent, 42. A browser started by the worker still counts as this process's
      // child, since threads share its id.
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
    // Must be set before the print: the idle time is read when the last pending job settles.
    setPrintIdleMillis(300);
    try {
      expect(await new PDFCreator().create(pages(2))).toBeDefined();
      expect(printBrowsers()).not.toEqual([]);
      await expect.poll(isPrintThreadRunning, { timeout: 10_000 }).toBe(false);
      // Polled apart from the thread, as the browser's process may leave the process table at
      // another moment.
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
