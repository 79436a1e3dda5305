import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatBadgeModule } from '@angular/material/badge';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { Competition } from '@velkor/models';
import { CompetitionsService } from '../services/competitions.service';
import { listen } from '../services/listen';
import { SettingsService } from '../services/settings.service';
import { SpinnerService } from '../services/spinner.service';
import { CLASSES_TILE_LINK, DashboardTile, dashboardTiles } from './dashboard-tiles';

/**
 * The home page: one tile per area, rebuilt on every visit. "WK-Klassen" counts the active
 * event's classes, whichever window imported them and whether or not this page was open then.
 */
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
  // Until a read is answered the window counts as busy (tests wait for it).
  private readonly pendingTasks = inject(PendingTasks);

  readonly tiles = signal<DashboardTile[]>([]);

  constructor() {
    // An event activated here or in another window changes which tile the event needs.
    this.settingsService.competitionChanged$
      .pipe(takeUntilDestroyed())
      .subscribe((competition) => this.showTilesOf(competition));
    listen('classesLoaded', () => this.pendingTasks.run(() => this.readActive()));
    listen('importProgress', (state) =>
      state === 'started' ? this.spinner.show() : this.spinner.hide(),
    );
  }

  ngOnInit(): void {
    this.pendingTasks.run(() => this.readActive());
  }

  private async readActive(): Promise<void> {
    this.showTilesOf(await this.competitionsService.getActive());
  }

  private showTilesOf(competition: Pick<Competition, 'evalType' | 'classes'>): void {
    const amount = competition.classes?.length ?? 0;
    this.tiles.set(
      dashboardTiles(competition.evalType).map((tile) =>
        tile.link === CLASSES_TILE_LINK ? { ...tile, amount } : tile,
      ),
    );
  }
}
