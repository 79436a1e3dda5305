import type { CompetitionClass, Disciplin, Rating, Registration } from '../models';
import { evaluateFormula, FormulaError } from './formula-evaluator';
import { getFormula, isPresentFormula, partFormula, ratingPartOf } from './formula-choice';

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
 * Cuts a value down to a multiple of the step, toward zero, in plain floating point (0.3 with
 * step 0.1 gives 0.2). The step text is read up to the first character that is not part of a
 * decimal number with a point, so "0,5" reads as 0 and leaves the value unchanged.
 */
export function round(value: number, step: unknown): number {
  const size = Number.parseFloat(String(step));
  if (!(size > 0)) return value;
  return Math.trunc(value / size) * size;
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
      result = numberOrZero(
        evaluateFormula(ownValueAsY(expression, key), { y: entered, z: girls }),
      );
    } catch (error) {
      if (!(error instanceof FormulaError)) throw error;
      return { value: 0, isGirlsCountTooHigh, problem: refused(disciplin, key, error) };
    }
  }
  return { value: round(result, ratingPartOf(disciplin, key)?.step), isGirlsCountTooHigh };
}

/**
 * A new discipline's parts carry their own name as formula ("a" for part a): the entered value
 * itself. Read literally it names no variable and would make every such discipline unratable.
 */
function ownValueAsY(expression: string, key: 'a' | 'b'): string {
  return expression.trim() === key ? 'y' : expression;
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
      total += field.value;
      if (field.isGirlsCountTooHigh) report.messages.push(GIRLS_TOO_HIGH);
      if (field.problem) report.problems.push(field.problem);
    }
    total = clampTotal(total, toNumber(rating.c), disciplin, competitionClass);
    rating.total = total;
    if (total > 0) report.ratedCount += 1;
    sum += total;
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
  total -= deduction;
  if (total < Number(disciplin.minRating)) total = Number(disciplin.minRating);
  if (total > Number(competitionClass.maxRating)) total = Number(competitionClass.maxRating);
  if (total < Number(competitionClass.minRating)) total = Number(competitionClass.minRating);
  return total;
}

/** An entered value as a number; empty or unreadable input counts as 0. */
function toNumber(value: unknown): number {
  const number = Number(value ?? 0);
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
  return {
    disciplinId: disciplin.id,
    disciplinName: disciplin.name,
    part: key,
    formula: text,
    message: `Disziplin „${disciplin.name}“: keine Formel für die WK-Klasse „${className}“ in „${text}“`,
  };
}
