import { FormControl, FormGroup } from '@angular/forms';
import {
  LABEL_KEYS,
  RATING_PART_KEYS,
  isPrototypeKey,
  ratingSheetOf,
  type Competition,
  type CompetitionClass,
  type Disciplin,
  type RatingPart,
  type RatingPartKey,
} from '@velkor/models';
import { formulaProblem } from '@velkor/evaluation/formula-evaluator';
import { readDecimal } from '@velkor/evaluation/decimal-input';
import { PLEASE_SELECT_VALUE } from '../shared/select-options';

/** A discipline on the edit screen: a new one has `id` 0. */
export type EditedDisciplin = Partial<Disciplin> & { id: number };

export const MINUTE_MS = 60_000;

const text = () => new FormControl<string | number>('', { nonNullable: true });
const part = () => new FormGroup({ formula: text(), step: text() });

export function disciplinForm() {
  return new FormGroup({
    name: text(),
    shortName: text(),
    category: text(),
    minRating: text(),
    maxRating: text(),
    evaltype: text(),
    measurable: new FormControl(false, { nonNullable: true }),
    /** The paper sheet of its juries; '' for none. */
    ratingSheet: new FormControl<string>('', { nonNullable: true }),
    durationMinutes: text(),
    preparationMinutes: text(),
    /** A fixed position (0, -1), or "0" for "-- Bitte wählen --": none. */
    position: new FormControl<string | number | null>(PLEASE_SELECT_VALUE),
    parts: new FormGroup({ a: part(), b: part(), c: part() }),
  });
}

export type DisciplinForm = ReturnType<typeof disciplinForm>;
export type DisciplinValues = ReturnType<DisciplinForm['getRawValue']>;

/**
 * The discipline as the screen opens it. Without rating parts it gets one per label key of the
 * event, each with its key as formula and the step 1. The stored record is not touched.
 */
export function prepareForEditing(
  stored: Partial<Disciplin> | undefined,
  event: Pick<Competition, 'disciplinLabels'>,
): EditedDisciplin {
  const disciplin: EditedDisciplin = { ...(stored ?? {}), id: Number(stored?.id) || 0 };
  const parts = partsMapOf(stored?.ratingParts);
  if (parts.size === 0) {
    const keys = Object.keys(event.disciplinLabels ?? {});
    for (const key of keys.length > 0 ? keys : LABEL_KEYS)
      parts.set(key, { formula: key, step: '1' });
  }
  disciplin.ratingParts = parts;
  return disciplin;
}

/** The rating parts as a map in their order, from a map or a plain object (JSON). */
export function partsMapOf(parts: unknown): Map<string, RatingPart> {
  if (parts instanceof Map) return new Map(parts as Map<string, RatingPart>);
  let value = parts;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return new Map();
    }
  }
  const map = new Map<string, RatingPart>();
  if (!value || typeof value !== 'object' || Array.isArray(value)) return map;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!isPrototypeKey(key) && entry && typeof entry === 'object') {
      map.set(key, { ...(entry as RatingPart) });
    }
  }
  return map;
}

export function formValuesOf(disciplin: EditedDisciplin): DisciplinValues {
  const parts = partsMapOf(disciplin.ratingParts);
  const partValues = (key: RatingPartKey) => ({
    formula: shownText(parts.get(key)?.formula),
    step: shownText(parts.get(key)?.step),
  });
  return {
    name: shownText(disciplin.name),
    shortName: shownText(disciplin.shortName),
    category: shownText(disciplin.category),
    minRating: shownText(disciplin.minRating),
    maxRating: shownText(disciplin.maxRating),
    evaltype: shownText(disciplin.evaltype),
    measurable: Boolean(disciplin.measurable),
    ratingSheet: ratingSheetOf(disciplin.ratingSheet)?.kind ?? '',
    durationMinutes: minutesOf(disciplin.duration),
    preparationMinutes: minutesOf(disciplin.preparation),
    position: positionShown(disciplin.position),
    parts: { a: partValues('a'), b: partValues('b'), c: partValues('c') },
  };
}

/** The record to store: the working copy with the form's values; the class formulas given. */
export function disciplinOf(
  disciplin: EditedDisciplin,
  values: DisciplinValues,
  formula: unknown,
): EditedDisciplin {
  const parts = partsMapOf(disciplin.ratingParts);
  for (const key of RATING_PART_KEYS) {
    const edited = values.parts[key];
    parts.set(key, {
      ...parts.get(key),
      formula: String(edited.formula ?? ''),
      step: String(edited.step ?? ''),
    });
  }
  const edited: EditedDisciplin = {
    ...disciplin,
    name: String(values.name ?? ''),
    shortName: String(values.shortName ?? ''),
    category: String(values.category ?? ''),
    minRating: numberOrText(values.minRating) as number,
    maxRating: numberOrText(values.maxRating) as number,
    evaltype: String(values.evaltype ?? '') === PLEASE_SELECT_VALUE ? '' : String(values.evaltype),
    measurable: values.measurable,
    ratingSheet: ratingSheetOf(values.ratingSheet)?.kind ?? '',
    duration: millisOf(values.durationMinutes, disciplin.duration),
    preparation: millisOf(values.preparationMinutes, disciplin.preparation),
    position: positionStored(values.position),
    ratingParts: parts,
  };
  if (formula !== undefined) edited.formula = formula as Disciplin['formula'];
  return edited;
}

