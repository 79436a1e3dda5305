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

/**
 * Ranks the registrations of one class and orders the list in place, highest total first, with
 * shared places (1, 2, 2, 4). Out-of-competition entries stay in order by total but get the list
 * length + 1 and take no place. The previous total starts at 0, so entries heading the list with
 * exactly 0 get rank 0.
 */
export function doRanking<T extends Registration>(registrations: T[]): T[] {
  // Array.prototype.sort is stable: equal totals keep the delivered order (order of creation).
  registrations.sort((left, right) => compareTotalsDescending(totalOf(left), totalOf(right)));
  let rank = 0;
  let offset = 0;
  let previousTotal = 0;
  for (const registration of registrations) {
    if (!isTakingPart(registration)) {
      registration.rank = registrations.length + 1;
      continue;
    }
    const total = totalOf(registration);
    if (isSameTotal(total, previousTotal)) {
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
