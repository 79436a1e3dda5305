/*
 * Tests PDFCreator with a real browser: parallel prints, a browser lost during a print, and a
 * fresh start afterwards. The browser is shared by all tests and closed at the end, while the
 * notes start anew for each test.
 */
import { removeTestFolders } from './testing/test-env';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setWindowHub } from '../channel/window-hub';
import { closePdfBrowser } from './pdf-browser';
import { PDFCreator } from './pdf-creator';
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
    // The two prints overlap, so the order of their notes is not fixed; only their presence and
    // the two closing nulls are checked.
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
    // Deliberately not awaited. `create` runs synchronously until the browser launch is recorded,
    // so the close below finds that launch, waits for it and shuts the browser while the 200 pages
    // are still under way.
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
