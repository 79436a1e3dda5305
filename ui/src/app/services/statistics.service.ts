import { Injectable, inject } from '@angular/core';
import type { Statistic } from '@velkor/models';
import { DesktopService } from './desktop.service';

/** The evaluation progress per class, the whole-event row ("total") last. */
@Injectable({ providedIn: 'root' })
export class StatisticsService {
  private readonly desktop = inject(DesktopService);

  async getStatistics(): Promise<Statistic[]> {
    if (!this.desktop.isDesktop) return [];
    try {
      const answer = await this.desktop.send('statistics:get');
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      // The progress is only shown; a failed read shows no progress rather than an error bar
      // every 30 seconds.
      console.error('Fortschritt konnte nicht gelesen werden', error);
      return [];
    }
  }

  /** The whole-event share in per cent; 0 when there is no "total" row or no number. */
  static totalPercentage(statistics: Statistic[]): number {
    const total = statistics.find((statistic) => statistic.name === 'total');
    const percentage = Number(total?.percentage) * 100;
    return Number.isFinite(percentage) ? percentage : 0;
  }
}
