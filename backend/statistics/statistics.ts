import type { CompetitionClass, Registration, Statistic } from '../../app/models';

/** What the progress figures read; `Store.getInstance()` provides it. */
export interface StatisticsSource {
  get(key: string, id?: number): Promise<unknown>;
}

/**
 * The evaluation progress of the active event: one figure per class with registrations, in the
 * order of the classes collection, then the whole event weighted by registrations (every
 * registration counts once, so it is not the mean of the class figures).
 */
export class Statistics {
  constructor(private readonly source: StatisticsSource) {}

  async getStatistics(): Promise<Statistic[]> {
    const [classes, registrations] = await Promise.all([
      this.source.get('competitionClasses'),
      this.source.get('registrations'),
    ]);
    return progressOf(listOf<CompetitionClass>(classes), listOf<Registration>(registrations));
  }
}

export function progressOf(
  classes: CompetitionClass[],
  registrations: Registration[],
): Statistic[] {
  const byClass = new Map<number, Registration[]>();
  for (const registration of registrations) {
    const classId = Number(registration.classID);
    const entries = byClass.get(classId);
    if (entries) entries.push(registration);
    else byClass.set(classId, [registration]);
  }

  const figures: Statistic[] = [];
  let eventRated = 0;
  let eventTotal = 0;
  for (const competitionClass of classes) {
    const entries = byClass.get(Number(competitionClass.id));
    if (!entries?.length) continue;
    const rated = entries.reduce((sum, entry) => sum + shareOf(entry), 0);
    figures.push({
      classID: competitionClass.id,
      name: competitionClass.name,
      percentage: rated / entries.length,
      rated,
      total: entries.length,
    });
    eventRated += rated;
    eventTotal += entries.length;
  }
  figures.push({
    classID: 0,
    name: 'total',
    percentage: eventTotal > 0 ? eventRated / eventTotal : 0,
    rated: eventRated,
    total: eventTotal,
  });
  return figures;
}

/** A missing (or unreadable) rated share counts as 0; a share above 1 is not limited here. */
function shareOf(registration: Registration): number {
  const share = Number(registration.percentage ?? 0);
  return Number.isNaN(share) ? 0 : share;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
