import { hasRating } from '@velkor/evaluation/ranking';
import { OUT_OF_COMPETITION, placeOf as shownPlaceOf } from '@velkor/evaluation/result-groups';
import type { CompetitionClass, Registration } from '@velkor/models';
import type { ResultGroup } from '../services/registration.service';

export const NO_CLASS = -1;
export const ALL_CLASSES = 0;
export const UNKNOWN_CLASS_NAME = 'WK-Klasse nicht bekannt';
export { OUT_OF_COMPETITION };

/** An entry of the class choice list. */
export interface ClassChoice {
  id: number;
  name: string;
}

/** How the panels show their registrations, from the event's evaluation type. */
export type ResultTable = 'single' | 'team' | 'none';

/** "- WK auswählen -", "-- alle WK --", then the event's classes in collection order. */
export function classChoices(
  classes: readonly CompetitionClass[],
  eventClassIds: readonly (number | string)[] | undefined,
): ClassChoice[] {
  const chosen = new Set((eventClassIds ?? []).map(Number));
  return [
    { id: NO_CLASS, name: '- WK auswählen -' },
    { id: ALL_CLASSES, name: '-- alle WK --' },
    ...classes
      .filter((competitionClass) => chosen.has(Number(competitionClass.id)))
      .map((competitionClass) => ({ id: competitionClass.id, name: competitionClass.name })),
  ];
}

/** The query parameter `class` as a number; absent, empty or not a number means no class. */
export function classFromQuery(value: string | null | undefined): number {
  if (value === null || value === undefined || value.trim() === '') return NO_CLASS;
  const id = Number(value);
  return Number.isNaN(id) ? NO_CLASS : id;
}

/** Each group is named after the class of its first registration. */
export function nameGroups(
  groups: ResultGroup[],
  classes: readonly CompetitionClass[],
): ResultGroup[] {
  const names = new Map(classes.map((c) => [Number(c.id), c.name] as const));
  return groups.map((group) => {
    const first = group.results[0];
    const name = first === undefined ? undefined : names.get(Number(first.classID));
    return { ...group, name: name || UNKNOWN_CLASS_NAME };
  });
}

export function resultTableOf(evalType: string | undefined): ResultTable {
  if (evalType === 'single') return 'single';
  if (evalType === 'team' || evalType === 'singleTeam') return 'team';
  return 'none';
}

/**
 * The place shown: the rank, "AK" for an entry out of competition, "–" for one without any
 * rating. In team events the team's own flag decides what is shown, even where the
 * registration's flag let it take part.
 */
export function placeOf(registration: Registration, table: ResultTable): number | string {
  return shownPlaceOf(registration, table === 'team');
}

/** Only a rated registration gets a certificate button: one without any rating has no place. */
export function hasCertificate(registration: Registration): boolean {
  return hasRating(registration);
}
