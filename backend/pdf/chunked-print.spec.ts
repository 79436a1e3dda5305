/*
 * Prints the same HTML once as a whole and once through `printInParts`, then compares the two PDFs
 * by page count, page size, words and word positions. `printBothWays` does the printing and counts
 * the browser's print calls, `read` turns a PDF into comparable data, and `expectSamePages`
 * compares them. The count matters as much as the pages: without it a document that was never
 * split would pass too. The command line tools `pdfinfo` and `pdftotext` must be installed, or
 * `read` throws.
 */
import { outputDir, removeTestFolders } from './testing/test-env';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CERTIFICATE_TEMPLATE } from './certificate';
import { PART_PAGES, printInParts, WHOLE_PIECES } from './chunked-print';
import { findTemplate } from './document-output';
import { fillTemplate, registerHandlebarsExtensions } from './handlebars-extensions';
import { LEAFLET_TEMPLATE } from './leaflet';
import { acquirePage, closePdfBrowser, releasePage } from './pdf-browser';

afterAll(async () => {
  await closePdfBrowser();
  removeTestFolders();
});

interface Word {
  text: string;
  /** xMin, yMin, xMax, yMax in points. */
  box: number[];
}

interface Printed {
  pages: number;
  size: string;
  /** The words of each page with their boxes, as pdftotext finds them. */
  words: Word[][];
}

/**
 * The tools read from disk, so the PDF is written to the output folder first; a later call with
 * the same name overwrites it.
 */
function read(pdf: Buffer, name: string): Printed {
  const path = join(outputDir, name);
  writeFileSync(path, pdf);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // Words with their boxes: the same text at the same places. (The -layout text is no measure:
  // its spacing follows each part's font subset, not the page.)
  const boxes = execFileSync('pdftotext', ['-bbox', path, '-'], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  // `matchAll` throws without the g flag. Groups 1 to 4 are the box, group 5 the text, which stays
  // escaped as in the tool's output; that does no harm, as both prints are read the same way.
  const word =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  // What stands before the first '<page ' is the document's head and is cut off, so `words[0]` is
  // page 1 and `words[599]` page 600.
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '',
    words: boxes
      .split('<page ')
      .slice(1)
      .map((page) =>
        [...page.matchAll(word)].map((match) => ({
          text: match[5],
          box: match.slice(1, 5).map(Number),
        })),
      ),
  };
}

/**
 * Same pages, same words in the same order, each within a tenth of a point (0.035 mm) of its
 * place: one long print gathers rounding over its pages, a few hundredths of a point by page 600.
 */
function expectSamePages(parts: Printed, whole: Printed): void {
  expect(parts.pages).toBe(whole.pages);
  expect(parts.size).toBe(whole.size);
  // This comes before the boxes are compared: equal texts mean equal numbers of pages and words,
  // so the lookup by index below finds a partner for each word.
  expect(parts.words.map((page) => page.map((word) => word.text))).toEqual(
    whole.words.map((page) => page.map((word) => word.text)),
  );
  // One maximum is asserted at the end instead of one expectation for each coordinate of 600
  // pages.
  let largestShift = 0;
  parts.words.forEach((page, pageIndex) =>
    page.forEach((word, wordIndex) =>
      word.box.forEach((value, index) => {
        const shift = Math.abs(value - whole.words[pageIndex][wordIndex].box[index]);
        largestShift = Math.max(largestShift, shift);
      }),
    ),
  );
  expect(largestShift).toBeLessThan(0.1);
}

/** The same HTML printed in one piece and in parts of `partPages` (when it has more pieces). */
async function printBothWays(html: string, partPages?: number) {
  const page = await acquirePage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    // The whole print runs before `page.pdf` is wrapped, so it is not counted, and before
    // `printInParts` rearranges the page's nodes.
    const whole = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    let prints = 0;
    // The original is called detached from the page below, so it needs its `this` bound.
    const print = page.pdf.bind(page);
    page.pdf = (options) => ((prints += 1), print(options));
    // `partPages` also serves as the limit for printing in one piece, otherwise 90 cards would
    // stay below the default of 300 and never be split. Left undefined, both defaults apply.
    const parts = await printInParts(page, partPages, partPages);
    return { whole: read(whole, 'whole.pdf'), parts: read(parts, 'parts.pdf'), prints };
  } finally {
    await releasePage(page);
  }
}

