import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import { CompetitionsService } from '../services/competitions.service';
import { DesktopService } from '../services/desktop.service';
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
export class DashboardComponent implements OnInit, OnDestroy {
  private readonly competitionsService = inject(CompetitionsService);
  private readonly desktop = inject(DesktopService);
  private readonly spinner = inject(SpinnerService);
  private readonly settingsService = inject(SettingsService);
  private readonly stopListening: (() => void)[] = [];

  readonly tiles = signal<DashboardTile[]>([]);

  async ngOnInit(): Promise<void> {
    this.listenWhileShown();
    const active = await this.competitionsService.getActive();
    this.tiles.set(dashboardTiles(active.evalType));
  }

  ngOnDestroy(): void {
    for (const stop of this.stopListening.splice(0)) stop();
  }

  private listenWhileShown(): void {
    // An event activated here or in another window changes which tile the event needs.
    const activations = this.settingsService.competitionChanged$.subscribe((competition) =>
      this.tiles.set(dashboardTiles(competition.evalType)),
    );
    this.stopListening.push(() => activations.unsubscribe());
    if (!this.desktop.isDesktop) return;
    this.stopListening.push(
      this.desktop.listen('classesLoaded', ({ amount }) => this.showClassCount(amount)),
      this.desktop.listen('importProgress', (state) =>
        state === 'started' ? this.spinner.show() : this.spinner.hide(),
      ),
    );
  }

  private showClassCount(amount: number): void {
    this.tiles.update((tiles) =>
      tiles.map((tile) => (tile.link === CLASSES_TILE_LINK ? { ...tile, amount } : tile)),
    );
  }
}
