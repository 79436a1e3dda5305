import type { Competition, Registration } from '../models';
import { doRanking, hasRating, NO_PLACE } from './ranking';

/** The registrations of one class, ranked; the reader gives the group its class name. */
export interface ResultGroup {
  name: string;
  results: Registration[];
}

/**
 * The core of `getResults`, shared by the results screen, the results board and the export:
 * for a class identifier above 0 one ranked group of that class; for 0 one group per class of
 * the active event, in the event's order; otherwise (−1, or no active event for 0) none.
 */
export function groupResults(
  active: Pick<Competition, 'classes'> | undefined,
  registrations: readonly Registration[],
  classId: number,
): ResultGroup[] {
  if (classId > 0) return [rankedGroup(registrations.filter(inClass(classId)))];
  if (classId !== 0 || !active) return [];
  const byClass = new Map<number, Registration[]>();
  for (const registration of registrations) {
    const id = Number(registration.classID);
    const list = byClass.get(id);
    if (list) list.push(registration);
    else byClass.set(id, [registration]);
  }
  return (active.classes ?? []).map((id) => rankedGroup([...(byClass.get(Number(id)) ?? [])]));
}

/**
 * Whether the place column shows the rank rather than "AK". In team events the team's own flag
 * decides, even where the registration's flag let it take part in the ranking.
 */
export function isShownInCompetition(registration: Registration, isTeamTable: boolean): boolean {
  const flag = isTeamTable ? registration.team?.inCompetition : registration.inCompetition;
  return Boolean(flag);
}

export const OUT_OF_COMPETITION = 'AK';

/** What the place column shows: the rank, "AK" out of competition, "–" before any rating. */
export function placeOf(
  registration: Registration,
  isTeamTable: boolean,
): number | typeof OUT_OF_COMPETITION | typeof NO_PLACE {
  if (!isShownInCompetition(registration, isTeamTable)) return OUT_OF_COMPETITION;
  return hasRating(registration) ? Number(registration.rank) : NO_PLACE;
}

/** Whether no entry of a ranked class has any rating yet. */
export function isWithoutRatings(registrations: readonly Registration[]): boolean {
  return !registrations.some(hasRating);
}

function inClass(classId: number): (registration: Registration) => boolean {
  return (registration) => Number(registration.classID) === Number(classId);
}

function rankedGroup(registrations: Registration[]): ResultGroup {
  return { name: '', results: doRanking(registrations) };
}
