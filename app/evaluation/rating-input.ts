import type { Disciplin, Rating } from '../models';
import { readDecimal } from './decimal-input';
import { ratingPartOf, type PartKey } from './formula-choice';

export const DEFAULT_STEP = '0.01';

/**
 * Reads a time entry as seconds. "m,s,f" (three or more pieces) is minutes × 60 + seconds + the
 * fraction f ÷ 10^digits (1,05,7 gives 65.7); anything else is a number with a decimal comma or
 * point (12,5 gives 12.5). Unreadable text gives NaN, which the screen must not store.
 */
export function timeConversion(entry: string | number | null | undefined): number {
  const text = String(entry ?? '').trim();
  const pieces = text.split(',');
  if (pieces.length >= 3) {
    const [minutes, seconds, fraction] = pieces.map((piece) => piece.trim());
    const fractionValue = fraction === '' ? 0 : Number(fraction) / 10 ** fraction.length;
    if (!/^\d*$/.test(fraction)) return Number.NaN;
    return Number(minutes) * 60 + Number(seconds) + fractionValue;
  }
  return Number(text.replace(',', '.'));
}

/** The input step of a part as text with two decimals ("1.00"); "0.01" when none is set. */
export function getDiscipinStep(disciplin: Pick<Disciplin, 'ratingParts'>, key: PartKey): string {
  const step = ratingPartOf(disciplin, key)?.step;
  if (step === undefined || step === null || String(step).trim() === '') return DEFAULT_STEP;
  const value = readDecimal(step) ?? Number.NaN;
  return Number.isFinite(value) ? value.toFixed(2) : DEFAULT_STEP;
}

/**
 * The rating a discipline is entered into: the first loaded rating of that discipline (ids
 * compared as numbers), else a new one with a, b and c at 0.
 */
export function workingRating(disciplinId: number, loaded: Rating[]): Rating {
  const found = loaded.find((rating) => Number(rating.disciplin) === Number(disciplinId));
  if (found) return found;
  return { disciplin: disciplinId, a: 0, b: 0, c: 0 } as Rating;
}
