// The judge's ratings on their way to the desk. Every rating is written to storage before the
// first attempt to send it, and stays there until the service has confirmed it, so a dropped
// wireless, a reload or a flat battery loses nothing. A few ratings travel at once, so the
// backlog of an outage clears quickly; two ratings of the same start and discipline never do,
// so a correction always arrives after the rating it corrects. Every rating's `id` is made when
// it is typed and sent with every attempt: the service applies it once, so a resend after a
// lost confirmation changes nothing.
import type { RatingOutcome } from '../app/interfaces/device-contract';

/** What a device posts for one discipline of one registration. */
export interface RatingValues {
  disciplin: number;
  a?: number;
  b?: number;
  c?: number;
  female?: number;
}

/** What the judge sees about a rating besides its values. */
export interface RatingLabel {
  /** The start number the judge typed. */
  number: number;
  name: string;
  disciplinName: string;
  /** The event the rating was entered for; the service stores into the active one. */
  eventId?: number;
  eventName?: string;
}

export type QueueState = 'waiting' | 'sending' | 'confirmed' | 'failed';

export interface QueuedRating {
  id: string;
  registrationID: number;
  rating: RatingValues;
  label: RatingLabel;
  state: QueueState;
  /** The service's German answer for a failed rating, or why the last attempt did not arrive. */
  message?: string;
  /** The service answered 404: the registration is unknown, the judge may correct the number. */
  isUnknownRegistration?: boolean;
  enteredAt: number;
  confirmedAt?: number;
  /** What the service made of it once confirmed ("toDesk": "vom Schreibtisch zu klären"). */
  outcome?: RatingOutcome;
}

/** How one attempt ended. */
export type SendOutcome =
  | { kind: 'confirmed'; outcome?: RatingOutcome }
  /** The key is wrong or was replaced: nothing can be sent until the device is paired again. */
  | { kind: 'unauthorized'; message: string }
  /** The service refused this rating; sending it again would not help. */
  | { kind: 'refused'; status: number; message: string }
  /** No answer, or an answer that asks to try later (no event open, overloaded). */
  | { kind: 'retry'; message: string };

export type SendRating = (item: QueuedRating) => Promise<SendOutcome>;

/** Where the queue keeps its text: localStorage on the page, a map in the benchmark. */
export interface QueueStorage {
  read(): string | null;
  write(text: string): void;
}

export interface QueueOptions {
  storage: QueueStorage;
  send: SendRating;
  now?: () => number;
  /** First wait after a failed attempt; doubles up to `maxBackoffMs`. */
  firstBackoffMs?: number;
  maxBackoffMs?: number;
  /** Confirmed ratings kept for the judge's list; older ones are dropped from storage. */
  keptConfirmed?: number;
  /** Ratings sent at the same time. */
  maxInFlight?: number;
}

const FIRST_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 4000;
const KEPT_CONFIRMED = 300;
const MAX_IN_FLIGHT = 4;

export class RatingQueue {
  private items: QueuedRating[];
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly inFlight = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private backoffMs = 0;
  private retryAt: number | undefined;
  private pausedMessage: string | undefined;
  private isStopped = false;
  private counter = 0;

  constructor(private readonly options: QueueOptions) {
    this.now = options.now ?? Date.now;
    this.items = readItems(options.storage);
  }

  /** Oldest first. */
  list(): readonly QueuedRating[] {
    return this.items;
  }

  /** Ratings not yet confirmed nor refused. */
  pendingCount(): number {
    return this.items.filter((item) => item.state === 'waiting' || item.state === 'sending').length;
  }

  /** Set while the key is refused: the German text of the service's answer. */
  pausedBecause(): string | undefined {
    return this.pausedMessage;
  }

