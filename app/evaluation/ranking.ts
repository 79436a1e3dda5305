import type { Registration } from '../models';

/** Tolerance of the total comparison: the double-precision machine epsilon (2⁻⁵²). */
const EPSILON = Number.EPSILON;

/**
 * Two totals count as equal when identical or when they differ only by representation error,
 * so 0.1 + 0.2 shares a place with 0.3.
 */
export function isSameTotal(a: number, b: number): boolean {
  if (a === b) return true;
  const difference = Math.abs(a - b);
  return difference < EPSILON || difference <= EPSILON * Math.min(Math.abs(a), Math.abs(b));
}

/** A registration takes part when its own flag is set or, for a team entry, its team's flag. */
export function isTakingPart(registration: Registration): boolean {
  return Boolean(registration.inCompetition) || Boolean(registration.team?.inCompetition);
}

/** The rank of an entry without any rating: it has no place yet. */
export const NO_RANK = 0;

/** The place column of an entry without any rating. */
export const NO_PLACE = '–';

/**
 * An entry is rated once a rating is listed for it or a total is stored. A team rated with 0
 * points has a place; one that has not competed yet has none.
 */
export function hasRating(registration: Registration): boolean {
  if ((registration.ratings ?? []).length > 0) return true;
  const total = totalOf(registration);
  return total !== 0;
}

/**
 * Ranks the registrations of one class and orders the list in place: rated entries first,
 * highest total first, with shared places (1, 2, 2, 4); then the entries without any rating, in
 * the delivered order, with rank `NO_RANK`. Out-of-competition entries stay in order by total
 * but get the list length + 1 and take no place. The first rated entry taking part gets place
 * 1 whatever its total, also 0.
 */
export function doRanking<T extends Registration>(registrations: T[]): T[] {
  // Array.prototype.sort is stable: equal totals keep the delivered order (order of creation).
  registrations.sort(
    (left, right) =>
      Number(hasRating(right)) - Number(hasRating(left)) ||
      compareTotalsDescending(totalOf(left), totalOf(right)),
  );
  let rank = 0;
  let offset = 0;
  let previousTotal: number | undefined;
  for (const registration of registrations) {
    if (!hasRating(registration)) {
      registration.rank = NO_RANK;
      continue;
    }
    if (!isTakingPart(registration)) {
      registration.rank = registrations.length + 1;
      continue;
    }
    const total = totalOf(registration);
    if (previousTotal !== undefined && isSameTotal(total, previousTotal)) {
      offset += 1;
    } else {
      rank += offset + 1;
      offset = 0;
    }
    registration.rank = rank;
    previousTotal = total;
  }
  return registrations;
}

function compareTotalsDescending(left: number, right: number): number {
  // Not a subtraction: Infinity − Infinity would give NaN and break the sort.
  return Number(right > left) - Number(right < left);
}

function totalOf(registration: Registration): number {
  const total = Number(registration.total_rating);
  return Number.isNaN(total) ? 0 : total;
}
