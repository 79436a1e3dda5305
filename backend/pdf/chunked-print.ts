import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';

/**
 * Pages per part of a long document. One print of a whole document grows with about the square
 * of its pages (3,000 certificates took half a minute and most of a gigabyte); parts of a hundred
 * pages cost the same per page however long the document is, and measured fastest.
 */
export const PART_PAGES = 100;

/**
 * Pieces up to which a document is printed in one piece: up to about 300 pages one print still
 * costs the same per page, and each part adds a layout of its own and a join (the 200 rating
 * sheets of a festival printed a third faster in one piece).
 */
export const WHOLE_PIECES = 300;

/** More pages than any part has; the browser caps a range at the document's end. */
const MAX_PAGES = 1_000_000;

const PRINT_OPTIONS = { preferCSSPageSize: true, printBackground: true } as const;

/**
 * Prints the loaded page to one PDF. A long document is printed in parts, cut only where it
 * forces a page break anyway, and the parts are joined in order: the same pages as one print.
 * A document without such places to cut is printed in one piece.
 */
export async function printInParts(
  page: Page,
  partPages = PART_PAGES,
  wholePieces = WHOLE_PIECES,
): Promise<Buffer> {
  const parts = await page.evaluate(
    `(${PREPARE_PARTS})(${JSON.stringify(partPages)}, ${JSON.stringify(wholePieces)})`,
  );
  if (typeof parts !== 'number' || !(parts > 1)) return page.pdf(PRINT_OPTIONS);
  const joiner = new PdfJoiner();
  let joining = Promise.resolve();
  for (let part = 0; part < parts; part++) {
    await page.evaluate(call(SHOW_PART, part));
    // Every part after the first begins behind a blank lead page, as its first piece follows a
    // forced break in the whole document (margins at a page top depend on it); the lead page
    // itself is not printed.
    const pageRanges = part === 0 ? '' : `2-${MAX_PAGES}`;
    const printed = await page.pdf({ ...PRINT_OPTIONS, pageRanges });
    // The browser prints the next part while this one is joined.
    joining = joining.then(() => joiner.add(printed));
    joining.catch(() => undefined);
  }
  await page.evaluate(call(SHOW_PART, -1));
  await joining;
  return joiner.save();
}

/** The parts' pages, in order, as one PDF with the first part's title and producer. */
export async function joinPdfs(parts: readonly Uint8Array[]): Promise<Buffer> {
  const joiner = new PdfJoiner();
  for (const part of parts) await joiner.add(part);
  return joiner.save();
}

/** Collects the pages of PDFs, one after the other, into one document. */
class PdfJoiner {
  private joined: Promise<PDFDocument> = PDFDocument.create();
  private isFirst = true;

  async add(bytes: Uint8Array): Promise<void> {
    const joined = await this.joined;
    const part = await PDFDocument.load(bytes, { updateMetadata: false });
    if (this.isFirst) copyInfo(part, joined);
    this.isFirst = false;
    for (const copied of await joined.copyPages(part, part.getPageIndices())) {
      joined.addPage(copied);
    }
    // Joining is work on the event thread: let devices and windows in between parts.
    await new Promise((resolve) => setImmediate(resolve));
  }

  async save(): Promise<Buffer> {
    return Buffer.from(await (await this.joined).save({ useObjectStreams: false }));
  }
}

/** The page's source text of a call of `fn` with a number. */
function call(fn: string, value: number): string {
  return `(${fn})(${JSON.stringify(value)})`;
}

function copyInfo(from: PDFDocument, to: PDFDocument): void {
  const title = from.getTitle();
  if (title) to.setTitle(title);
  to.setCreator(from.getCreator() ?? '');
  to.setProducer(from.getProducer() ?? '');
  const created = from.getCreationDate();
  if (created) to.setCreationDate(created);
  const modified = from.getModificationDate();
  if (modified) to.setModificationDate(modified);
}

// In the page (it has a document; the backend's types know none, so these are source text).
// The pieces of the document are the rendered children of the element that holds them: the
// body, or the single wrapper inside it. A part ends after a piece that forces a page break
// (or before one that does), once it holds `partPages` pieces; each piece is at least a page.
const PREPARE_PARTS = `(partPages, wholePieces) => {
  const notShown = new Set(['STYLE', 'SCRIPT', 'TEMPLATE', 'LINK', 'META', 'NOSCRIPT']);
  const isPiece = (node) => node.nodeType === 1 && !notShown.has(node.tagName);
  let holder = document.body;
  for (;;) {
    const pieces = [...holder.childNodes].filter(isPiece);
    if (pieces.length !== 1) break;
    holder = pieces[0];
  }
  const nodes = [...holder.childNodes];
  const hasLooseText = nodes.some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
  const pieces = nodes.filter(isPiece);
  if (hasLooseText || pieces.length <= Math.max(partPages, wholePieces)) return 1;
  const forced = new Set(['page', 'always', 'left', 'right', 'recto', 'verso']);
  const breaksAfter = (index) =>
    forced.has(getComputedStyle(pieces[index]).breakAfter) ||
    forced.has(getComputedStyle(pieces[index + 1]).breakBefore);
  const partOf = new Map();
  let part = 0;
  let inPart = 0;
  pieces.forEach((piece, index) => {
    partOf.set(piece, part);
    inPart += 1;
    if (index + 1 < pieces.length && inPart >= partPages && breaksAfter(index)) {
      part += 1;
      inPart = 0;
    }
  });
  window.__velkorParts = { holder, nodes, partOf };
  return part + 1;
}`;

/**
 * Shows the pieces of one part (and everything that is no piece), from the second part on behind
 * an empty lead page; -1 shows the whole document again.
 */
const SHOW_PART = `(part) => {
  const { holder, nodes, partOf } = window.__velkorParts;
  const shown = nodes.filter((node) => part < 0 || !partOf.has(node) || partOf.get(node) === part);
  if (part > 0) {
    const lead = document.createElement('div');
    lead.style.cssText = 'display: block; height: 0; margin: 0; padding: 0; border: 0; break-after: page';
    const first = shown.findIndex((node) => partOf.get(node) === part);
    shown.splice(first, 0, lead);
  }
  holder.replaceChildren(...shown);
}`;
