import type { Club, CompetitionClass, Team } from '../../app/models';
import { byId, readAll, type RecordReader } from '../pdf/document-sources';
import type { Rows } from '../exporter/csv-export';
import type { Collector } from './collector';

/**
 * One row per team: the number the team list shows, its name, club, class and how many
 * gymnasts it has. A team whose club or class is gone gets an empty cell there.
 */
export class TeamDataCollector implements Collector {
  readonly title = 'Mannschaften';
  readonly head = ['Nummer', 'Mannschaft', 'Verein', 'WK-Klasse', 'Teilnehmer'] as const;

  constructor(private readonly store: RecordReader) {}

  async collect(): Promise<Rows> {
    const [teams, classes, clubs] = await Promise.all([
      readAll<Team>(this.store, 'teams'),
      readAll<CompetitionClass>(this.store, 'competitionClasses').then(byId),
      readAll<Club>(this.store, 'clubs').then(byId),
    ]);
    return teams.map((team) => [
      String(team.number ?? ''),
      String(team.name ?? ''),
      String(clubs.get(Number(team.clubID))?.name ?? ''),
      String(classes.get(Number(team.classID))?.name ?? ''),
      String(Array.isArray(team.participantIDs) ? team.participantIDs.length : 0),
    ]);
  }
}
