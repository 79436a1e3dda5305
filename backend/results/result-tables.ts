import { hasRating, NO_PLACE } from '../../app/evaluation/ranking';
import { groupResults, OUT_OF_COMPETITION, placeOf } from '../../app/evaluation/result-groups';
import { gymnastNumberOf } from '../../app/evaluation/start-number';
import type {
  Club,
  Competition,
  CompetitionClass,
  Disciplin,
  Registration,
} from '../../app/models';
import { RatingModel, type RatingTotals } from '../models/rating-model';
import { byId, readAll, type RecordReader } from '../pdf/document-sources';

export { NO_PLACE, OUT_OF_COMPETITION };
export const UNKNOWN_CLASS_NAME = 'WK-Klasse nicht bekannt';

/**
 * One ranked line of a class as the board and the export show it. Only what may be shown in
 * public is taken over from the records: no birth year, no GymNet number, no gender.
 */
export interface ResultRow {
  /** The rank, "AK" for an entry out of competition, "–" for one without any rating. */
  place: number | typeof OUT_OF_COMPETITION | typeof NO_PLACE;
  /** The team's start number, or the gymnast's (Startnummer); empty when there is none. */
  number: string;
  /** The team's name, or the gymnast's last name, a blank and the first name. */
  name: string;
  club: string;
  /** One total per discipline of the class, in the class's order; null where none is stored. */
  disciplinTotals: (number | null)[];
  total: number;
  /** Whether any rating is stored; an entry without shows no total either. */
  isRated: boolean;
}

/** The ranked results of one class. */
export interface ResultTable {
  classId: number;
  name: string;
  /** Whether the entries are teams (team events) or gymnasts. */
  isTeam: boolean;
  /** Discipline names, one per column of `disciplinTotals`. */
  disciplins: { name: string; shortName: string }[];
  rows: ResultRow[];
}

export interface ResultTables {
  /** The active event of the events collection, as `getResults` takes it. */
  competition: Competition | undefined;
  tables: ResultTable[];
}

/**
 * The ranked results of one class (identifier above 0) or of every class of the active event (0),
 * grouped and ranked by the same `groupResults` / `doRanking` as the results screen. Classes
 * without registrations are left out: they have nothing to show.
 */
export async function readResultTables(
  store: RecordReader,
  classId: number,
): Promise<ResultTables> {
  const competitions = await readAll<Competition>(store, 'competitions');
  const competition = competitions.find((event) => event.active);
  if (!Number.isInteger(classId) || classId < 0 || (classId === 0 && !competition)) {
    return { competition, tables: [] };
  }
  const registrations = await readAll<Registration>(store, 'registrations');
  const groups = groupResults(competition, registrations, classId);
  const classIds = classId > 0 ? [classId] : (competition?.classes ?? []).map(Number);
  if (!groups.some((group) => group.results.length > 0)) return { competition, tables: [] };

  const [classes, disciplins, clubs, ratings] = await Promise.all([
    readAll<CompetitionClass>(store, 'competitionClasses').then(byId),
    readAll<Disciplin>(store, 'disciplins').then(byId),
    readAll<Club>(store, 'clubs').then(byId),
    new RatingModel().totals(),
  ]);
  const isTeam = competition?.evalType === 'team' || competition?.evalType === 'singleTeam';
  const tables: ResultTable[] = [];
  groups.forEach((group, index) => {
    if (group.results.length === 0) return;
    const id = classIds[index];
    const competitionClass = classes.get(id);
    const classDisciplins = (competitionClass?.disciplins ?? [])
      .map((disciplinId) => disciplins.get(Number(disciplinId)))
      .filter((disciplin): disciplin is Disciplin => disciplin !== undefined);
    tables.push({
      classId: id,
      name: competitionClass?.name || UNKNOWN_CLASS_NAME,
      isTeam,
      disciplins: classDisciplins.map((disciplin) => ({
        name: String(disciplin.name ?? ''),
        shortName: String(disciplin.shortName || disciplin.name || ''),
      })),
      rows: group.results.map((registration) =>
        rowOf(registration, isTeam, classDisciplins, ratings, clubs),
      ),
    });
  });
  return { competition, tables };
}

function rowOf(
  registration: Registration,
  isTeam: boolean,
  disciplins: Disciplin[],
  ratings: RatingTotals,
  clubs: Map<number, Club>,
): ResultRow {
  // The first rating of a discipline, as the printed result list takes it.
  const disciplinTotals: (number | null)[] = disciplins.map(() => null);
  for (const ratingId of registration.ratings ?? []) {
    const id = Number(ratingId);
    const disciplin = ratings.disciplinOf(id);
    if (disciplin === undefined) continue;
    const column = disciplins.findIndex((candidate) => Number(candidate.id) === disciplin);
    if (column >= 0 && disciplinTotals[column] === null)
      disciplinTotals[column] = ratings.totalOf(id);
  }
  const place = placeOf(registration, isTeam);
  const isRated = hasRating(registration);
  const total = numberOf(registration.total_rating);
  if (isTeam) {
    const team = registration.team;
    return {
      place,
      number: textOf(team?.number),
      name: textOf(team?.name),
      club: textOf(clubs.get(Number(team?.clubID))?.name),
      disciplinTotals,
      total,
      isRated,
    };
  }
  const participant = registration.participant;
  return {
    place,
    number: textOf(gymnastNumberOf(registration, participant)),
    name: [participant?.lastname, participant?.firstname].filter(Boolean).join(' '),
    club: textOf(participant?.club?.name ?? clubs.get(Number(participant?.club_id))?.name),
    disciplinTotals,
    total,
    isRated,
  };
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A number of 0 or a missing value shows as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '0') return '';
  return String(value);
}
