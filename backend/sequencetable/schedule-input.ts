import {
  toMillis,
  type Competition,
  type CompetitionClass,
  type Disciplin,
  type Distance,
  type Jury,
  type Location,
  type Order,
  type Team,
} from '../../app/models';

/*
 * The plain data one schedule run works on. It crosses into the worker thread, so it holds only
 * numbers, texts and lists; times are milliseconds (NaN when unset).
 */

export interface ScheduleTeam {
  /** Team number: the team's key throughout the schedule. */
  teamID: number;
  name: string;
  classID: number;
  disciplinIds: number[];
}

export interface ScheduleJury {
  id: number;
  name: string;
  location: number;
  disciplin: number;
  competitionClasses: number[];
  startTime: number;
  endTime: number;
  breakTime: number;
  maxTeams: number;
}

export interface ScheduleDisciplin {
  id: number;
  name: string;
  duration: number;
  preparation: number;
  /** 0 always first, -1 always last, null free. */
  position: number | null;
}

export interface ScheduleDistance {
  from: number;
  to: number;
  distance: number;
}

export interface ScheduleLocation {
  id: number;
  name: string;
}

export interface ScheduleClass {
  id: number;
  ratedDisciplins: number;
  /** The class's preferred order; empty entries are null. */
  disciplinOrder: (number | null)[];
}

export interface ScheduleInput {
  startTime: number;
  endTime: number;
  teams: ScheduleTeam[];
  juries: ScheduleJury[];
  disciplins: ScheduleDisciplin[];
  distances: ScheduleDistance[];
  locations: ScheduleLocation[];
  classes: ScheduleClass[];
}

/** What a run computed; lists are aligned with the input's teams and juries. */
export interface SchedulePlan {
  teamDisciplinIds: number[][];
  /** All orders, earliest start first, `id` 0. */
  orders: Order[];
  juryAmounts: number[];
  /** Log lines of the run (teams that could not be placed). */
  notes: string[];
}

/** The records a run reads through the store. */
export interface ScheduleRecords {
  competition: Pick<Competition, 'startTime' | 'endTime'>;
  teams: Team[];
  juries: Jury[];
  disciplins: Disciplin[];
  distances: Distance[];
  locations: Location[];
  classes: CompetitionClass[];
}

export function toScheduleInput(records: ScheduleRecords): ScheduleInput {
  return {
    startTime: toMillis(records.competition.startTime),
    endTime: toMillis(records.competition.endTime),
    teams: records.teams.map((team) => ({
      teamID: Number(team.teamID),
      name: String(team.name ?? ''),
      classID: Number(team.classID),
      disciplinIds: idList(team.disciplinIds),
    })),
    juries: records.juries.map((jury) => ({
      id: Number(jury.id),
      name: String(jury.name ?? ''),
      location: Number(jury.location),
      disciplin: Number(jury.disciplin),
      competitionClasses: idList(jury.competitionClasses),
      startTime: toMillis(jury.startTime),
      endTime: toMillis(jury.endTime),
      breakTime: toMillis(jury.breakTime),
      maxTeams: Number(jury.maxTeams ?? 0),
    })),
    disciplins: records.disciplins.map((disciplin) => ({
      id: Number(disciplin.id),
      name: String(disciplin.name ?? ''),
      duration: Number(disciplin.duration ?? 0),
      preparation: Number(disciplin.preparation ?? 0),
      position: optionalNumber(disciplin.position),
    })),
    distances: records.distances.map((distance) => ({
      from: Number(distance.from),
      to: Number(distance.to),
      distance: Number(distance.distance),
    })),
    locations: records.locations.map((location) => ({
      id: Number(location.id),
      name: String(location.name ?? ''),
    })),
    classes: records.classes.map((competitionClass) => ({
      id: Number(competitionClass.id),
      ratedDisciplins: Number(competitionClass.ratedDisciplins ?? 0),
      disciplinOrder: (competitionClass.sequenceTable?.disciplinOrder ?? []).map(optionalNumber),
    })),
  };
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number) : [];
}

/** Empty entries (absent, null, empty text, not a number) read as null. */
function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isNaN(number) ? null : number;
}
