import WebSocket from 'ws';
import {
  decodeEnvelope,
  encodeEnvelope,
  type Envelope,
} from '../../../app/interfaces/channel-envelope';

type DialogAnswerer = (label: string, args: unknown[]) => unknown;

/**
 * A window's end of the channel for tests: a real WebSocket to the real UI server, waiting
 * requests paired by id, the notifications it heard, and the dialogs it answers.
 */
export class ChannelClient {
  readonly notifications: Array<{ label: string; value: unknown }> = [];
  readonly asks: Array<{ label: string; args: unknown[] }> = [];
  answerDialog: DialogAnswerer = () => undefined;
  private nextId = 1;
  private readonly pending = new Map<number, (envelope: Envelope) => void>();
  private readonly listeners = new Set<() => void>();

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(decodeEnvelope(String(data))));
  }

  /** Opens a socket; rejects with the HTTP status when the server refuses the upgrade. */
  static connect(url: string, origin?: string): Promise<ChannelClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, origin ? { origin } : {});
      socket.once('open', () => resolve(new ChannelClient(socket)));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`refused ${response.statusCode}`)),
      );
      socket.once('error', reject);
    });
  }

  /** A waiting request; resolves with the whole answer envelope (reply or failure). */
  request(label: string, ...args: unknown[]): Promise<Envelope> {
    const id = this.nextId++;
    return this.sendRaw({ kind: 'request', id, label, args }, id);
  }

  /** The reply's value; throws with the failure's message. */
  async call(label: string, ...args: unknown[]): Promise<unknown> {
    const answer = await this.request(label, ...args);
    if (answer.kind === 'failure') throw new Error(answer.message);
    if (answer.kind !== 'reply') throw new Error(`unexpected ${answer.kind}`);
    return answer.value;
  }

  /** Sends an envelope; with an id, resolves with the answer of that id. */
  sendRaw(envelope: Envelope, id?: number): Promise<Envelope> {
    return new Promise((resolve) => {
      if (id !== undefined) this.pending.set(id, resolve);
      this.socket.send(encodeEnvelope(envelope));
      if (id === undefined) resolve(envelope);
    });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Sends a frame as it stands and resolves with the answer of `id`. */
  sendTextFor(text: string, id: number): Promise<Envelope> {
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(text);
    });
  }

  oneWay(label: string, ...args: unknown[]): void {
    this.socket.send(encodeEnvelope({ kind: 'oneway', label, args }));
  }

  focus(isFocused = true): void {
    this.socket.send(encodeEnvelope({ kind: 'focus', focused: isFocused }));
  }

  /** Resolves once `count` notifications of that label have arrived. */
  async waitForNotifications(label: string, count = 1, timeoutMs = 3000): Promise<unknown[]> {
    const matching = () => this.notifications.filter((n) => n.label === label);
    const started = Date.now();
    while (matching().length < count) {
      if (Date.now() - started > timeoutMs) {
        throw new Error(`only ${matching().length} of ${count} "${label}" notifications`);
      }
      await new Promise<void>((resolve) => {
        this.listeners.add(resolve);
        setTimeout(resolve, 50);
      });
    }
    return matching().map((n) => n.value);
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private receive(envelope: Envelope): void {
    switch (envelope.kind) {
      case 'reply':
      case 'failure': {
        const settle = this.pending.get(envelope.id);
        this.pending.delete(envelope.id);
        settle?.(envelope);
        break;
      }
      case 'notify':
        this.notifications.push({ label: envelope.label, value: envelope.value });
        break;
      case 'ask': {
        this.asks.push({ label: envelope.label, args: envelope.args });
        const value = this.answerDialog(envelope.label, envelope.args);
        this.socket.send(encodeEnvelope({ kind: 'answer', id: envelope.id, value }));
        break;
      }
      default:
        break;
    }
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}
