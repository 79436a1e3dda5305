import { printInParts } from './chunked-print';
import { acquirePage, releasePage } from './pdf-browser';

/** Generous: a thousand certificates load in about a second, a stalled image must not hang us. */
const LOAD_TIMEOUT_MILLIS = 120_000;

/** Prints an HTML page to PDF in this thread's warm headless browser. */
export async function printToPdf(html: string): Promise<Buffer> {
  const page = await acquirePage();
  try {
    await page.setContent(html, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MILLIS });
    // Runs in the page, which has a document; the backend's own types know none.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    return await printInParts(page);
  } finally {
    await releasePage(page);
  }
}
