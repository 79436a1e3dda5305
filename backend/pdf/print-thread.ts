import { Worker } from 'node:worker_threads';
import { log } from '../log';
import type { PrintJob, PrintReply, PrintRequest } from './print-jobs';

/**
 * The print thread: a worker that owns the headless browser. It is started with the first print
 * (loading the browser's control library there, not on the program's thread) and ended, browser
 * and all, after a minute without print work, so that the memory of a large run comes back.
 */
export const PRINT_IDLE_MILLIS = 60_000;

/** Records per message to the thread: a few milliseconds of copying. */
const SLICE_ITEMS = 200;

/** A failure of the template itself (it could not be filled); not a failed print. */
export class TemplateFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateFault';
  }
}

interface Pending {
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();
let idleTimer: NodeJS.Timeout | undefined;
// `VELKOR_PRINT_IDLE_MS` shortens the spell for benchmarks that wait for the memory to return.
let idleMillis = Number(process.env.VELKOR_PRINT_IDLE_MS) || PRINT_IDLE_MILLIS;
let closing: Promise<void> | undefined;

/** Prints a page (or a filled template) in the print thread; rejects when printing failed. */
export async function printInThread(job: PrintJob): Promise<Buffer> {
  clearIdleTimer();
  // A close under way finishes first: its browser is going, the next print needs a new one.
  if (closing) await closing;
  const thread = startedThread();
  const id = nextId++;
  const printed = new Promise<Buffer>((resolve, reject) => pending.set(id, { resolve, reject }));
  thread.ref();
  const lists = 'data' in job ? longLists(job.data) : [];
  const sent: PrintJob =
    'data' in job
      ? { ...job, data: { ...job.data, ...Object.fromEntries(lists.map(([key]) => [key, []])) } }
      : job;
  thread.postMessage({
    kind: 'print',
    id,
    job: sent,
    followingKeys: lists.map(([key]) => key),
  } satisfies PrintRequest);
  for (const [key, list] of lists) {
    for (let start = 0; start < list.length; start += SLICE_ITEMS) {
      // Devices and windows get their turn between two slices.
      await new Promise((resolve) => setImmediate(resolve));
      if (!pending.has(id)) return printed;
      const items = list.slice(start, start + SLICE_ITEMS);
      const isLast = start + SLICE_ITEMS >= list.length;
      thread.postMessage({ kind: 'items', id, key, items, isLast } satisfies PrintRequest);
    }
  }
  return printed;
}

/** The data's lists that go to the thread in slices. */
function longLists(data: object): [string, unknown[]][] {
  return Object.entries(data).filter(
    (entry): entry is [string, unknown[]] =>
      Array.isArray(entry[1]) && entry[1].length > SLICE_ITEMS,
  );
}

/** Whether the print thread (and with it the browser) is running. */
export function isPrintThreadRunning(): boolean {
  return worker !== undefined;
}

/** For tests: the quiet spell after which the print thread ends. */
export function setPrintIdleMillis(millis: number): void {
  idleMillis = millis;
}

/** Ends the print thread now, closing its browser first (program quit, end of a test suite). */
export function closePrintThread(): Promise<void> {
  clearIdleTimer();
  if (closing) return closing;
  const thread = worker;
  if (!thread) return Promise.resolve();
  const finished = new Promise<void>((resolve) => {
    const ended = () => resolve();
    thread.once('exit', ended);
    // A thread that does not answer still ends: its browser's pipe closes with it.
    const timer = setTimeout(() => void thread.terminate(), 10_000);
    timer.unref();
    thread.on('message', (reply: PrintReply) => {
      if (reply.kind === 'closed') void thread.terminate();
    });
  });
  // Held until its browser is closed: an idle thread no longer keeps the program running.
  thread.ref();
  thread.postMessage({ kind: 'close' } satisfies PrintRequest);
  closing = finished.finally(() => {
    closing = undefined;
  });
  return closing;
}

function startedThread(): Worker {
  if (worker) return worker;
  const thread = new Worker(new URL('./print-worker.mjs', import.meta.url));
  worker = thread;
  thread.on('message', (reply: PrintReply) => settle(reply));
  thread.once('error', (error) => {
    log.error({ err: error }, 'Druck-Thread abgebrochen');
    failAll(thread, error);
  });
  thread.once('exit', (code) => {
    failAll(thread, new Error(`Druck-Thread beendet (Code ${code})`));
  });
  return thread;
}

function settle(reply: PrintReply): void {
  if (reply.kind === 'closed') return;
  const job = pending.get(reply.id);
  if (!job) return;
  pending.delete(reply.id);
  if (reply.kind === 'printed') {
    job.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
  } else {
    job.reject(reply.isTemplate ? new TemplateFault(reply.message) : new Error(reply.message));
  }
  if (pending.size === 0) scheduleIdleClose();
}

/** A thread that went away takes its jobs with it; the next print starts a new one. */
function failAll(thread: Worker, error: Error): void {
  if (worker !== thread) return;
  worker = undefined;
  clearIdleTimer();
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function scheduleIdleClose(): void {
  clearIdleTimer();
  // Between documents the thread must not keep the program from ending.
  worker?.unref();
  idleTimer = setTimeout(() => void closePrintThread(), idleMillis);
  idleTimer.unref();
}

function clearIdleTimer(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = undefined;
}
