import type { CompetitionClass, Disciplin, DisciplinLabels, Team } from '@velkor/models';
import { hasOwnFormula } from '@velkor/evaluation/formula-choice';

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
