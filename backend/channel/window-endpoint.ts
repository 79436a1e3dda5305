import { encodeEnvelope, encodeReply, type Envelope } from '../../app/interfaces/channel-envelope';
import { log } from '../log';

/** The part of a socket an endpoint needs; tests hand in an in-process one. */
export interface ChannelPeer {
  readonly isOpen: boolean;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

let nextEndpointId = 1;

/**
 * One window's end of the channel in the backend: one socket, the window it belongs to, and
 * whether that window has the keyboard focus.
 */
export class WindowEndpoint {
  readonly id = nextEndpointId++;
  isFocused = false;

  constructor(
    readonly windowKey: string,
    private readonly peer: ChannelPeer,
  ) {}

  get isOpen(): boolean {
    return this.peer.isOpen;
  }

  /** Sends one envelope; false when the socket is gone or the value cannot be encoded. */
  send(envelope: Envelope): boolean {
    let text: string;
    try {
      text = encodeEnvelope(envelope);
    } catch (error) {
      log.error({ err: error, kind: envelope.kind }, 'channel value not serialisable');
      return false;
    }
    return this.sendEncoded(text);
  }

  /** Sends an already encoded envelope (one encoding for many windows). */
  sendEncoded(text: string): boolean {
    if (!this.peer.isOpen) return false;
    try {
      this.peer.send(text);
      return true;
    } catch (error) {
      // A socket that closes while sending is reported by its close event; nothing to repeat.
      log.debug({ err: error, window: this.windowKey }, 'channel send failed');
      return false;
    }
  }

  /** Answers a waiting request; a value that cannot be encoded becomes a failure answer. */
  reply(id: number, value: unknown): void {
    if (this.send({ kind: 'reply', id, value })) return;
    if (this.isOpen) {
      this.send({ kind: 'failure', id, message: 'Die Antwort konnte nicht übertragen werden.' });
    }
  }

  /** Answers a waiting request with a value in the channel's text form. */
  replyEncoded(id: number, valueText: string): void {
    this.sendEncoded(encodeReply(id, valueText));
  }

  fail(id: number, message: string): void {
    this.send({ kind: 'failure', id, message });
  }

  close(code?: number, reason?: string): void {
    this.peer.close(code, reason);
  }
}