/** Minutes shown for a duration in milliseconds; 0 when there is none. */
export function minutesOf(millis: unknown): number {
  const value = Number(millis);
  return Number.isFinite(value) && millis !== null && millis !== '' ? value / MINUTE_MS : 0;
}

/** Milliseconds for typed minutes; text that is no number keeps the stored value. */
export function millisOf(minutes: unknown, stored: unknown): number {
  const value = readDecimal(minutes) ?? 0;
  if (!Number.isFinite(value)) return Number(stored) || 0;
  return Math.round(value * MINUTE_MS);
}

/**
 * A stored position as the select shows it: 0 "als erste", -1 "als letzte", and none as
 * "-- Bitte wählen --".
 */
export function positionShown(position: unknown): string | number {
  if (position === null || position === undefined || position === '') return PLEASE_SELECT_VALUE;
  const value = Number(position);
  return Number.isFinite(value) ? value : PLEASE_SELECT_VALUE;
}

/** "-- Bitte wählen --" removes the fixed position; the two positions are numbers. */
export function positionStored(choice: unknown): number | null {
  if (choice === PLEASE_SELECT_VALUE || choice === null || choice === undefined || choice === '') {
    return null;
  }
  const value = Number(choice);
  return Number.isFinite(value) ? value : null;
}

/**
 * Why rating entry would refuse a part's formula, or '' when it can be used. The part's own key
 * ("a" for part a) and the empty text stand for the entered value; a text that reads as JSON is
 * taken as a formula list, so a bare number is no formula.
 */
export function partFormulaProblem(key: string, typed: unknown): string {
  const formula = String(typed ?? '').trim();
  if (formula === '' || formula === key) return '';
  let json: unknown;
  try {
    json = JSON.parse(formula);
  } catch {
    return formulaProblem(formula) ?? '';
  }
  if (Array.isArray(json)) return '';
  return `Formel „${formula}“ ungültig: eine Zahl allein ist keine Formel (etwa y*${formula})`;
}

/** The test result: the nearest multiple of 0.05, halfway up, written without binary noise. */
export function nearestTwentieth(value: number): number {
  // 0.125 / 0.05 is 2.4999999999999996: twelve digits are enough to see the halfway point.
  const twentieths = Math.round(Number((value / 0.05).toPrecision(12)));
  const result = (twentieths * 5) / 100;
  return result === 0 ? 0 : result;
}

/** Whether a template answer carries anything (a failed request answers an empty record). */
export function isTemplate(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0;
}

/**
 * The discipline overlaid with a template: the rating parts come from its
 * `ratingPartsString`, the discipline keeps its own `id`, and formula entries that name a
 * class by its template identifier get that class's id (an unknown identifier stays as text).
 * Every other field of the answer wins. The answer is outside input: prototype keys stay out.
 */
export function disciplinWithTemplate(
  disciplin: EditedDisciplin,
  template: Record<string, unknown>,
  classes: readonly Pick<CompetitionClass, 'id' | 'identifier'>[],
): EditedDisciplin {
  const merged: Record<string, unknown> = { ...disciplin };
  for (const [field, value] of Object.entries(template)) {
    if (!isPrototypeKey(field) && field !== 'ratingPartsString') merged[field] = value;
  }
  if (template['ratingPartsString'] !== undefined) {
    merged['ratingParts'] = partsMapOf(template['ratingPartsString']);
  }
  merged['id'] = disciplin.id;
  if (Array.isArray(template['formula'])) {
    merged['formula'] = (template['formula'] as unknown[]).map((entry) =>
      withClassId(entry, classes),
    );
  }
  return merged as EditedDisciplin;
}

function withClassId(
  entry: unknown,
  classes: readonly Pick<CompetitionClass, 'id' | 'identifier'>[],
): unknown {
  if (!entry || typeof entry !== 'object') return entry;
  const formula = entry as { class?: unknown };
  const named = formula.class;
  if (typeof named !== 'string' || isNumberText(named)) return { ...formula };
  const found = classes.find((candidate) => String(candidate.identifier ?? '') === named);
  return found ? { ...formula, class: found.id } : { ...formula };
}

function isNumberText(value: string): boolean {
  return value.trim() !== '' && Number.isFinite(Number(value));
}

function shownText(value: unknown): string | number {
  if (value === undefined || value === null) return '';
  return typeof value === 'number' ? value : String(value);
}

/** A typed number ("9,5" or "9.5") as a number; text that is no number stays as typed. */
function numberOrText(value: unknown): number | string {
  const typed = String(value ?? '').trim();
  const number = readDecimal(typed) ?? 0;
  return Number.isNaN(number) ? typed : number;
}

/** The question the list asks before deleting a discipline. */
export function deleteQuestion(disciplin: Pick<Disciplin, 'name'>): string {
  return `Disziplin ${disciplin.name} wirklich löschen?`;
}
