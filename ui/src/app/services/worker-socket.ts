import { ABNORMAL_CLOSURE, type SocketCommand, type SocketReport } from './channel-socket-messages';
import type { ChannelSocket } from './desktop.service';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * The channel's socket held by a worker (see channel-socket.worker.ts), seen from the window as
 * a WebSocket: the same states and events, in the same order.
 */
export class WorkerSocket implements ChannelSocket {
  readyState = CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(
    url: string,
    private readonly worker: Worker = new Worker(
      new URL('./channel-socket.worker', import.meta.url),
      { type: 'module' },
    ),
  ) {
    worker.onmessage = (event: MessageEvent<SocketReport>) => this.received(event.data);
    // A worker that fails (one that cannot start, say) is a socket that broke: the channel
    // opens a new one.
    worker.onerror = () => {
      this.received({ kind: 'error' });
      this.received({ kind: 'close', code: ABNORMAL_CLOSURE, reason: '', wasClean: false });
    };
    this.command({ open: url });
  }

  send(text: string): void {
    if (this.readyState === CONNECTING) {
      throw new DOMException('Die Verbindung ist noch nicht offen.', 'InvalidStateError');
    }
    if (this.readyState === OPEN) this.command({ send: text });
  }

  close(): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.command({ close: true });
  }

  private command(command: SocketCommand): void {
    this.worker.postMessage(command);
  }

  private received(report: SocketReport): void {
    if (this.readyState === CLOSED) return;
    switch (report.kind) {
      // Once closing, the socket is silent but for its close, as a WebSocket is.
      case 'open':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.(new Event('open'));
        break;
      case 'message':
        if (this.readyState === OPEN) {
          this.onmessage?.(new MessageEvent('message', { data: report.data }));
        }
        break;
      case 'error':
        this.onerror?.(new Event('error'));
        break;
      case 'close':
        this.readyState = CLOSED;
        this.worker.terminate();
        this.onclose?.(
          new CloseEvent('close', {
            code: report.code,
            reason: report.reason,
            wasClean: report.wasClean,
          }),
        );
        break;
    }
  }
}
