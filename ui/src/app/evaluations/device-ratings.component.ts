/*
 * Shows the registrations with new device ratings and lets the desk decide on the proposals among
 * them. A resource reads the list from the desktop backend, and computed signals turn its state
 * into the rows, the count and an error text. Notices, finished decisions and outside callers all
 * go through one refresh method, which shares two flags with the loader so that requests during a
 * reading are merged. Opening a registration is only emitted to the parent, while taking or
 * discarding sends a request from here and then reads the list again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  resource,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { DeviceProposal, PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import { DesktopService } from '../services/desktop.service';
import { DisciplinsService } from '../services/disciplins.service';
import { listen } from '../services/listen';
import { MessageService } from '../services/message.service';
import { proposalText } from './rating-values-text';

/**
 * "Neue Gerätewertungen": the registrations whose device ratings arrived after their last save
 * at the desk, and the device ratings that wait for the desk's decision. A click on a
 * registration asks the rating entry to open it with those values; a waiting rating is taken
 * or discarded with one click.
 */
@Component({
  selector: 'app-device-ratings',
  imports: [MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="device-ratings" aria-labelledby="device-ratings-heading">
      <h3 id="device-ratings-heading">Neue Gerätewertungen: {{ pending().length }}</h3>
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      @if (pending().length > 0) {
        <ul>
          @for (entry of pending(); track entry.registrationID) {
            @if (entry.ratings.length > 0) {
              <li>
                <button
                  mat-stroked-button
                  type="button"
                  [attr.data-registration]="entry.registrationID"
                  (click)="open.emit(entry)"
                >
                  {{ entry.number }} · {{ entry.name }} ({{ countText(entry) }})
                </button>
              </li>
            }
            @for (proposal of entry.proposals; track proposal.id) {
              <li class="proposal" [attr.data-proposal]="proposal.id">
                <span class="what"
                  >{{ entry.number }} · {{ entry.name }} ·
                  {{ disciplinName(proposal.disciplin) }} ({{ proposal.deviceName }}):</span
                >
                <span class="values">{{ text(proposal) }}</span>
                <button
                  mat-stroked-button
                  type="button"
                  class="take"
                  [disabled]="isDeciding()"
                  (click)="take(proposal)"
                >
                  Übernehmen
                </button>
                <button
                  mat-button
                  type="button"
                  class="discard"
                  [disabled]="isDeciding()"
                  (click)="discard(proposal)"
                >
                  Verwerfen
                </button>
              </li>
            }
          }
        </ul>
      }
    </section>
  `,
  styles: `
    .device-ratings {
      margin: 8px 0 16px;
    }
    h3 {
      margin: 0 0 4px;
      font-size: 1rem;
    }
    ul {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .proposal {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      flex-basis: 100%;
      padding: 4px 8px;
      border-left: 4px solid var(--mat-sys-tertiary);
    }
    .values {
      font-weight: 600;
    }
    .error {
      color: var(--mat-sys-error);
    }
  `,
})
export class DeviceRatingsComponent {
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly disciplinsService = inject(DisciplinsService);
  /**
   * Serves only to name the disciplines in proposal rows; the list itself does not wait for it.
   */
  private readonly disciplins = resource({
    loader: () => this.disciplinsService.getDisciplins(),
    defaultValue: [],
  });
  /** A notice during a reading asks for one more after it, so a burst costs two readings. */
  private isReading = false;
  private isReadAgain = false;

  /**
   * Carries the whole entry, ratings included, so the receiver has the values without another
   * request.
   */
  readonly open = output<PendingDeviceRatings>();
  /**
   * Shared by all proposals: while one decision runs, the take and discard buttons of each row are
   * disabled, but registrations can still be opened.
   */
  readonly isDeciding = signal(false);
  readonly list = resource({
    loader: async () => {
      this.isReading = true;
      try {
        // Outside the desktop there is no backend to ask, so the list is simply empty and no error
        // appears.
        return this.desktop.isDesktop ? await this.desktop.send('ratings:deviceRatings') : [];
      } finally {
        // In the finally block so that a failed reading clears the flag too; if it stayed set,
        // refresh would only note further wishes and never read again.
        this.isReading = false;
        if (this.isReadAgain) {
          // Cleared before the extra reading is queued, so one noted wish leads to one more
          // reading and not to an endless chain.
          this.isReadAgain = false;
          queueMicrotask(() => this.list.reload());
        }
      }
    },
    defaultValue: [],
  });
  /**
   * A failed reading leaves the resource without a value; the fallback then gives a count of 0 and
   * no rows, next to the error message.
   */
  readonly pending = computed(() => (this.list.hasValue() ? this.list.value() : []));
  readonly failure = computed(() => {
    const error = this.list.error();
    return error ? `Gerätewertungen nicht lesbar: ${error.message}` : '';
  });

  constructor() {
    // Sent once the device ratings are committed: what is read then includes them.
    listen('ratingStored', () => this.refresh());
  }

  /** Reads the list anew (after device ratings were stored, after a save at the desk). */
  refresh(): void {
    // Three notices during one reading set the same flag three times and so ask for a single
    // further reading, which the loader queues when it ends.
    if (this.isReading) this.isReadAgain = true;
    else this.list.reload();
  }

  /**
   * Counts the ratings only, not the proposals, which have rows of their own. The template calls
   * it just for entries with at least one rating.
   */
  countText(entry: PendingDeviceRatings): string {
    return entry.ratings.length === 1 ? '1 Wertung' : `${entry.ratings.length} Wertungen`;
  }

  text(proposal: DeviceProposal): string {
    return proposalText(proposal);
  }

  /**
   * While the disciplines are loading, could not be read or lack this id, the row shows the number
   * instead, such as "Disziplin 3". Ids are compared as numbers, so a stored "3" matches as well.
   */
  disciplinName(id: number): string {
    const known = this.disciplins.hasValue() ? this.disciplins.value() : [];
    const disciplin = known.find((candidate) => Number(candidate.id) === id);
    return disciplin?.name ?? `Disziplin ${id}`;
  }

  take(proposal: DeviceProposal): Promise<void> {
    return this.decide(() => this.desktop.send('ratings:takeProposal', proposal.id));
  }

  discard(proposal: DeviceProposal): Promise<void> {
    return this.decide(() => this.desktop.send('ratings:discardProposal', proposal.id));
  }

  /**
   * Common course of taking and discarding. The request comes as a function so that nothing is
   * sent when another decision is still running.
   */
  private async decide(request: () => Promise<boolean>): Promise<void> {
    // The disabled buttons take effect only with the next rendering; this check also stops a
    // second click that comes before it.
    if (this.isDeciding()) return;
    this.isDeciding.set(true);
    try {
      // A false answer means the proposal was already decided, which is reported as information
      // and not as an error.
      if (!(await request())) {
        this.messages.add({
          summary: 'Diese Gerätewertung ist schon entschieden.',
          type: 'info',
        });
      }
    } catch (error) {
      this.messages.error(error);
    } finally {
      // Runs after success, refusal and failure alike: the buttons work again, and the new reading
      // replaces rows that may be out of date.
      this.isDeciding.set(false);
      this.refresh();
    }
  }
}
