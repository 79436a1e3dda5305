import type { Readable, Writable } from 'node:stream';
import { log } from '../log';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** A window's place on the screen, in screen pixels (the browser's window bounds). */
export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BrowserWindow {
  windowId: number;
  bounds: WindowBounds;
  /** "normal", "minimized", "maximized" or "fullscreen". */
  windowState: string;
}

const COMMAND_TIMEOUT_MS = 5000;
/** Asking a page that is still loading may find no script context: short, and tried again. */
const EVALUATE_TIMEOUT_MS = 1000;
const POLL_MS = 25;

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

  /** The page target whose address matches, waited for up to `timeoutMs`. */
  async findPage(
    matches: (url: string) => boolean,
    timeoutMs: number,
  ): Promise<string | undefined> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const answer = (await this.send('Target.getTargets')) as { targetInfos?: TargetInfo[] };
      const page = answer?.targetInfos?.find(
        (target) => target.type === 'page' && matches(target.url),
      );
      if (page) return page.targetId;
      if (answer === undefined || Date.now() > until) return undefined;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The window that shows a page target. */
  async windowOf(targetId: string): Promise<BrowserWindow | undefined> {
    const answer = (await this.send('Browser.getWindowForTarget', { targetId })) as
      { windowId?: number; bounds?: Partial<WindowBounds> & { windowState?: string } } | undefined;
    const bounds = answer?.bounds;
    const windowState = bounds?.windowState ?? 'normal';
    if (typeof answer?.windowId !== 'number' || !bounds || !isBounds(bounds)) return undefined;
    const { left, top, width, height } = bounds;
    return { windowId: answer.windowId, bounds: { left, top, width, height }, windowState };
  }

  /** Moves and sizes a window; a maximized or minimized one is made normal first. */
  async setWindowBounds(windowId: number, bounds: WindowBounds): Promise<boolean> {
    await this.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const answer = await this.send('Browser.setWindowBounds', { windowId, bounds });
    return answer !== undefined;
  }

  async maximize(windowId: number): Promise<void> {
    await this.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
  }

  /**
   * The screen's work area as the page sees it (`screen.avail*`): the screen without task bars
   * and docks. Undefined when the page could not be asked.
   */
  async workAreaOf(targetId: string): Promise<WindowBounds | undefined> {
    const attached = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as
      { sessionId?: string } | undefined;
    const sessionId = attached?.sessionId;
    if (!sessionId) return undefined;
    try {
      for (let attempt = 0; attempt < 20; attempt++) {
        const answer = (await this.send(
          'Runtime.evaluate',
          {
            expression:
              '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight].join(",")',
            returnByValue: true,
          },
          sessionId,
          EVALUATE_TIMEOUT_MS,
        )) as { result?: { value?: unknown } } | undefined;
        const value = answer?.result?.value;
        if (typeof value === 'string') {
          const [left, top, width, height] = value.split(',').map(Number);
          const area = { left, top, width, height };
          if (isBounds(area) && area.width > 0 && area.height > 0) return area;
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS * 4));
      }
      return undefined;
    } finally {
      await this.send('Target.detachFromTarget', { sessionId });
    }
  }

  private send(
    method: string,
    params: object = {},
    sessionId?: string,
    timeoutMs = COMMAND_TIMEOUT_MS,
  ): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), timeoutMs);
      timer.unref();
      this.pending.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      try {
        const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
        this.toBrowser.write(`${JSON.stringify(message)}\0`);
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
        // A command the browser refused ({ error }) has no result.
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

function isBounds(value: Partial<WindowBounds>): value is WindowBounds {
  return [value.left, value.top, value.width, value.height].every(
    (number) => typeof number === 'number' && Number.isFinite(number),
  );
}
