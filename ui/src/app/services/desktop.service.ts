import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import type {
  CollectionKey,
  DialogAsks,
  DialogLabel,
  Envelope,
  NotificationLabel,
  Notifications,
  OneWayArgs,
  OneWayLabel,
  RequestAnswer,
  RequestArgs,
  RequestLabel,
  StoreAnswer,
  StoreLabel,
  StoreRest,
} from '@velkor/interfaces';
import {
  CHANNEL_PATH,
  CHANNEL_TOKEN_PARAM,
  decodeEnvelope,
  encodeEnvelope,
} from '@velkor/interfaces';
import { WorkerSocket } from './worker-socket';
import { keptToken } from './window-address';

/** The part of a WebSocket the channel uses; tests hand in an in-process one. */
export interface ChannelSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(text: string): void;
  close(): void;
}

/** Where the window was opened: the query carries the channel token. */
export interface WindowAddress {
  readonly protocol: string;
  readonly host: string;
  readonly search: string;
}

/** The socket lives in a worker where the browser has workers (see worker-socket.ts). */
export const CHANNEL_SOCKET_FACTORY = new InjectionToken<(url: string) => ChannelSocket>(
  'CHANNEL_SOCKET_FACTORY',
  {
    factory: () => (url: string) => {
      if (typeof Worker !== 'undefined') return new WorkerSocket(url);
      const socket = new WebSocket(url);
      socket.binaryType = 'arraybuffer';
      return socket;
    },
  },
);

export const WINDOW_ADDRESS = new InjectionToken<() => WindowAddress>('WINDOW_ADDRESS', {
  factory: () => () => window.location,
});

/** Draw the dialogs the backend asks this window for, one function per kind. */
export type DialogHandlers = {
  [K in DialogLabel]: (...args: Parameters<DialogAsks[K]>) => Promise<ReturnType<DialogAsks[K]>>;
};

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;
const utf8 = new TextDecoder();

/** The channel text of a frame: the program sends its UTF-8 bytes as a binary frame. */
function channelText(data: unknown): string {
  return typeof data === 'string' ? data : utf8.decode(data as ArrayBuffer);
}

/** What a dialog answers when no dialog host is there to draw it: cancelled. */
const CANCELLED: { [K in DialogLabel]: ReturnType<DialogAsks[K]> } = {
  messageBox: -1,
  openFile: [],
  chooseFolder: '',
};

interface PendingRequest {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The window's end of the request channel: one socket to the backend, waiting requests paired
 * with their answers by id, one-way requests, notifications and the dialogs the backend asks for.
 * A dropped socket is opened again; requests that were already sent on it fail, since the backend
 * may or may not have carried them out and sending them twice could store a record twice.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
  private readonly createSocket = inject(CHANNEL_SOCKET_FACTORY);
  private readonly windowAddress = inject(WINDOW_ADDRESS);

  private socket: ChannelSocket | undefined;
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private isStopped = false;
  private readonly unsent: Envelope[] = [];
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  private dialogHandlers: DialogHandlers | undefined;
  /** The token the window was opened with, should a later address lose its query. */
  private readonly openedWithToken = this.tokenInAddress();

  /** True while the socket to the backend is open. */
  readonly isConnected = signal(false);

  constructor() {
    if (typeof window !== 'undefined') {
      const reportFocused = () => this.reportFocus(true);
      const reportBlurred = () => this.reportFocus(false);
      window.addEventListener('focus', reportFocused);
      window.addEventListener('blur', reportBlurred);
      inject(DestroyRef).onDestroy(() => {
        window.removeEventListener('focus', reportFocused);
        window.removeEventListener('blur', reportBlurred);
        this.stop();
      });
    }
  }

  /** Inside the desktop shell means: the page was opened with a channel token. */
  get isDesktop(): boolean {
    return this.channelToken() !== '';
  }