  /** When the next attempt after a failed one is due (ms since 1970), if one is waiting. */
  nextRetryAt(): number | undefined {
    return this.retryAt;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores the rating, then tries to send at once. Throws when storage refuses it. */
  enqueue(registrationID: number, rating: RatingValues, label: RatingLabel): QueuedRating {
    const item: QueuedRating = {
      id: `${this.now().toString(36)}-${(this.counter++).toString(36)}-${randomPart()}`,
      registrationID,
      rating,
      label,
      state: 'waiting',
      enteredAt: this.now(),
    };
    this.items.push(item);
    try {
      this.persist();
    } catch (error) {
      // Not stored means not accepted: the judge must see it and keep the values.
      this.items.pop();
      throw error;
    }
    this.changed();
    this.retryNow();
    return item;
  }

  /** Removes a failed rating (the judge enters it anew, for instance with a corrected number). */
  remove(id: string): void {
    const index = this.items.findIndex((item) => item.id === id && item.state === 'failed');
    if (index < 0) return;
    this.items.splice(index, 1);
    this.persist();
    this.changed();
  }

  /**
   * Confirmed ratings whose outcome may still change, newest last: a counted one when another
   * device's value differs, one waiting for the desk when the desk decides.
   */
  undecided(limit = 100): QueuedRating[] {
    return this.items
      .filter(
        (item) =>
          item.state === 'confirmed' && (item.outcome === 'counted' || item.outcome === 'toDesk'),
      )
      .slice(-limit);
  }

  /** Takes what the service says became of confirmed ratings (the desk decided since). */
  updateOutcomes(outcomes: Readonly<Record<string, RatingOutcome>>): void {
    let isChanged = false;
    for (const item of this.items) {
      const outcome = outcomes[item.id];
      if (item.state !== 'confirmed' || !outcome || outcome === item.outcome) continue;
      item.outcome = outcome;
      isChanged = true;
    }
    if (!isChanged) return;
    try {
      this.persist();
    } catch {
      // Only the shown outcome is behind; it is asked for again.
    }
    this.changed();
  }

  /** Tries at once instead of waiting out the backoff (network back, new rating, new key). */
  retryNow(): void {
    this.pausedMessage = undefined;
    this.backoffMs = 0;
    this.retryAt = undefined;
    this.clearTimer();
    this.pump();
  }

  /** Ends timers (page closing, benchmark end); the stored queue stays. */
  stop(): void {
    this.isStopped = true;
    this.clearTimer();
  }

  /** Starts as many attempts as allowed; each settled attempt calls it again. */
  private pump(): void {
    const limit = this.options.maxInFlight ?? MAX_IN_FLIGHT;
    while (this.inFlight.size < limit) {
      if (this.isStopped || this.pausedMessage !== undefined || this.retryAt !== undefined) return;
      const item = this.nextToSend();
      if (!item) return;
      const key = sameRatingKey(item);
      this.inFlight.add(key);
      this.setState(item, 'sending');
      void this.attempt(item).then((outcome) => {
        this.inFlight.delete(key);
        if (this.isStopped) return;
        this.settle(item, outcome);
        this.pump();
      });
    }
  }

  /** The oldest waiting rating whose start and discipline have no earlier rating on the way. */
  private nextToSend(): QueuedRating | undefined {
    const passed = new Set<string>();
    for (const item of this.items) {
      if (item.state !== 'waiting') continue;
      const key = sameRatingKey(item);
      if (!this.inFlight.has(key) && !passed.has(key)) return item;
      passed.add(key);
    }
    return undefined;
  }

  private async attempt(item: QueuedRating): Promise<SendOutcome> {
    try {
      return await this.options.send(item);
    } catch (error) {
      // A sender that throws counts as no answer: the rating stays and is sent again.
      return { kind: 'retry', message: error instanceof Error ? error.message : String(error) };
    }
  }

  private settle(item: QueuedRating, outcome: SendOutcome): void {
    switch (outcome.kind) {
      case 'confirmed':
        this.backoffMs = 0;
        item.message = undefined;
        item.confirmedAt = this.now();
        if (outcome.outcome) item.outcome = outcome.outcome;
        this.setState(item, 'confirmed');
        return;
      case 'refused':
        item.message = outcome.message;
        item.isUnknownRegistration = outcome.status === 404;
        this.setState(item, 'failed');
        return;
      case 'unauthorized':
        this.pausedMessage = outcome.message;
        item.message = undefined;
        this.setState(item, 'waiting');
        return;
      case 'retry':
        item.message = outcome.message;
        this.setState(item, 'waiting');
        this.scheduleRetry();
        return;
    }
  }

  private scheduleRetry(): void {
    // Several attempts may fail from one outage: they share one wait.
    if (this.retryAt !== undefined) return;
    const first = this.options.firstBackoffMs ?? FIRST_BACKOFF_MS;
    const max = this.options.maxBackoffMs ?? MAX_BACKOFF_MS;
    this.backoffMs = this.backoffMs === 0 ? first : Math.min(this.backoffMs * 2, max);
    this.retryAt = this.now() + this.backoffMs;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retryAt = undefined;
      this.changed();
      this.pump();
    }, this.backoffMs);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setState(item: QueuedRating, state: QueueState): void {
    item.state = state;
    this.prune();
    try {
      this.persist();
    } catch {
      // The rating itself was stored when it was entered; only its state is behind. It is sent
      // again after a reload at worst, which the service answers as applied before.
    }
    this.changed();
  }

  private prune(): void {
    const kept = this.options.keptConfirmed ?? KEPT_CONFIRMED;
    let confirmed = this.items.filter((item) => item.state === 'confirmed').length;
    if (confirmed <= kept) return;
    this.items = this.items.filter((item) => item.state !== 'confirmed' || confirmed-- <= kept);
  }

  private persist(): void {
    this.options.storage.write(JSON.stringify(this.items));
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The stored queue. A rating that was being sent when the page went away may or may not have
 * arrived: it waits again, since a second arrival only updates the same rating.
 */
function readItems(storage: QueueStorage): QueuedRating[] {
  const text = storage.read();
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Unreadable storage holds nothing we could send; starting empty keeps the page usable.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isQueuedRating).map((item) => {
    if (item.state === 'sending') item.state = 'waiting';
    return item;
  });
}

function isQueuedRating(value: unknown): value is QueuedRating {
  if (!value || typeof value !== 'object') return false;
  const item = value as Partial<QueuedRating>;
  return (
    typeof item.id === 'string' &&
    typeof item.registrationID === 'number' &&
    !!item.rating &&
    typeof item.rating.disciplin === 'number' &&
    !!item.label &&
    typeof item.state === 'string'
  );
}

function sameRatingKey(item: QueuedRating): string {
  return `${item.registrationID}/${item.rating.disciplin}`;
}

function randomPart(): string {
  return Math.floor(Math.random() * 36 ** 4).toString(36);
}
