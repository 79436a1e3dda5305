import type { CompetitionClass, Disciplin, DisciplinLabels, Team } from '@velkor/models';
import { hasOwnFormula } from '@velkor/evaluation/formula-choice';
import type { ScoredDisciplin } from '@velkor/evaluation/score';
import type { Rating } from '@velkor/models';

/** The column heads of the rating grid: the event's labels, or the usual words when empty. */
export interface GridCaptions {
  disciplin: string;
  a: string;
  third: string;
  c: string;
  x: string;
}

/** What the third column of a row offers. */
export type ThirdColumn = 'b' | 'female' | 'none';

/** The inputs of a grid row. */
export type RatingPart = 'a' | 'b' | 'c' | 'female';

/** What the desk typed into a field, and why it is marked red (empty when it is not). */
export interface FieldEntry {
  text: string;
  /** The text is no number: it is not stored. */
  problem: string;
  /** The value lies outside the discipline's limits: stored after "Trotzdem speichern". */
  range: string;
}

/** One line of the grid: the discipline, its working rating and how its inputs look. */
export interface RatingRow extends ScoredDisciplin {
  rating: Rating;
  isTime: boolean;
  third: ThirdColumn;
  steps: { a: string; b: string; c: string };
  /** Parts the discipline rates; an unused empty field is passed by Tab. */
  hasPart: { b: boolean; c: boolean };
  entries: Partial<Record<RatingPart, FieldEntry>>;
}

export function gridCaptions(labels: DisciplinLabels | undefined, isSingle: boolean): GridCaptions {
  return {
    disciplin: 'Disziplin',
    a: labels?.a || 'Punkte / Weite / Zeit',
    third: isSingle ? labels?.b || 'B-Note' : 'Anzahl Mädchen',
    c: labels?.c || 'Abzug',
    x: labels?.x || 'Gesamt',
  };
}

/**
 * The disciplines rated for a registration, in the order of the class's list: a team's own
 * disciplines in team events, the class's disciplines in single events. A team discipline the
 * class does not list goes to the end rather than to the front.
 */
export function currentDisciplins(
  disciplins: readonly Disciplin[],
  competitionClass: Pick<CompetitionClass, 'disciplins'>,
  team: Pick<Team, 'disciplinIds'> | undefined,
): Disciplin[] {
  const classOrder = idsOf(competitionClass.disciplins);
  const wanted = new Set(team ? idsOf(team.disciplinIds) : classOrder);
  const position = (disciplin: Disciplin) => {
    const index = classOrder.indexOf(Number(disciplin.id));
    return index < 0 ? classOrder.length : index;
  };
  return disciplins
    .filter((disciplin) => wanted.has(Number(disciplin.id)))
    .sort((left, right) => position(left) - position(right));
}

/**
 * Single events enter a B-Note for disciplines that are not measured; team events enter the
 * girls count where the discipline has a formula of its own.
 */
export function thirdColumnOf(
  disciplin: Pick<Disciplin, 'measurable' | 'formula'>,
  isSingle: boolean,
): ThirdColumn {
  if (isSingle) return Number(disciplin.measurable) ? 'none' : 'b';
  return hasOwnFormula(disciplin) ? 'female' : 'none';
}

export function isTimeDisciplin(disciplin: Pick<Disciplin, 'evaltype'>): boolean {
  return disciplin.evaltype === 'time';
}

function idsOf(list: unknown): number[] {
  if (Array.isArray(list)) return list.map(Number);
  if (typeof list === 'string' && list.trim() !== '') return list.split(',').map(Number);
  return [];
}
