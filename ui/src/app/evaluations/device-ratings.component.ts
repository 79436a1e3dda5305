import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  resource,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import { DesktopService } from '../services/desktop.service';
import { listen } from '../services/listen';

/** Arrivals come in bursts when a device sends its backlog: one reading after the last. */
const ARRIVAL_PAUSE_MS = 300;

/**
 * "Neue Gerätewertungen": the registrations whose device ratings arrived after their last save
 * at the desk. A click asks the rating entry to open the registration with those values.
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
    .error {
      color: var(--mat-sys-error);
    }
  `,
})
export class DeviceRatingsComponent {
  private readonly desktop = inject(DesktopService);
  private arrivalTimer: ReturnType<typeof setTimeout> | undefined;

  readonly open = output<PendingDeviceRatings>();
  /** A newer reading always wins over one still under way. */
  readonly list = resource({
    loader: async () =>
      this.desktop.isDesktop ? await this.desktop.send('ratings:deviceRatings') : [],
    defaultValue: [],
  });
  readonly pending = computed(() => (this.list.hasValue() ? this.list.value() : []));
  readonly failure = computed(() => {
    const error = this.list.error();
    return error ? `Gerätewertungen nicht lesbar: ${error.message}` : '';
  });

  constructor() {
    listen('ratingReceived', () => {
      clearTimeout(this.arrivalTimer);
      this.arrivalTimer = setTimeout(() => this.refresh(), ARRIVAL_PAUSE_MS);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.arrivalTimer));
  }

  /** Reads the list anew (after device ratings arrived, after a save at the desk). */
  refresh(): void {
    this.list.reload();
  }

  countText(entry: PendingDeviceRatings): string {
    return entry.ratings.length === 1 ? '1 Wertung' : `${entry.ratings.length} Wertungen`;
  }
}
