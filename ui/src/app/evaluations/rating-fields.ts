import type { Disciplin, Rating } from '@velkor/models';
import { decimalText, readDecimalInput } from '@velkor/evaluation/decimal-input';
import { isPresentFormula, ratingPartOf } from '@velkor/evaluation/formula-choice';
import { rangeProblem } from '@velkor/evaluation/value-range';
import type { RatingPart, RatingRow } from './rating-lookup';

// The fields of a grid row: what the desk typed, read as the number it stands for, and why a
// field is marked red. A text that is no number stays as typed and blocks the save; a value
// outside the discipline's limits is marked and stored once the desk confirms it.

const PARTS: readonly RatingPart[] = ['a', 'b', 'c', 'female'];

/**
 * Whether a discipline rates part b or c: its rating parts name one with a formula (the
 * editor's "b" stands for the typed value). Without, an empty field is skipped by Tab.
 */
export function hasPart(disciplin: Disciplin, part: 'b' | 'c'): boolean {
  return isPresentFormula(ratingPartOf(disciplin, part)?.formula);
}

/** The row with what was typed into one field, read as a number where it is one. */
export function withTyped(row: RatingRow, part: RatingPart, text: string): RatingRow {
  if (part === 'a' && row.isTime) {
    return { ...row, entries: { ...row.entries, a: { text, problem: '', range: '' } } };
  }
  const reading = readDecimalInput(text);
  const problem = reading.kind === 'invalid' ? reading.message : '';
  // A text that is no number leaves the value as it was; the field's mark blocks the save.
  const value =
    reading.kind === 'number' ? reading.value : reading.kind === 'empty' ? 0 : undefined;
  const rating = value === undefined ? row.rating : ({ ...row.rating, [part]: value } as Rating);
  const range = part === 'female' || value === undefined ? '' : rangeProblem(value, row, part);
  return { ...row, rating, entries: { ...row.entries, [part]: { text, problem, range } } };
}

/**
 * The row's fields showing its rating's values with a decimal comma; an unused part's 0 shows
 * as empty, so Tab passes it by.
 */
export function withStoredTexts(row: RatingRow, parts: readonly RatingPart[] = PARTS): RatingRow {
  const entries = { ...row.entries };
  for (const part of parts) {
    const value: unknown = row.rating[part];
    const isUnusedZero = (part === 'b' || part === 'c') && !row.hasPart[part] && !Number(value);
    const text = isUnusedZero ? '' : decimalText(value);
    const isChecked = part !== 'female' && !(part === 'a' && row.isTime);
    const range = isChecked && typeof value === 'number' ? rangeProblem(value, row, part) : '';
    entries[part] = { text, problem: '', range };
  }
  return { ...row, entries };
}

/** A rating as it is stored: entered values that are empty are 0, never null or text. */
export function storedFormOf(rating: Rating): Rating {
  const stored = { ...rating };
  for (const key of ['a', 'b', 'c'] as const) {
    const value = Number(stored[key] ?? 0);
    stored[key] = Number.isNaN(value) ? 0 : value;
  }
  if (stored.female !== undefined && stored.female !== null) {
    stored.female = Number(stored.female) || 0;
  }
  return stored;
}
