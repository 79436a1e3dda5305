import type { Disciplin, Formula, RatingPart } from '../models';

/** A formula value as records hold it: an expression, a formula list, its JSON text, or {}. */
export type FormulaValue = string | Formula[] | Record<string, unknown> | null | undefined;

/** A rating-part key that rating entry computes. */
export type PartKey = 'a' | 'b' | 'c';

/**
 * The expression text of a formula value for one class, or undefined when there is none.
 * A text that is not JSON is the expression itself; a text that is JSON is a formula list (so a
 * bare number text is no expression); of a list the first entry for the class counts.
 */
export function getFormula(formula: FormulaValue, classId: number | string): string | undefined {
  let value: unknown = formula;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      // Not JSON: the text is a plain expression.
      return value as string;
    }
  }
  if (!Array.isArray(value)) return undefined;
  const wanted = Number(classId);
  const entry = (value as unknown[]).find(
    (item): item is Formula =>
      typeof item === 'object' && item !== null && Number((item as Formula).class) === wanted,
  );
  if (entry === undefined) return undefined;
  const text: unknown = entry.formula;
  if (typeof text === 'number') return String(text);
  return typeof text === 'string' ? text : undefined;
}

/**
 * Whether a formula value is set: any list (even an empty one), any object, or a non-empty text.
 * This decides the girls-count column of team events and the documents' `hasFormula`.
 */
export function isFormulaSet(formula: unknown): boolean {
  if (formula === undefined || formula === null) return false;
  if (typeof formula === 'string') return formula !== '';
  return typeof formula === 'object';
}

export function hasOwnFormula(disciplin: Pick<Disciplin, 'formula'>): boolean {
  return isFormulaSet(disciplin.formula);
}

/**
 * A rating part of a discipline, from the map the store builds or a plain object as JSON
 * delivers it; undefined when the discipline has no entry for the key.
 */
export function ratingPartOf(
  disciplin: Pick<Disciplin, 'ratingParts'>,
  key: string,
): Partial<RatingPart> | undefined {
  const parts: unknown = disciplin.ratingParts;
  if (parts instanceof Map) return parts.get(key) as Partial<RatingPart> | undefined;
  if (parts && typeof parts === 'object') {
    const part = (parts as Record<string, unknown>)[key];
    return part && typeof part === 'object' ? (part as Partial<RatingPart>) : undefined;
  }
  return undefined;
}

/**
 * The formula a part holds itself. New disciplines and the administration templates give each
 * part its own name as formula ("a" for part a): that stands for the entered value, the same as
 * an empty formula, so it reads as an empty one.
 */
export function ownPartFormula(
  disciplin: Pick<Disciplin, 'ratingParts'>,
  key: PartKey,
): FormulaValue {
  const own = ratingPartOf(disciplin, key)?.formula as FormulaValue;
  if (typeof own === 'string' && own.trim() === key) return '';
  return own;
}

/**
 * The formula that computes a part. Part a without a formula of its own takes the discipline's
 * class formula list, so one list serves measurable disciplines. The store reads a discipline
 * without formulas as an empty object, and templates give plain disciplines an empty list: both
 * stand for "none" and are not inherited, or every plain discipline would fail for want of a
 * class entry.
 */
export function partFormula(
  disciplin: Pick<Disciplin, 'ratingParts' | 'formula'>,
  key: PartKey,
): FormulaValue {
  const own = ownPartFormula(disciplin, key);
  if (key !== 'a' || isPresentFormula(own)) return own;
  const inherited = disciplin.formula as FormulaValue;
  if (typeof inherited === 'string' || isEmptyRecord(inherited)) return own;
  if (Array.isArray(inherited) && inherited.length === 0) return own;
  return inherited;
}

/** Whether a part counts as having a formula; empty text or nothing means the raw value counts. */
export function isPresentFormula(formula: unknown): boolean {
  return isFormulaSet(formula) && !isEmptyRecord(formula);
}

function isEmptyRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 0
  );
}
