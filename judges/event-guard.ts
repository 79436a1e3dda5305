// A rating belongs to the event it was entered for. When the desk makes another event active,
// the same registration number names a different start (or none): such a rating must not be
// sent. The active event is asked again at most every few seconds, so 20 devices add little.
import type { QueuedRating, SendOutcome } from './rating-queue';
import { KEY_REFUSED, NO_CONNECTION, ServiceError } from './service-client';

const CHECK_EVERY_MS = 5000;

export class EventGuard {
  private checkedAt = Number.NEGATIVE_INFINITY;
  private activeId: number | undefined;
  private asking: Promise<number> | undefined;

  constructor(
    /** Reads the identifier of the desk's active event. */
    private readonly readActiveId: () => Promise<number>,
    private readonly onEventChanged: (id: number) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why the rating must not be sent now, or undefined when it may. */
  async refusal(item: QueuedRating): Promise<SendOutcome | undefined> {
    if (item.label.eventId === undefined) return undefined;
    let active: number;
    try {
      active = await this.active();
    } catch (error) {
      if (error instanceof ServiceError && error.status === 401) {
        return { kind: 'unauthorized', message: error.message || KEY_REFUSED };
      }
      return { kind: 'retry', message: error instanceof Error ? error.message : NO_CONNECTION };
    }
    if (active === item.label.eventId) return undefined;
    return {
      kind: 'refused',
      status: 409,
      message: `Nicht gesendet: am Wettkampf-Rechner ist inzwischen eine andere Veranstaltung aktiv als „${item.label.eventName ?? ''}“.`,
    };
  }

  private async active(): Promise<number> {
    if (this.activeId !== undefined && this.now() - this.checkedAt < CHECK_EVERY_MS) {
      return this.activeId;
    }
    this.asking ??= this.readActiveId().finally(() => (this.asking = undefined));
    const id = await this.asking;
    if (this.activeId !== undefined && id !== this.activeId) this.onEventChanged(id);
    this.activeId = id;
    this.checkedAt = this.now();
    return id;
  }
}
