import { Provider } from '@angular/core';
import type {
  Envelope,
  NotificationLabel,
  Notifications,
  RequestAnswer,
  RequestArgs,
  RequestLabel,
} from '@velkor/interfaces';
import { decodeEnvelope, encodeEnvelope } from '@velkor/interfaces';
import { CHANNEL_SOCKET_FACTORY, ChannelSocket, WINDOW_ADDRESS } from '../services/desktop.service';

type Handler = (...args: never[]) => unknown;

/** A handler as the contract types it: the label's arguments in, its answer (or a promise) out. */
export type ContractHandler<K extends RequestLabel> = (
  ...args: RequestArgs<K>
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

/** A request the window sent, as the backend saw it after decoding. */
export interface SeenRequest {
  label: string;
  args: unknown[];
}

/**
 * Plays the backend's end of the channel inside the test: the window's envelopes go through the
 * real encoding, handlers answer waiting requests, and the test can push notifications and ask
 * for dialogs. Unknown labels answer with a failure, as the real registry does.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  readonly oneWays: SeenRequest[] = [];
  readonly focusReports: boolean[] = [];
  readonly urls: string[] = [];
  sockets: FakeSocket[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly answers = new Map<number, (value: unknown) => void>();
  private nextAskId = 1;
  /** When false, new sockets stay connecting until `openAll`. */
  opensAtOnce = true;

  /** Answers the label with `fn`, typed by the channel contract. */
  handle<K extends RequestLabel>(label: K, fn: ContractHandler<K>): this {
    this.handlers.set(label, fn as Handler);
    return this;
  }

  /**
   * Answers outside the contract: for tests of how the window copes with answers its types do
   * not allow (an empty text, a wrong shape), and for fakes that serve many collections at once.
   */
  handleAny(label: string, fn: Handler): this {
    this.handlers.set(label, fn);
    return this;
  }

  /** Requests of one label, arguments only. */
  argsOf(label: string): unknown[][] {
    return this.requests.filter((request) => request.label === label).map((r) => r.args);
  }

  notify<K extends NotificationLabel>(label: K, value: Notifications[K]): void {
    for (const socket of this.openSockets()) socket.deliver({ kind: 'notify', label, value });
  }

  ask(label: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextAskId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      for (const socket of this.openSockets()) socket.deliver({ kind: 'ask', id, label, args });
    });
  }

  openAll(): void {
    for (const socket of this.sockets) if (socket.readyState === 0) socket.open();
  }

  /** Drops every open socket, as a backend restart would. */
  dropAll(): void {
    for (const socket of this.openSockets()) socket.drop();
  }

  providers(search = '?token=probe-token'): Provider[] {
    return [
      {
        provide: WINDOW_ADDRESS,
        useValue: () => ({ protocol: 'http:', host: '127.0.0.1:4711', search }),
      },
      {
        provide: CHANNEL_SOCKET_FACTORY,
        useValue: (url: string) => {
          this.urls.push(url);
          const socket = new FakeSocket(this);
          this.sockets.push(socket);
          if (this.opensAtOnce) queueMicrotask(() => socket.open());
          return socket;
        },
      },
    ];
  }

  private openSockets(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.readyState === 1);
  }

  /** Called by a socket with what the window sent. */
  async receive(socket: FakeSocket, envelope: Envelope): Promise<void> {
    switch (envelope.kind) {
      case 'request': {
        this.requests.push({ label: envelope.label, args: envelope.args });
        const handler = this.handlers.get(envelope.label);
        if (!handler) {
          socket.deliver({
            kind: 'failure',
            id: envelope.id,
            message: `Unbekannte Anfrage "${envelope.label}"`,
          });
          return;
        }
        try {
          const value = await (handler as (...args: unknown[]) => unknown)(...envelope.args);
          socket.deliver({ kind: 'reply', id: envelope.id, value });
        } catch (error) {
          socket.deliver({ kind: 'failure', id: envelope.id, message: (error as Error).message });
        }
        return;
      }
      case 'oneway':
        this.oneWays.push({ label: envelope.label, args: envelope.args });
        return;
      case 'focus':
        this.focusReports.push(envelope.focused);
        return;
      case 'answer':
        this.answers.get(envelope.id)?.(envelope.value);
        this.answers.delete(envelope.id);
        return;
      default:
        return;
    }
  }
}

export class FakeSocket implements ChannelSocket {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(private readonly backend: FakeBackend) {}

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('Socket ist nicht offen');
    void this.backend.receive(this, decodeEnvelope(text));
  }

  /** Delivers as the program does: the channel text's UTF-8 bytes in a binary frame. */
  deliver(envelope: Envelope): void {
    const data = new TextEncoder().encode(encodeEnvelope(envelope)).buffer;
    queueMicrotask(() => {
      if (this.readyState === 1) this.onmessage?.(new MessageEvent('message', { data }));
    });
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }

  close(): void {
    if (this.readyState === 3) return;
    this.drop();
  }
}
