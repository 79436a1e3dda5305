import { windows } from '../channel/window-hub';
import { log } from '../log';
import type { PrintJob } from './print-jobs';
import { printInThread, TemplateFault } from './print-thread';

export const DEFAULT_RENDER_TITLE = 'erstelle PDF ...';

/**
 * Prints an HTML page to PDF in the warm headless browser of the print thread. The paper size
 * comes from the page's own CSS; backgrounds are printed; long documents print in parts joined
 * into one file. While it renders, the focused window shows the title.
 */
export class PDFCreator {
  /** The PDF bytes, or undefined when printing failed (the failure is logged). */
  async create(html: string, title = ''): Promise<Buffer | undefined> {
    return this.print({ html }, title);
  }

  /**
   * Fills the template with its data in the print thread and prints it: a festival's page is
   * too large to be made on the program's own thread. A template that cannot be filled throws
   * its fault; a failed print gives undefined, as `create` does.
   */
  async createFromTemplate(
    template: string,
    data: object,
    title = '',
  ): Promise<Buffer | undefined> {
    return this.print({ template, data }, title);
  }

  private async print(job: PrintJob, title: string): Promise<Buffer | undefined> {
    windows().notifyFocused('rendering', title || DEFAULT_RENDER_TITLE);
    try {
      return await printInThread(job);
    } catch (error) {
      if (error instanceof TemplateFault) throw error;
      log.error({ err: error }, 'PDF konnte nicht gedruckt werden');
      return undefined;
    } finally {
      windows().notifyFocused('rendering', null);
    }
  }
}
