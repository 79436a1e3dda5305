import type { StoredAll, TableKey } from '../../app/interfaces/collections';
import {
  timeOfDayText,
  toMillis,
  type Club,
  type CompetitionClass,
  type Jury,
  type Order,
  type Team,
} from '../../app/models';
import { CSVExport, type Rows } from '../exporter/csv-export';
import type { Store } from '../models/store';

export const JURY_LIST_FILE = 'Wertungslisten.csv';
export const TEAM_LIST_FILE = 'Mannschaftslisten.csv';

type Reader = Pick<Store, 'get'>;

/** A table read answers a list, the empty one when the read failed. */
function list<K extends TableKey>(store: Reader, key: K): Promise<StoredAll<K>> {
  return store.get(key);
}

/** The jury list: per jury the teams it rates with their start times, merged over its classes. */
export function juryListRows(
  juries: readonly Jury[],
  orders: readonly Order[],
  teams: readonly Team[],
  classes: readonly CompetitionClass[],
): string[][] {
  const teamNames = new Map(teams.map((team) => [team.teamID, team.name]));
  const classNames = new Map(classes.map((c) => [c.id, c.name]));
  const byStart = [...orders].sort((a, b) => toMillis(a.start) - toMillis(b.start));
  const rows: string[][] = [
    ['Zeit', 'Nummer', 'Mannschaft', 'Wertung'],
    ['', '', '', ''],
  ];
  for (const jury of juries) {
    rows.push(['', '', '', ''], [jury.name ?? '', '', '', '']);
    const classIds = new Set(jury.competitionClasses ?? []);
    for (const order of byStart) {
      if (order.disciplinID !== jury.disciplin || !classIds.has(order.classID)) continue;
      rows.push([
        timeOfDayText(order.start),
        String(order.teamID),
        teamNames.get(order.teamID) ?? '',
        classNames.get(order.classID) ?? '',
      ]);
    }
  }
  return rows;
}

/** The team list: every team with its number, then each club that has a team, once. */
export function teamListRows(teams: readonly Team[], clubs: readonly Club[]): string[][] {
  const rows: string[][] = [
    ['Nummer', 'Mannschaft'],
    ['', ''],
  ];
  for (const team of teams) rows.push([String(team.teamID), team.name ?? '']);
  rows.push(['', ''], ['', 'Verein']);
  const clubIds = new Set(teams.map((team) => team.clubID));
  const withTeams = clubs.filter((club) => clubIds.has(club.id)).sort((a, b) => a.id - b.id);
  for (const club of withTeams) rows.push(['', club.name ?? '']);
  return rows;
}

/** The schedule's two CSV lists of the active event; made anew for each request. */
export class SequenceTableExports {
  constructor(
    private readonly store: Reader,
    private readonly writer: {
      export(rows: Rows, fileName: string): Promise<unknown>;
    } = new CSVExport(),
  ) {}

  async createJuryListExport(): Promise<void> {
    const [orders, classes, juries, teams] = await Promise.all([
      list(this.store, 'orders'),
      list(this.store, 'competitionClasses'),
      list(this.store, 'judges'),
      list(this.store, 'teams'),
    ]);
    await this.writer.export(juryListRows(juries, orders, teams, classes), JURY_LIST_FILE);
  }

  async createTeamListExport(): Promise<void> {
    const [teams, clubs] = await Promise.all([
      list(this.store, 'teams'),
      list(this.store, 'clubs'),
    ]);
    await this.writer.export(teamListRows(teams, clubs), TEAM_LIST_FILE);
  }
}
