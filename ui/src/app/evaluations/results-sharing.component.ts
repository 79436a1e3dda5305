/*
 * Controls whether the results are published and exports them as a table in the chosen format.
 * `state` holds the backend's last answer, and the switch, the address line and the projector
 * address all follow it. It is read at the start and again whenever the competition changes, and
 * replaced by the answer to each publish request. Without the desktop no state is read, the switch
 * is disabled and an export does nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatMenuModule } from '@angular/material/menu';
import { MatSlideToggleModule, type MatSlideToggleChange } from '@angular/material/slide-toggle';
import type { PublishState, ResultsExportFormat } from '@velkor/interfaces';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { SettingsService } from '../services/settings.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { NO_CLASS } from './result-groups';

/** The hall's results board (publishing on or off, its addresses) and the results export. */
@Component({
  selector: 'app-results-sharing',
  imports: [MatMenuModule, MatSlideToggleModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <orv-button
      class="results-export"
      text="Export"
      icon="file_download"
      tooltip="Ergebnisse als Tabelle speichern"
      [disabled]="classId() === noClass"
      [matMenuTriggerFor]="formats"
    />
    <mat-menu #formats="matMenu">
      <button mat-menu-item type="button" (click)="export('xlsx')">Excel-Tabelle (XLSX)</button>
      <button mat-menu-item type="button" (click)="export('csv')">CSV-Datei</button>
    </mat-menu>
    <mat-slide-toggle
      class="publish"
      [checked]="state().published"
      [disabled]="!isDesktop"
      (change)="publish($event)"
    >
      Ergebnisse veröffentlichen
    </mat-slide-toggle>
    @if (state().published && state().boardUrl) {
      <span class="board-address">
        Anzeige für Handys: <strong>{{ state().boardUrl }}</strong> · Beamer:
        <strong>{{ projectorUrl() }}</strong>
      </span>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
    }
    .board-address {
      font: var(--mat-sys-body-medium);
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class ResultsSharingComponent implements OnInit {
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly settingsService = inject(SettingsService);
  /**
   * Handed to takeUntilDestroyed explicitly, since ngOnInit runs outside the injection context in
   * which it could find this by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  /** The class shown on the results screen: one class, 0 for all, −1 for none. */
  readonly classId = input(NO_CLASS);
  /**
   * The template compares with this to disable the export; 0, for all classes, leaves it enabled.
   */
  readonly noClass = NO_CLASS;
  readonly isDesktop = this.desktop.isDesktop;
  /**
   * Until the first answer the switch is off and the empty address keeps the address line hidden.
   */
  readonly state = signal<PublishState>({ published: false, boardUrl: '' });
  /**
   * Appends the first query parameter, so `boardUrl` must not carry a query of its own. The
   * template shows this only when there is an address.
   */
  readonly projectorUrl = computed(() => `${this.state().boardUrl}?ansicht=beamer`);

  /**
   * Neither read is awaited; readState() catches its own errors, so none is left unhandled.
   */
  ngOnInit(): void {
    void this.readState();
    this.settingsService.competitionChanged$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readState());
  }

  /**
   * The switch flips itself on the click. When the request fails, `state` keeps its value and the
   * `checked` binding sees no change, so the switch has to be set back directly.
   */
  async publish(change: MatSlideToggleChange): Promise<void> {
    try {
      // The whole answer is taken over, address included; a rejected request throws before `state`
      // is touched.
      this.state.set(await this.desktop.send('results:publish', change.checked));
    } catch (error) {
      this.fail(error);
      // The switch shows what is stored, not what was asked for.
      change.source.checked = this.state().published;
    }
  }

  /**
   * Sends the class as it stands; the disabled button is what keeps −1 from getting here.
   */
  async export(format: ResultsExportFormat): Promise<void> {
    if (!this.isDesktop) return;
    try {
      // The answer is the path of the written file, shown in the success message.
      const path = await this.desktop.send('results:export', this.classId(), format);
      this.messages.add({ summary: 'Ergebnisse exportiert', detail: path, type: 'success' });
    } catch (error) {
      this.fail(error);
    }
  }

  private async readState(): Promise<void> {
    // Returns before a pending task is added, so the window is not held busy for a request that is
    // never sent.
    if (!this.isDesktop) return;
    // Until the state is answered the window counts as busy (tests wait for it).
    const done = this.pendingTasks.add();
    try {
      this.state.set(await this.desktop.send('results:publishState'));
    } catch (error) {
      // The switch stays off, which is what the board shows when nothing is known.
      console.error('Veröffentlichung nicht lesbar', error);
    } finally {
      // Has to run after a failure too, or the application would never count as stable and waiting
      // tests would hang.
      done();
    }
  }

  private fail(error: unknown): void {
    this.messages.error(error);
  }
}
