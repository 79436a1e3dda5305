// Values outside a discipline's limits are caught where they are typed: the desk and the phone
// mark them and save only when the operator says so. The totals still cap as before.
import type { Disciplin } from '../models';
import { decimalText, readDecimal } from './decimal-input';
import { partFormula, isPresentFormula } from './formula-choice';

/** The parts a value is typed into. */
export type TypedPart = 'a' | 'b' | 'c';

/** A limit as a number; undefined when none is set (empty, missing or no number). */
function limitOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const limit = readDecimal(value);
  return limit === undefined || Number.isNaN(limit) ? undefined : limit;
}

/**
 * Why a typed value lies outside what the discipline allows, or '' when it does not: "über dem
 * Maximum 10", "unter dem Minimum 0". A value that counts as typed (no formula) is held to the
 * discipline's minimum and maximum, a negative one to 0 where no minimum is set. A value a
 * formula turns into points (a distance, a time) and a deduction are held only to 0: their
 * units are not the points the limits speak of.
 */
export function rangeProblem(
  value: number | undefined,
  disciplin: Pick<Disciplin, 'minRating' | 'maxRating' | 'ratingParts' | 'formula'>,
  part: TypedPart,
): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const isPoints = part !== 'c' && !isPresentFormula(partFormula(disciplin, part));
  const minimum = (isPoints ? limitOf(disciplin.minRating) : undefined) ?? 0;
  if (value < minimum) return `unter dem Minimum ${decimalText(minimum)}`;
  const maximum = isPoints ? limitOf(disciplin.maxRating) : undefined;
  if (maximum !== undefined && value > maximum) return `über dem Maximum ${decimalText(maximum)}`;
  return '';
}
