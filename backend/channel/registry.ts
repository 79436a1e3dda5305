import type {
  Handlers,
  OneWayRequests,
  OneWayLabel,
  RequestLabel,
} from '../../app/interfaces/channel-contract';
import type { EncodedAnswer } from './encoded-answer';

type Awaitable<T> = T | Promise<T>;
type Answer<K extends RequestLabel> = Awaited<ReturnType<Handlers[K]>>;
export type HandlerFn<K extends RequestLabel> = (
  ...args: Parameters<Handlers[K]>
) => Awaitable<Answer<K> | EncodedAnswer<Answer<K>>>;
export type OneWayFn<K extends OneWayLabel> = (
  ...args: Parameters<OneWayRequests[K]>
) => Awaitable<void>;

/**
 * The backend's request handlers, one per label. A label registered twice is a programming
 * error and refused; an unknown label is answered with an explicit failure by the channel.
 */
class HandlerRegistry {
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  private readonly oneWays = new Map<string, (...args: unknown[]) => unknown>();

  handle<K extends RequestLabel>(label: K, fn: HandlerFn<K>): void {
    if (this.handlers.has(label)) throw new Error(`Handler für "${label}" ist schon registriert.`);
    this.handlers.set(label, fn as (...args: unknown[]) => unknown);
  }

  on<K extends OneWayLabel>(label: K, fn: OneWayFn<K>): void {
    if (this.oneWays.has(label)) throw new Error(`Handler für "${label}" ist schon registriert.`);
    this.oneWays.set(label, fn as (...args: unknown[]) => unknown);
  }

  requestHandler(label: string): ((...args: unknown[]) => unknown) | undefined {
    return this.handlers.get(label);
  }

  oneWayHandler(label: string): ((...args: unknown[]) => unknown) | undefined {
    return this.oneWays.get(label);
  }

  /** For tests: forget every handler. */
  reset(): void {
    this.handlers.clear();
    this.oneWays.clear();
  }
}

export const registry = new HandlerRegistry();
