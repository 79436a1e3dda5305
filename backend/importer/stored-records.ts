import type {
  Club,
  CompetitionClass,
  Disciplin,
  Participant,
  Registration,
  Team,
} from '../../app/models';
import { gymNetKey } from './gymnet-records';
import type { ImportTarget } from './import-target';
import { TeamNumbering } from './team-numbers';

/**
 * What the event holds from earlier imports, by GymNet key, so that a second export of the same
 * event updates its records instead of making them again.
 */
export class StoredRecords {
  readonly classes = new Map<string, CompetitionClass>();
  readonly clubs = new Map<string, Club>();
  readonly disciplins = new Map<string, Disciplin>();
  readonly participants = new Map<string, Participant>();
  private readonly teamsByNumber = new Map<number, Team>();
  /** Teams without a GymNet team number, in the order they were made, per club and class. */
  private readonly teamsWithoutNumber = new Map<string, Team[]>();
  private readonly registeredTeams = new Set<number>();
  private teams: Team[] = [];
  private classIds: number[] = [];

  static async read(target: ImportTarget): Promise<StoredRecords> {
    const records = new StoredRecords();
    const { store } = target;
    const classes = asList<CompetitionClass>(await store.get('competitionClasses'));
    records.classIds = classes.map((competitionClass) => competitionClass.id);
    for (const competitionClass of classes) {
      const key = gymNetKey(competitionClass.gymnet);
      // The first class of a number is the one an earlier import made; copies stay apart.
      if (key && key !== '0' && !records.classes.has(key))
        records.classes.set(key, competitionClass);
    }
    for (const club of asList<Club>(await store.get('clubs'))) {
      const key = gymNetKey(club.DTB);
      if (key && !records.clubs.has(key)) records.clubs.set(key, club);
    }
    for (const disciplin of asList<Disciplin>(await store.get('disciplins'))) {
      const key = gymNetKey(disciplin.gymnet);
      if (key && key !== '0' && !records.disciplins.has(key))
        records.disciplins.set(key, disciplin);
    }
    for (const participant of asList<Participant>(await store.get('participants'))) {
      const key = gymNetKey(participant.GymNet);
      if (key && key !== '0' && !records.participants.has(key)) {
        records.participants.set(key, participant);
      }
    }
    records.teams = asList<Team>(await store.get('teams'));
    for (const team of records.teams) {
      const number = Number(team.shortTeamID);
      if (Number.isInteger(number) && number > 0) {
        if (!records.teamsByNumber.has(number)) records.teamsByNumber.set(number, team);
        continue;
      }
      const group = `${team.clubID}:${team.classID}`;
      records.teamsWithoutNumber.set(group, [
        ...(records.teamsWithoutNumber.get(group) ?? []),
        team,
      ]);
    }
    for (const registration of asList<Registration>(await store.get('registrations'))) {
      if (registration.teamID) records.registeredTeams.add(Number(registration.teamID));
    }
    return records;
  }

  /**
   * The stored team the file's team is, taken so that no other file entry gets it: by its
   * GymNet team number, else (an export without `etID`) the next such team of club and class.
   */
  takeTeam(shortTeamID: number, clubId: number, classId: number): Team | undefined {
    if (shortTeamID > 0) {
      const team = this.teamsByNumber.get(shortTeamID);
      this.teamsByNumber.delete(shortTeamID);
      return team;
    }
    return this.teamsWithoutNumber.get(`${clubId}:${classId}`)?.shift();
  }

  hasRegistration(teamId: number): boolean {
    return this.registeredTeams.has(teamId);
  }

  /** The numbers the event's teams carry already, and its classes, which own their blocks. */
  numbering(): TeamNumbering {
    return new TeamNumbering(
      this.teams.map((team) => team.number),
      this.classIds,
    );
  }

  teamsPerClub(): Map<number, number> {
    return countBy(this.teams, (team) => Number(team.clubID));
  }

  teamsPerClass(): Map<number, number> {
    return countBy(this.teams, (team) => Number(team.classID));
  }
}

function countBy<T>(list: readonly T[], keyOf: (item: T) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (const item of list) counts.set(keyOf(item), (counts.get(keyOf(item)) ?? 0) + 1);
  return counts;
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
