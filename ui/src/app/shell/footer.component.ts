/*
 * Draws the bar at the bottom of the window and keeps its signals current. Settings becoming
 * ready, a poll, a change of competition, a received message and a saved rating all end in
 * readProgress(), which fetches the statistics and sets the progress text. A received message also
 * lights the indicator for a moment. ngOnInit starts the timers and subscriptions and ties their
 * end to the component's destruction. Change detection is OnPush, so the template follows the
 * signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { Competition } from '@velkor/models';
import { ConnectionService } from '../services/connection.service';
import { DesktopService } from '../services/desktop.service';
import { RegistrationService } from '../services/registration.service';
import { SettingsService } from '../services/settings.service';
import { StatisticsService } from '../services/statistics.service';

export const PROGRESS_POLL_MS = 30000;
export const REREAD_AFTER_ACTIVATION_MS = 500;
export const RATING_LIGHT_MS = 500;

/** Per cent with exactly two decimals and the German decimal comma (37.5 reads 37,50). */
export function progressText(percentage: number): string {
  // toFixed writes no thousands separators, so the decimal point is the only one and a single
  // replace is enough.
  return percentage.toFixed(2).replace('.', ',');
}

/** The event and, in brackets, its kind of competition: no empty "()" when it has none. */
export function eventText(competition: Pick<Competition, 'name' | 'type'>): string {
  // A missing type and one made of blanks both end as the empty text and give the bare name;
  // "Herbstcup" with "Turn10" gives "Herbstcup (Turn10)".
  const type = String(competition.type ?? '').trim();
  return type ? `${competition.name} (${type})` : String(competition.name ?? '');
}

/** The bar at the bottom: event, evaluation progress, version and the rating indicator. */
@Component({
  selector: 'app-footer',
  imports: [MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="event">{{ eventText(competition()) }}</div>
    <div class="progress">aktuell ausgewertet: {{ progress() }} %</div>
    <div class="version">V {{ version() }}</div>
    <div class="indicator">
      <button
        type="button"
        class="devices"
        title="Geräte verbinden"
        [attr.aria-label]="isLit() ? 'Geräte verbinden – Wertung empfangen' : 'Geräte verbinden'"
        (click)="openDevices()"
      >
        <mat-icon [class.lit]="isLit()" [style.color]="isLit() ? '#009b00' : '#94949C'"
          >circle</mat-icon
        >
      </button>
    </div>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(5, 1fr);
      align-items: center;
      height: 50px;
      padding: 0 16px;
      box-sizing: border-box;
      background: var(--mat-sys-surface-container);
      border-top: 1px solid var(--mat-sys-outline-variant);
      font: var(--mat-sys-body-medium);
    }
    .event {
      grid-column: span 2;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .indicator {
      display: flex;
      justify-content: flex-end;
    }
    .devices {
      display: flex;
      padding: 4px;
      border: none;
      background: none;
      cursor: pointer;
    }
  `,
})
export class FooterComponent implements OnInit {
  /**
   * A template reaches only members of its class, so the module's function is offered as a field.
   */
  readonly eventText = eventText;
  private readonly settingsService = inject(SettingsService);
  private readonly statisticsService = inject(StatisticsService);
  private readonly connectionService = inject(ConnectionService);
  private readonly registrations = inject(RegistrationService);
  private readonly desktop = inject(DesktopService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dialog = inject(MatDialog);

  readonly competition = signal<Competition>(new Competition());
  readonly progress = signal(progressText(0));
  readonly version = signal('');
  readonly isLit = signal(false);

  ngOnInit(): void {
    // Shows what the settings hold now and sets it again once they are ready, as the active
    // competition may have changed by then. The first progress read waits for that moment too.
    this.competition.set(this.settingsService.activeCompetition);
    void this.settingsService.ready.then(() => {
      this.competition.set(this.settingsService.activeCompetition);
      void this.readProgress();
    });
    void this.readVersion();

    const poll = setInterval(() => void this.readProgress(), PROGRESS_POLL_MS);
    // One-shot timers that have not fired yet. Each takes itself out before it runs its callback,
    // so the set does not grow over a long session and the cleanup meets only outstanding ones.
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void, ms: number) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        fn();
      }, ms);
      pending.add(timer);
    };
    this.settingsService.competitionChanged$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() =>
        later(() => {
          // The competition is taken when the delay ends, not when the change is announced, so
          // several quick changes all end on the latest one.
          this.competition.set(this.settingsService.activeCompetition);
          void this.readProgress();
        }, REREAD_AFTER_ACTIVATION_MS),
      );
    this.connectionService.messageReceived$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // Each message schedules its own switch-off through later(), which also puts that timer
        // under the cleanup below.
        this.lightUp((fn) => later(fn, RATING_LIGHT_MS));
        void this.readProgress();
      });
    // A rating saved at the desk counts at once, not at the next poll.
    this.registrations.ratingsSaved$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readProgress());
    // Timers are not subscriptions: they are cleared with the component.
    this.destroyRef.onDestroy(() => {
      // Without this the interval would go on requesting statistics for a destroyed footer, and a
      // waiting timer would still run its callback.
      clearInterval(poll);
      for (const timer of pending) clearTimeout(timer);
    });
  }

  /** The rating indicator opens "Geräte verbinden"; its code is loaded on first use. */
  async openDevices(): Promise<void> {
    const { DevicesDialogComponent } = await import('../evaluations/devices-dialog.component');
    // Focus goes to the dialog's container instead of the first control in it.
    this.dialog.open(DevicesDialogComponent, { autoFocus: 'dialog' });
  }

  /** Green at once; every arrival sends it back to grey 500 ms later. */
  private lightUp(schedule: (fn: () => void) => void): void {
    this.isLit.set(true);
    schedule(() => this.isLit.set(false));
  }

  /**
   * The callers do not wait for this, so the old text stays on show until the answer arrives.
   * progressText() expects per cent, which totalPercentage() supplies: 37.5, not 0.375.
   */
  private async readProgress(): Promise<void> {
    const statistics = await this.statisticsService.getStatistics();
    this.progress.set(progressText(StatisticsService.totalPercentage(statistics)));
  }

  private async readVersion(): Promise<void> {
    // When this is false nothing is requested and the version stays empty.
    if (!this.desktop.isDesktop) return;
    try {
      const info = await this.desktop.send('app:info');
      this.version.set(info.version);
    } catch (error) {
      // The version is only shown; without an answer the footer shows "V " alone.
      console.error('Programmversion nicht lesbar', error);
    }
  }
}
