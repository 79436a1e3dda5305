import { parentPort } from 'node:worker_threads';
import { fillTemplate, registerHandlebarsExtensions } from './handlebars-extensions';
import { closePdfBrowser } from './pdf-browser';
import type { PrintJob, PrintReply, PrintRequest } from './print-jobs';
import { printToPdf } from './print-page';

// The print thread: fills templates, drives the headless browser and joins the parts, so that
// none of that holds the program's own thread (a festival's cards are a 16 MB page).
registerHandlebarsExtensions();
const port = parentPort;
if (!port) throw new Error('print-worker runs only as a worker thread');

/** Jobs whose lists are still arriving, with the keys not yet complete. */
const arriving = new Map<number, { job: PrintJob; open: Set<string> }>();

port.on('message', (request: PrintRequest) => {
  switch (request.kind) {
    case 'close':
      void closePdfBrowser().finally(() =>
        port.postMessage({ kind: 'closed' } satisfies PrintReply),
      );
      return;
    case 'print':
      if (request.followingKeys.length === 0) void print(request.id, request.job);
      else arriving.set(request.id, { job: request.job, open: new Set(request.followingKeys) });
      return;
    case 'items': {
      const waiting = arriving.get(request.id);
      if (!waiting || !('data' in waiting.job)) return;
      const list = (waiting.job.data as Record<string, unknown[]>)[request.key];
      for (const item of request.items) list.push(item);
      if (request.isLast) waiting.open.delete(request.key);
      if (waiting.open.size > 0) return;
      arriving.delete(request.id);
      void print(request.id, waiting.job);
    }
  }
});

async function print(id: number, job: PrintJob): Promise<void> {
  let html: string;
  try {
    html = 'html' in job ? job.html : fillTemplate(job.template, job.data);
  } catch (error) {
    reply({ kind: 'failed', id, message: messageOf(error), isTemplate: true });
    return;
  }
  try {
    const printed = await printToPdf(html);
    // A small buffer may be a slice of a shared pool, which must not move to the other thread.
    const isOwnMemory =
      printed.byteOffset === 0 && printed.byteLength === printed.buffer.byteLength;
    reply({ kind: 'printed', id, pdf: isOwnMemory ? printed : new Uint8Array(printed) });
  } catch (error) {
    reply({ kind: 'failed', id, message: messageOf(error), isTemplate: false });
  }
}

function reply(message: PrintReply): void {
  // The PDF's bytes move to the program's thread instead of being copied.
  const transfer = message.kind === 'printed' ? [message.pdf.buffer as ArrayBuffer] : [];
  port!.postMessage(message, transfer);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
