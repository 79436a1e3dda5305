import { computed, DestroyRef, inject, signal, type Signal } from '@angular/core';
import type { Club, Participant } from '@velkor/models';
import {
  FILTER_WAIT_MS,
  filterParticipants,
  NO_CONDITIONS,
  type ParticipantConditions,
} from './participant-filter';

/**
 * The filter of a participant table: the conditions as typed, and the ones in force, which
 * follow 300 ms after the last change. The list is narrowed once per change in force, in
 * memory; the table pages through the result. Call in an injection context.
 */
export class ParticipantFilterState {
  /** The conditions as the fields hold them now. */
  readonly conditions = signal<ParticipantConditions>(NO_CONDITIONS);
  /** The conditions the table is narrowed by. */
  readonly applied = signal<ParticipantConditions>(NO_CONDITIONS);
  /** Counts the clears, so a view can lay out its club field anew (it keeps typed text). */
  readonly clearCount = signal(0);
  readonly filtered: Signal<readonly Participant[]>;
  private wait: ReturnType<typeof setTimeout> | undefined;

  constructor(all: Signal<readonly Participant[]>) {
    this.filtered = computed(() => filterParticipants(all(), this.applied()));
    inject(DestroyRef).onDestroy(() => clearTimeout(this.wait));
  }

  /** A change of one condition; the table follows after the wait. */
  set<K extends keyof ParticipantConditions>(key: K, value: ParticipantConditions[K]): void {
    this.conditions.update((conditions) => ({ ...conditions, [key]: value }));
    this.restartWait();
  }

  /** A text field's value as the field writes it back. */
  setText(key: 'firstname' | 'lastname' | 'year', value: unknown): void {
    this.set(key, value === null || value === undefined ? '' : String(value));
  }

  /** The club field's value: only a picked record is a condition. */
  setClub(value: unknown): void {
    const club = value !== null && typeof value === 'object' ? (value as Club) : null;
    this.set('club', club);
  }

  /** Sets the conditions and narrows at once (the dialog's preset club). */
  applyNow(conditions: ParticipantConditions): void {
    clearTimeout(this.wait);
    this.conditions.set(conditions);
    this.applied.set(conditions);
  }

  /** Empties every condition and lists everybody again. */
  clear(): void {
    this.applyNow(NO_CONDITIONS);
    this.clearCount.update((count) => count + 1);
  }

  /** Narrows now with what the fields hold, as the end of the wait does. */
  restartWait(): void {
    clearTimeout(this.wait);
    this.wait = setTimeout(() => this.applied.set(this.conditions()), FILTER_WAIT_MS);
  }
}
