import type { CompetitionClass, Disciplin, Rating, Registration } from '../models';
import { evaluateFormula, FormulaError } from './formula-evaluator';
import { getFormula, isPresentFormula, partFormula, ratingPartOf } from './formula-choice';
import { readDecimal } from './decimal-input';

export const GIRLS_TOO_HIGH = 'Anzahl Mädchen zu hoch angegeben!';
export const TOO_MANY_RATINGS = 'Zu viele Wertungen eingegeben!';

/** What score computation needs of the registration's class. */
export type ScoreClass = Pick<
  CompetitionClass,
  'id' | 'name' | 'minRating' | 'maxRating' | 'ratedDisciplins' | 'participantsInRating'
>;

/** A discipline of rating entry, carrying its working rating. */
export type ScoredDisciplin = Pick<
  Disciplin,
  'id' | 'name' | 'ratingParts' | 'formula' | 'minRating' | 'maxRating'
> & { rating?: Rating };

/** A formula that could not be used; saving must wait until it is mended. */
export interface FormulaProblem {
  disciplinId: number;
  disciplinName: string;
  part: 'a' | 'b';
  /** The expression text, or the formula list as text when the class has no entry. */
  formula: string;
  /** German, names the discipline and the formula. */
  message: string;
}

export interface FieldResult {
  value: number;
  isGirlsCountTooHigh: boolean;
  problem?: FormulaProblem;
}

export interface RowReport {
  /** Messages to show, in order (one per part whose girls count was too high). */
  messages: string[];
  problems: FormulaProblem[];
  ratedCount: number;
}

/**
 * Relative size of the representation error a quotient of two typed decimals can carry; a
 * quotient this close to a whole number is that whole number (9.1 / 0.05 is 181.99999999999997).
 */
const QUOTIENT_NOISE = 1e-12;

/** Significant digits a summed score keeps: enough for any typed value, fewer than binary noise. */
const SUM_DIGITS = 15;

/**
 * Cuts a value down to a multiple of the step, toward zero. A value that is a multiple of the
 * step stays itself (9.1 with step 0.05 is 9.1, 0.3 with step 0.1 is 0.3) and the result is the
 * decimal it stands for, without binary noise. The step is read as typed, with a decimal comma
 * or point ("0,5" and "0.5" are both half a point); a step that is no number cuts nothing.
 */
export function round(value: number, step: unknown): number {
  const size = readDecimal(step) ?? Number.NaN;
  if (!(size > 0) || !Number.isFinite(size)) return value;
  const quotient = value / size;
  // Beyond 2^53 a double holds no fraction of a step any more: nothing left to cut.
  if (!Number.isFinite(quotient) || Math.abs(quotient) >= Number.MAX_SAFE_INTEGER) return value;
  const nearest = Math.round(quotient);
  const isWhole = Math.abs(quotient - nearest) <= Math.abs(quotient) * QUOTIENT_NOISE;
  const steps = isWhole ? nearest : Math.trunc(quotient);
  const result = multipleOf(steps, size);
  return result === 0 ? 0 : result;
}

/**
 * Adds scores so that the sum is the decimal the summands stand for: 9.1 + 8.2 is 17.3, not
 * 17.299999999999997. Every total of rating entry is summed through here.
 */
export function addScores(...values: number[]): number {
  let sum = 0;
  for (const value of values) sum = withoutNoise(sum + value);
  return sum;
}

function withoutNoise(value: number): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  return Number(value.toPrecision(SUM_DIGITS));
}

/**
 * steps × size as a decimal: the step is written as a whole number over a power of ten, so the
 * product is one exact multiplication and one correctly rounded division (182 × 5 / 100 = 9.1).
 */
function multipleOf(steps: number, size: number): number {
  for (let digits = 0; digits <= 15; digits++) {
    const scale = 10 ** digits;
    const whole = Math.round(size * scale);
    if (whole > 0 && Math.abs(size * scale - whole) <= size * scale * QUOTIENT_NOISE) {
      return (steps * whole) / scale;
    }
  }
  return steps * size;
}

/**
 * The value of part a or b: the entered value when the part has no formula; otherwise, for an
 * entered value above 0, the formula with y = value and z = girls count, truncated to the step.
 * A girls count above the class's limit is reset to 0 in the rating.
 */
