/*
 * Shows how far the rating of each class and of the whole event has come, and leads from a row to
 * its results. On opening, the active competition and the statistics are read together and put
 * into two signals, from which the template draws heading and rows. Captions and percentages come
 * from two exported functions that need no component. A click on a row navigates to the results
 * with the row's class in the query.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { Statistic } from '@velkor/models';
import { CompetitionsService } from '../services/competitions.service';
import { StatisticsService } from '../services/statistics.service';
import { plainAmount } from './amount-format';

/** The button of a row: "A (4 / 2.50)"; the whole event's record, named "total", says "Gesamt". */
export function statisticCaption(statistic: Statistic): string {
  // Both parts must match: a class that is merely named "total" has another id and keeps its own
  // name. Number() also accepts the id as text.
  const isWholeEvent = statistic.name === 'total' && Number(statistic.classID) === 0;
  const name = isWholeEvent ? 'Gesamt' : statistic.name;
  // The count of registrations comes first and the rated amount second: total 4 and rated 2.5 give
  // "(4 / 2.50)".
  return `${name} (${statistic.total} / ${plainAmount(statistic.rated)})`;
}

/** The bar's fill in per cent (0 to 100 for the bar itself). */
export function statisticPercent(statistic: Statistic): number {
  // The record holds a share, not a percentage: 0.625 becomes 62.5.
  const percent = Number(statistic.percentage) * 100;
  // A missing or unreadable share turns into NaN, which would reach both the bar and the text; it
  // counts as 0 instead.
  return Number.isFinite(percent) ? percent : 0;
}

/** Evaluation progress (Statistik): per class and for the whole event, read once on opening. */
@Component({
  selector: 'app-statistics',
  imports: [MatButtonModule, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>Statistik {{ competitionName() }}</h2>
    <table class="statistics">
      <thead>
        <tr>
          <th>Wettkampf-Klasse</th>
          <th>Fortschritt</th>
        </tr>
      </thead>
      <tbody>
        @for (statistic of statistics(); track $index; let last = $last) {
          <tr [class.total]="last" [attr.data-class]="statistic.classID">
            <td>
              <button
                mat-flat-button
                type="button"
                class="class-button"
                (click)="showResults(statistic)"
              >
                {{ caption(statistic) }}
              </button>
            </td>
            <td>
              <div class="progress">
                <mat-progress-bar mode="determinate" [value]="percent(statistic)" />
                <span class="percent">{{ percentText(statistic) }}%</span>
              </div>
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
    }
    .statistics {
      width: 100%;
      border-collapse: collapse;
    }
    th {
      text-align: left;
      padding: 8px;
      font: var(--mat-sys-title-small);
      color: var(--mat-sys-on-surface-variant);
    }
    td {
      padding: 4px 8px;
      width: 50%;
    }
    tr.total td {
      padding-top: 32px;
    }
    .class-button {
      width: 100%;
    }
    .progress {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .percent {
      min-width: 64px;
      text-align: right;
    }
  `,
})
export class StatisticsComponent implements OnInit {
  private readonly statisticsService = inject(StatisticsService);
  private readonly competitionsService = inject(CompetitionsService);
  private readonly router = inject(Router);

  private readonly pendingTasks = inject(PendingTasks);
  readonly competitionName = signal('');
  /**
   * The template sets the last row apart by its position, not by its name, so the record of the
   * whole event has to stay at the end of this list.
   */
  readonly statistics = signal<Statistic[]>([]);
  /**
   * A template reaches only members of its component, so the two functions are offered as fields.
   */
  readonly caption = statisticCaption;
  readonly percent = statisticPercent;

  constructor() {
    inject(Title).setTitle('Statistik');
  }

  ngOnInit(): void {
    // Until the reads are answered the window counts as busy (tests wait for it).
    this.pendingTasks.run(async () => {
      // The reads run side by side. If either fails, neither signal is set, and the heading stays
      // without a name and the table without rows.
      const [active, statistics] = await Promise.all([
        this.competitionsService.getActive(),
        this.statisticsService.getStatistics(),
      ]);
      this.competitionName.set(active.name);
      this.statistics.set(statistics);
    });
  }

  /**
   * Uses the same percentage as the bar, so both agree; the template adds the percent sign.
   */
  percentText(statistic: Statistic): string {
    return plainAmount(statisticPercent(statistic));
  }

  /** The whole-event row (class 0) opens the results of all classes. */
  showResults(statistic: Statistic): void {
    // `class` is the query parameter that ResultsComponent reads, so the two names must stay
    // equal.
    void this.router.navigate(['/evaluations'], { queryParams: { class: statistic.classID } });
  }
}