  send<K extends RequestLabel>(label: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>> {
    if (!this.isDesktop) {
      return Promise.reject(
        new Error('Keine Verbindung zum Programm: Fenster ohne Zugangsschlüssel.'),
      );
    }
    const id = this.nextId++;
    return new Promise<RequestAnswer<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.transmit({ kind: 'request', id, label, args });
    });
  }

  /** A data request for one collection: arguments and answer have that collection's types. */
  sendStore<L extends StoreLabel, K extends CollectionKey>(
    label: L,
    key: K,
    ...rest: StoreRest<L, K>
  ): Promise<StoreAnswer<L, K>> {
    // The contract holds the store labels for all keys at once; here key and types stay paired.
    const args = [key, ...rest] as unknown as RequestArgs<L>;
    return this.send(label, ...args) as Promise<StoreAnswer<L, K>>;
  }

  sendOneWay<K extends OneWayLabel>(label: K, ...args: OneWayArgs<K>): void {
    if (!this.isDesktop) return;
    this.transmit({ kind: 'oneway', label, args });
  }

  /** Calls `fn` with every notification of that kind; the answer stops listening. */
  listen<K extends NotificationLabel>(label: K, fn: (value: Notifications[K]) => void): () => void {
    this.connect();
    let group = this.listeners.get(label);
    if (!group) {
      group = new Set();
      this.listeners.set(label, group);
    }
    const listener = fn as (value: unknown) => void;
    group.add(listener);
    return () => group.delete(listener);
  }

  /** The dialog host draws the dialogs the backend asks for; without one they answer cancelled. */
  setDialogHandlers(handlers: DialogHandlers | undefined): void {
    this.dialogHandlers = handlers;
    this.connect();
  }

  /** Opens the socket when it is not open yet; requests and listeners do this by themselves. */
  connect(): void {
    if (this.socket || this.isStopped || !this.isDesktop) return;
    const address = this.windowAddress();
    const scheme = address.protocol === 'https:' ? 'wss:' : 'ws:';
    const token = encodeURIComponent(this.channelToken());
    const socket = this.createSocket(
      `${scheme}//${address.host}${CHANNEL_PATH}?${CHANNEL_TOKEN_PARAM}=${token}`,
    );
    this.socket = socket;
    socket.onopen = () => this.opened(socket);
    socket.onmessage = (event: MessageEvent<unknown>) => this.received(channelText(event.data));
    socket.onclose = () => this.dropped(socket);
    // The close event follows every error and does the clean-up.
    socket.onerror = () => undefined;
  }

  /** Closes the socket for good (end of the window). */
  stop(): void {
    this.isStopped = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = undefined;
    this.failPending('Das Fenster wird geschlossen.');
  }

  private channelToken(): string {
    // The page takes the token out of its address at start (see window-address.ts).
    return this.tokenInAddress() || this.openedWithToken || keptToken();
  }

  private tokenInAddress(): string {
    return new URLSearchParams(this.windowAddress().search).get(CHANNEL_TOKEN_PARAM) ?? '';
  }

  private transmit(envelope: Envelope): void {
    this.connect();
    if (this.socket?.readyState === OPEN) this.socket.send(encodeEnvelope(envelope));
    else this.unsent.push(envelope);
  }

  private opened(socket: ChannelSocket): void {
    this.retryMs = FIRST_RETRY_MS;
    this.isConnected.set(true);
    this.reportFocus(typeof document !== 'undefined' && document.hasFocus());
    for (const envelope of this.unsent.splice(0)) socket.send(encodeEnvelope(envelope));
  }

  private dropped(socket: ChannelSocket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.isConnected.set(false);
    this.failPending('Die Verbindung zum Programm wurde unterbrochen.');
    if (this.isStopped) return;
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
  }

  private failPending(reason: string): void {
    const requests = [...this.pending.values()];
    this.pending.clear();
    for (const request of requests) request.reject(new Error(reason));
  }

  private received(text: string): void {
    let envelope: Envelope;
    try {
      envelope = decodeEnvelope(text);
    } catch (error) {
      // A garbled frame cannot be paired with anything; dropping it keeps the channel usable.
      console.error('Unlesbare Nachricht vom Programm', error);
      return;
    }
    switch (envelope.kind) {
      case 'reply':
        this.settle(envelope.id, (request) => request.resolve(envelope.value));
        break;
      case 'failure':
        this.settle(envelope.id, (request) => request.reject(new Error(envelope.message)));
        break;
      case 'notify':
        this.deliver(envelope.label, envelope.value);
        break;
      case 'ask':
        void this.answerDialog(envelope.id, envelope.label, envelope.args);
        break;
      default:
        break;
    }
  }

  private settle(id: number, action: (request: PendingRequest) => void): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    action(request);
  }

  private deliver(label: string, value: unknown): void {
    for (const listener of [...(this.listeners.get(label) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        // One faulty listener must not keep the others from hearing the notification.
        console.error(`Fehler beim Verarbeiten der Benachrichtigung "${label}"`, error);
      }
    }
  }

  private async answerDialog(id: number, label: string, args: unknown[]): Promise<void> {
    const dialog = label as DialogLabel;
    let value: unknown = CANCELLED[dialog];
    const handler = Object.hasOwn(CANCELLED, dialog) ? this.dialogHandlers?.[dialog] : undefined;
    if (handler) {
      try {
        value = await (handler as (...args: unknown[]) => Promise<unknown>)(...args);
      } catch (error) {
        // A dialog that failed to draw answers as cancelled, so the backend is never left waiting.
        console.error(`Dialog "${label}" konnte nicht gezeigt werden`, error);
      }
    }
    this.transmit({ kind: 'answer', id, value });
  }

  private reportFocus(focused: boolean): void {
    if (this.socket?.readyState !== OPEN) return;
    this.socket.send(encodeEnvelope({ kind: 'focus', focused }));
  }
}
