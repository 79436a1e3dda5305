import type { Readable, Writable } from 'node:stream';
import { log } from '../log';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

const COMMAND_TIMEOUT_MS = 5000;

/**
 * The DevTools protocol over the pipe of the browser the program started (never a network
 * port): it lets the backend close a window itself, which a page may not always do.
 */
export class BrowserControl {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<number, (result: unknown) => void>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    fromBrowser.on('error', () => this.failAll());
    fromBrowser.on('close', () => this.failAll());
    toBrowser.on('error', () => this.failAll());
  }

  /** Closes every page whose address matches; the number closed. */
  async closePages(matches: (url: string) => boolean): Promise<number> {
    const answer = (await this.send('Target.getTargets')) as { targetInfos?: TargetInfo[] };
    const targets = (answer?.targetInfos ?? []).filter(
      (target) => target.type === 'page' && matches(target.url),
    );
    for (const target of targets)
      await this.send('Target.closeTarget', { targetId: target.targetId });
    return targets.length;
  }

  private send(method: string, params: object = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), COMMAND_TIMEOUT_MS);
      timer.unref();
      this.pending.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      try {
        this.toBrowser.write(`${JSON.stringify({ id, method, params })}\0`);
      } catch (error) {
        // The browser is gone: the command simply has no result.
        log.debug({ err: error }, 'browser pipe closed');
        this.settle(id, undefined);
      }
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      try {
        const message = JSON.parse(text) as { id?: number; result?: unknown };
        if (typeof message.id === 'number') this.settle(message.id, message.result);
      } catch {
        // Events and garbage are of no interest here.
      }
    }
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.pending.get(id);
    this.pending.delete(id);
    resolve?.(result);
  }

  private failAll(): void {
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }
}