export function calcField(
  disciplin: ScoredDisciplin,
  key: 'a' | 'b',
  rating: Rating,
  competitionClass: ScoreClass,
): FieldResult {
  const entered = toNumber(rating[key]);
  const formula = partFormula(disciplin, key);
  if (!isPresentFormula(formula)) return { value: entered, isGirlsCountTooHigh: false };

  let result = 0;
  let isGirlsCountTooHigh = false;
  if (entered > 0) {
    let girls = toNumber(rating.female);
    rating.female = girls;
    if (girls > Number(competitionClass.participantsInRating)) {
      isGirlsCountTooHigh = true;
      girls = 0;
      rating.female = 0;
    }
    const expression = getFormula(formula, competitionClass.id);
    if (expression === undefined) {
      return {
        value: 0,
        isGirlsCountTooHigh,
        problem: missingEntry(disciplin, key, formula, competitionClass),
      };
    }
    try {
      result = numberOrZero(evaluateFormula(expression, { y: entered, z: girls }));
    } catch (error) {
      if (!(error instanceof FormulaError)) throw error;
      return { value: 0, isGirlsCountTooHigh, problem: refused(disciplin, key, error) };
    }
  }
  return { value: round(result, ratingPartOf(disciplin, key)?.step), isGirlsCountTooHigh };
}

/**
 * Computes every discipline total of a registration with the discipline's and the class's limits,
 * in this order: discipline maximum, minus c, discipline minimum, class maximum, class minimum.
 * Sets each rating's `total`, the registration's `total_rating` (every discipline adds) and its
 * `percentage` (disciplines above 0 ÷ the class's `ratedDisciplins`).
 */
export function calcRow(
  disciplins: ScoredDisciplin[],
  registration: Pick<Registration, 'total_rating' | 'percentage'>,
  competitionClass: ScoreClass,
): RowReport {
  const report: RowReport = { messages: [], problems: [], ratedCount: 0 };
  let sum = 0;
  for (const disciplin of disciplins) {
    const rating = disciplin.rating;
    if (!rating) continue;
    let total = 0;
    for (const key of ['a', 'b'] as const) {
      const field = calcField(disciplin, key, rating, competitionClass);
      total = addScores(total, field.value);
      if (field.isGirlsCountTooHigh) report.messages.push(GIRLS_TOO_HIGH);
      if (field.problem) report.problems.push(field.problem);
    }
    total = clampTotal(total, toNumber(rating.c), disciplin, competitionClass);
    rating.total = total;
    if (total > 0) report.ratedCount += 1;
    sum = addScores(sum, total);
  }
  registration.total_rating = sum;
  registration.percentage = ratedShare(report.ratedCount, competitionClass.ratedDisciplins);
  return report;
}

/**
 * The rated share. A class counting 0 disciplines gives an infinite share as soon as one is rated
 * (refused on saving); with nothing rated the share is 0 rather than 0 ÷ 0, so that no NaN is
 * stored and summed into the progress figures.
 */
export function ratedShare(ratedCount: number, ratedDisciplins: unknown): number {
  if (ratedCount === 0) return 0;
  return ratedCount / Number(ratedDisciplins);
}

/**
 * Why the computed ratings may not be stored, or undefined when saving may go ahead: a formula
 * that could not be used (a stored 0 would put a wrong total into the ranking) or a share above 1.
 */
export function saveRefusal(
  registration: Pick<Registration, 'percentage'>,
  report: RowReport,
): string | undefined {
  if (report.problems.length > 0) return report.problems[0].message;
  if (registration.percentage > 1) return TOO_MANY_RATINGS;
  return undefined;
}

function clampTotal(
  sum: number,
  deduction: number,
  disciplin: ScoredDisciplin,
  competitionClass: ScoreClass,
): number {
  let total = sum;
  if (total > Number(disciplin.maxRating)) total = Number(disciplin.maxRating);
  total = addScores(total, -deduction);
  if (total < Number(disciplin.minRating)) total = Number(disciplin.minRating);
  if (total > Number(competitionClass.maxRating)) total = Number(competitionClass.maxRating);
  if (total < Number(competitionClass.minRating)) total = Number(competitionClass.minRating);
  return total;
}

/** An entered value as a number; empty or unreadable input counts as 0. */
function toNumber(value: unknown): number {
  const number = readDecimal(value) ?? 0;
  return Number.isNaN(number) ? 0 : number;
}

/** A formula result that is not a number (NaN included) counts as 0. */
function numberOrZero(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return value;
}

function refused(disciplin: ScoredDisciplin, key: 'a' | 'b', error: FormulaError): FormulaProblem {
  return {
    disciplinId: disciplin.id,
    disciplinName: disciplin.name,
    part: key,
    formula: error.formula,
    message: `Disziplin „${disciplin.name}“: ${error.message}`,
  };
}

function missingEntry(
  disciplin: ScoredDisciplin,
  key: 'a' | 'b',
  formula: unknown,
  competitionClass: ScoreClass,
): FormulaProblem {
  const text = typeof formula === 'string' ? formula : JSON.stringify(formula);
  const className = competitionClass.name || String(competitionClass.id);
  // The stored list is JSON of class numbers: the desk is told what to do, not shown the list.
  return {
    disciplinId: disciplin.id,
    disciplinName: disciplin.name,
    part: key,
    formula: text,
    message: `Disziplin „${disciplin.name}“: keine Formel für die WK-Klasse „${className}“. Bitte unter „Disziplinen“ eine Formel für diese WK-Klasse eintragen.`,
  };
}
