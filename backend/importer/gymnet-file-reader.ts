import { Worker } from 'node:worker_threads';
import { log } from '../log';
import {
  checkLooksLikeXml,
  checkRoot,
  externalContent,
  malformedXml,
  type XmlNode,
} from './gymnet-xml';
import { readImportFile } from './import-error';
import { decodeXml } from './text-decoding';
import type { XmlFault } from './xml-reader.mjs';

type WorkerMessage =
  | { kind: 'invalid'; fault: XmlFault }
  | { kind: 'outline'; roots: string[]; count: number }
  | { kind: 'competition'; competition: XmlNode | string }
  | { kind: 'done' }
  | { kind: 'refused'; message: string };

/** A queue between the worker's messages and the import that takes them one by one. */
class CompetitionQueue {
  private readonly ready: (XmlNode | undefined)[] = [];
  private failure: unknown;
  private isEnded = false;
  private wake: (() => void) | undefined;

  push(competition: XmlNode): void {
    // After a failure nothing more is taken, even if the worker still sends.
    if (this.isEnded) return;
    this.ready.push(competition);
    this.notify();
  }

  end(failure?: unknown): void {
    if (this.isEnded) return;
    this.isEnded = true;
    this.failure = failure;
    this.notify();
  }

  private notify(): void {
    this.wake?.();
    this.wake = undefined;
  }

  async *drain(): AsyncGenerator<XmlNode> {
    for (;;) {
      if (this.ready.length > 0) {
        yield this.ready.shift() as XmlNode;
        continue;
      }
      if (this.isEnded) {
        if (this.failure !== undefined) throw this.failure;
        return;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

async function readText(path: string): Promise<string> {
  const bytes = await readImportFile(path);
  const { text, encoding } = decodeXml(bytes);
  log.debug({ path, encoding, bytes: bytes.length }, 'reading GymNet export');
  checkLooksLikeXml(text);
  return text;
}

/**
 * The competitions (`Wettkampf` elements) of a GymNet export, in file order, read in the
 * encoding the declaration names. Parsing a large export takes the better part of a second, so
 * a worker thread does it and hands over one competition at a time: the windows and the device
 * service go on meanwhile, and the import stores the first while the next is parsed. The whole
 * file is checked before the first competition comes, so a broken file yields none.
 */
export async function* readGymNetCompetitions(path: string): AsyncGenerator<XmlNode> {
  const text = await readText(path);
  const queue = new CompetitionQueue();
  const worker = new Worker(new URL('./gymnet-xml-worker.mjs', import.meta.url), {
    workerData: { text },
  });
  worker.on('message', (message: WorkerMessage) => {
    try {
      switch (message.kind) {
        case 'invalid':
          throw malformedXml(message.fault);
        case 'refused':
          log.warn({ path, reason: message.message }, 'XML reader refused the file');
          throw externalContent();
        case 'outline':
          checkRoot(message.roots);
          break;
        case 'competition':
          queue.push(typeof message.competition === 'object' ? message.competition : {});
          break;
        case 'done':
          queue.end();
          break;
      }
    } catch (failure) {
      // Ends the queue with the failure; the import that drains it throws it.
      queue.end(failure);
    }
  });
  worker.once('error', (error) => queue.end(error));
  worker.once('exit', (code) => queue.end(new Error(`Lesen der Datei abgebrochen (Code ${code})`)));
  try {
    yield* queue.drain();
  } finally {
    // An import that stops early must not leave the worker parsing on.
    void worker.terminate();
  }
}

/** The whole export at once: its root with the `Wettkampf` elements, the only part the imports read. */
export async function readGymNetFile(path: string): Promise<XmlNode> {
  const competitions: XmlNode[] = [];
  for await (const competition of readGymNetCompetitions(path)) competitions.push(competition);
  return { Wettkampf: competitions };
}
