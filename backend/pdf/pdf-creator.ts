import { windows } from '../channel/window-hub';
import { log } from '../log';
import { printInParts } from './chunked-print';
import { acquirePage, releasePage } from './pdf-browser';

export const DEFAULT_RENDER_TITLE = 'erstelle PDF ...';

/** Generous: a thousand certificates load in about a second, a stalled image must not hang us. */
const LOAD_TIMEOUT_MILLIS = 120_000;

/**
 * Prints an HTML page to PDF in the warm headless browser. The paper size comes from the page's
 * own CSS; backgrounds are printed; long documents print in parts joined into one file. While it renders, the focused window shows the title.
 */
export class PDFCreator {
  /** The PDF bytes, or undefined when printing failed (the failure is logged). */
  async create(html: string, title = ''): Promise<Buffer | undefined> {
    windows().notifyFocused('rendering', title || DEFAULT_RENDER_TITLE);
    try {
      return await printToPdf(html);
    } catch (error) {
      log.error({ err: error }, 'PDF konnte nicht gedruckt werden');
      return undefined;
    } finally {
      windows().notifyFocused('rendering', null);
    }
  }
}

async function printToPdf(html: string): Promise<Buffer> {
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
