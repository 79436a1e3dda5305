/*
 * Keeps the home page's tiles in one signal that is fed from three sides. ngOnInit builds the list
 * for the active event, a changed competition builds it anew, and a 'classesLoaded' message writes
 * its amount onto the classes tile. Import progress touches only the spinner.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import { CompetitionsService } from '../services/competitions.service';
import { listen } from '../services/listen';
import { SettingsService } from '../services/settings.service';
import { SpinnerService } from '../services/spinner.service';
import { CLASSES_TILE_LINK, DashboardTile, dashboardTiles } from './dashboard-tiles';

/** The home page: one tile per area, rebuilt on every visit. */
@Component({
  selector: 'app-dashboard',
  imports: [MatCardModule, MatBadgeModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class DashboardComponent implements OnInit {
  private readonly competitionsService = inject(CompetitionsService);
  private readonly spinner = inject(SpinnerService);
  private readonly settingsService = inject(SettingsService);

  readonly tiles = signal<DashboardTile[]>([]);

  /**
   * The subscriptions are made here because takeUntilDestroyed() without an argument needs an
   * injection context, which ngOnInit does not offer. A rebuilt list starts from tiles without an
   * amount, so an earlier badge goes away with it.
   */
  constructor() {
    // An event activated here or in another window changes which tile the event needs.
    this.settingsService.competitionChanged$
      .pipe(takeUntilDestroyed())
      .subscribe((competition) => this.tiles.set(dashboardTiles(competition.evalType)));
    listen('classesLoaded', ({ amount }) => this.showClassCount(amount));
    // Every state other than 'started' hides the spinner.
    listen('importProgress', (state) =>
      state === 'started' ? this.spinner.show() : this.spinner.hide(),
    );
  }

  async ngOnInit(): Promise<void> {
    const active = await this.competitionsService.getActive();
    this.tiles.set(dashboardTiles(active.evalType));
  }

  /**
   * Builds a new array and a new classes tile instead of changing them in place, since a signal
   * compares by identity and would not report a mutated list.
   */
  private showClassCount(amount: number): void {
    this.tiles.update((tiles) =>
      tiles.map((tile) => (tile.link === CLASSES_TILE_LINK ? { ...tile, amount } : tile)),
    );
  }
}
