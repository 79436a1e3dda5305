import type { CompetitionClass, Team } from '../../app/models';
import { byId, readAll, type RecordReader } from '../pdf/document-sources';
import type { Rows } from '../exporter/csv-export';
import type { Collector } from './collector';

/**
 * One row per team: its team number (`teamID`, not the record id), its name and its class's
 * name. The classes are read once; a team whose class is gone gets an empty class cell.
 */
export class TeamDataCollector implements Collector {
  constructor(private readonly store: RecordReader) {}

  async collect(): Promise<Rows> {
    const [teams, classes] = await Promise.all([
      readAll<Team>(this.store, 'teams'),
      readAll<CompetitionClass>(this.store, 'competitionClasses'),
    ]);
    const classById = byId(classes);
    return teams.map((team) => [
      String(team.teamID ?? ''),
      String(team.name ?? ''),
      String(classById.get(Number(team.classID))?.name ?? ''),
    ]);
  }
}