describe('printing in parts', () => {
  it('gives 600 certificates the same pages and text as one print', async () => {
    // The `Certificate` constructor registers the helpers elsewhere; here the template is filled
    // directly, so it has to happen first.
    registerHandlebarsExtensions();
    const entries = Array.from({ length: 600 }, (_, index) => ({
      rating: {
        rank: 1 + (index % 40),
        total_rating: 10 + (index % 17) / 4,
        participant: {
          firstname: ['Jörg', 'Änne', 'Zoë'][index % 3],
          lastname: `Weiß-Brückner ${index + 1}`,
          club: { name: `TSV Übungsstadt ${index % 9}` },
        },
      },
      className: `WK ${1 + (index % 12)}`,
      amount: 1,
      names: '',
      name: 'Gau-Cup',
    }));
    const competition = {
      name: 'Gauturnfest Bärenfels',
      location: 'Lindenhof',
      date: '2025-05-24',
    };
    const html = fillTemplate(readFileSync(findTemplate(CERTIFICATE_TEMPLATE), 'utf8'), {
      competition,
      entries,
    });
    const { whole, parts, prints } = await printBothWays(html);
    // 600 pieces are beyond the limit of 300 and are cut after every 100th: 6 prints. No part is
    // opened after the last piece, so there is no empty seventh.
    expect(prints).toBe(600 / PART_PAGES);
    expect(whole.pages).toBe(600);
    expectSamePages(parts, whole);
    // The last page must belong to the last entry, which shows that the parts were joined in
    // order.
    expect(parts.words[599].map((word) => word.text)).toEqual(
      expect.arrayContaining(['Weiß-Brückner', '600']),
    );
  }, 120_000);

  it('cuts competition cards between sheets: many cards print in parts with the same pages', async () => {
    registerHandlebarsExtensions();
    // Teams are numbered 20 apart and the largest has 14 members, so no two gymnasts share a
    // surname.
    const gymnast = (index: number) => ({
      firstname: ['Jörg', 'Änne', 'Zoë'][index % 3],
      lastname: `Faßbender ${index + 1}`,
      year: 2010 + (index % 6),
    });
    // A big team's card takes a sheet of its own, wherever it stands.
    const sizes = Array.from({ length: 90 }, (_, index) => (index === 41 ? 14 : 3 + (index % 6)));
    const entries = sizes.map((size, index) => ({
      team: {
        id: index + 1,
        number: 100 + index,
        name: `Riege Bärenfels ${index + 1}`,
        participants: Array.from({ length: size }, (_, member) => gymnast(index * 20 + member)),
      },
      class: { name: `WK ${1 + (index % 12)}` },
      club: { name: `TSV Übungsstadt ${index % 9}` },
      disciplins: [{ name: 'Boden' }, { name: 'Sprung' }, { name: 'Reck' }],
    }));
    const html = fillTemplate(readFileSync(findTemplate(LEAFLET_TEMPLATE), 'utf8'), {
      competition: { name: 'Gauturnfest Bärenfels', location: 'Lindenhof', date: '2025-05-24' },
      entries,
    });
    const { whole, parts, prints } = await printBothWays(html, 20);
    // A part ends at the first forced break once it holds at least 20 cards, so 90 cards give five
    // parts, the last one with the rest.
    expect(prints).toBe(5);
    // Two cards a sheet; the big one alone, and the card after it too (the pairs count on).
    expect(whole.pages).toBe(46);
    expectSamePages(parts, whole);
    expect(parts.words[45].map((word) => word.text)).toEqual(
      expect.arrayContaining(['Bärenfels', '90']),
    );
  }, 120_000);

  const section = (index: number, paragraphs: number) =>
    `<section style="break-before: page"><h1>Riege ${index}</h1>${'<p>Bodenturnen, Sprung, Reck und Balken für Jürgen.</p>'.repeat(paragraphs)}</section>`;

  // The limit itself still counts as one piece: 300 pieces give 1 print, 301 give 4, the last part
  // holding a single piece.
  it.each([
    ['up to the limit, in one piece', WHOLE_PIECES, 1],
    ['beyond it, in parts', WHOLE_PIECES + 1, Math.ceil((WHOLE_PIECES + 1) / PART_PAGES)],
  ])(
    'prints a document of single-page pieces %s',
    async (_name, pieces, expectedPrints) => {
      const page = await acquirePage();
      try {
        const html = `<style>@page { size: A6 }</style>${Array.from({ length: pieces }, (_, index) => section(index + 1, 1)).join('')}`;
        await page.setContent(html, { waitUntil: 'load' });
        let prints = 0;
        const print = page.pdf.bind(page);
        page.pdf = (options) => ((prints += 1), print(options));
        // Called without sizes, so the defaults themselves are tested.
        const printed = read(await printInParts(page), 'printed.pdf');
        expect(prints).toBe(expectedPrints);
        expect(printed.pages).toBe(pieces);
      } finally {
        await releasePage(page);
      }
    },
    120_000,
  );

  // In the first case the search for pieces steps into the single wrapper and finds ten: nine
  // sections and the hidden paragraph. With 3 per part the cuts fall after sections 3 and 6; after
  // section 9 no break is forced, so the paragraph stays in the third part. The style is no piece
  // and is kept in every part. In the second case 400 paragraphs exceed the limit, but none forces
  // a break, so a single part remains.
  it.each([
    [
      'sections of several pages inside a wrapper, with a style after them',
      `<style>@page { size: A5 } p { margin: 0 0 6mm }</style><body><div class="alle">${Array.from(
        { length: 9 },
        (_, index) => section(index + 1, 12 + index * 5),
      ).join(
        '',
      )}<style>.versteckt { display: none }</style><p class="versteckt">Geheim</p></div></body>`,
      3,
    ],
    [
      'text flowing over pages without a forced break (one piece)',
      `<style>@page { size: A6 }</style>${'<p>Ein langer Bericht über den Wettkampftag in Öhringen.</p>'.repeat(400)}`,
      1,
    ],
  ])(
    'keeps pages and text for %s',
    async (_name, html, expectedPrints) => {
      const { whole, parts, prints } = await printBothWays(html, 3);
      expect(prints).toBe(expectedPrints);
      expect(whole.pages).toBeGreaterThan(6);
      expectSamePages(parts, whole);
      // The hidden paragraph would be printed if its style were missing from the part that holds
      // it.
      expect(parts.words.flat().map((word) => word.text)).not.toContain('Geheim');
    },
    60_000,
  );
});
