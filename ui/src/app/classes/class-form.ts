import { FormControl, FormGroup } from '@angular/forms';
import { CompetitionClass, GENDERS, isPrototypeKey, type Disciplin } from '@velkor/models';
import { readDecimal } from '@velkor/evaluation/decimal-input';
import { PLEASE_SELECT_VALUE } from '../shared/select-options';

/** A place of the discipline order: a discipline id, "0" for "-- Bitte wählen --", or none. */
export type OrderPlace = number | string | null;

/** The fields the grid edits, as the inputs hold them (texts). */
export const TEXT_FIELDS = [
  'name',
  'subName',
  'gymnet',
  'gender',
  'minAge',
  'maxAge',
  'minParticipants',
  'maxParticipants',
  'minRating',
  'maxRating',
  'participantsInRating',
  'ratedDisciplins',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** Fields stored as numbers; a text that does not read as one is kept as typed. */
const NUMBER_FIELDS: ReadonlySet<TextField> = new Set(
  TEXT_FIELDS.filter((field) => field !== 'name' && field !== 'subName' && field !== 'gender'),
);

const text = () => new FormControl<string | number>('', { nonNullable: true });

export function classForm() {
  return new FormGroup({
    name: text(),
    subName: text(),
    gymnet: text(),
    gender: text(),
    minAge: text(),
    maxAge: text(),
    minParticipants: text(),
    maxParticipants: text(),
    minRating: text(),
    maxRating: text(),
    participantsInRating: text(),
    ratedDisciplins: text(),
  });
}

export type ClassForm = ReturnType<typeof classForm>;
export type ClassValues = ReturnType<ClassForm['getRawValue']>;

/**
 * The class as the screen opens it: a sequence table with its order, and an empty order made a
 * list of `ratedDisciplins` empty places. The stored record is not touched.
 */
export function prepareForEditing(stored: Partial<CompetitionClass>): CompetitionClass {
  const competitionClass = new CompetitionClass(stored);
  const order = stored.sequenceTable?.disciplinOrder;
  const places: OrderPlace[] = Array.isArray(order) ? [...order] : [];
  if (places.length === 0) places.push(...emptyPlaces(placeCount(stored.ratedDisciplins)));
  competitionClass.sequenceTable = { ...stored.sequenceTable, disciplinOrder: places as number[] };
  competitionClass.disciplins = Array.isArray(stored.disciplins) ? [...stored.disciplins] : [];
  return competitionClass;
}

/** What the screen holds beside the form: the chosen disciplines and the order's places. */
export interface ClassLists {
  disciplins: number[];
  disciplinOrder: OrderPlace[];
}

export function formValuesOf(competitionClass: CompetitionClass): ClassValues {
  return Object.fromEntries(
    TEXT_FIELDS.map((field) => [field, shownText(competitionClass[field])]),
  ) as ClassValues;
}

export function listsOf(competitionClass: CompetitionClass): ClassLists {
  return {
    disciplins: [...competitionClass.disciplins],
    disciplinOrder: [...((competitionClass.sequenceTable?.disciplinOrder ?? []) as OrderPlace[])],
  };
}

/** The record to store: the working copy with the form's values, numbers as numbers. */
export function classOf(
  competitionClass: CompetitionClass,
  values: ClassValues,
  { disciplins, disciplinOrder }: ClassLists,
): CompetitionClass {
  const converted: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) {
    const value = values[field];
    converted[field] = NUMBER_FIELDS.has(field) ? numberOrText(value) : String(value ?? '');
  }
  // "-- Bitte wählen --" in "Geschlecht" is no gender.
  if (converted['gender'] === PLEASE_SELECT_VALUE) converted['gender'] = '';
  return new CompetitionClass({
    ...competitionClass,
    ...converted,
    disciplins: [...disciplins],
    sequenceTable: {
      ...competitionClass.sequenceTable,
      disciplinOrder: disciplinOrder.map((place) => place ?? null) as number[],
    },
  });
}

/** The number of order places for a typed "Disziplinen in Wertung"; 0 for anything else. */
export function placeCount(typed: unknown): number {
  const count = Number(String(typed ?? '').trim());
  return Number.isInteger(count) && count > 0 ? Math.min(count, 100) : 0;
}

export function emptyPlaces(count: number): OrderPlace[] {
  return Array.from({ length: count }, () => null);
}

/** The order with one place set; places up to it that were never there become empty. */
export function withPlace(
  order: readonly OrderPlace[],
  index: number,
  value: OrderPlace,
): OrderPlace[] {
  const places = [...order];
  while (places.length <= index) places.push(null);
  places[index] = value;
  return places;
}

/** The ids of the disciplines whose names were chosen, in the order of the discipline list. */
export function disciplinIdsForNames(
  disciplins: readonly Pick<Disciplin, 'id' | 'name'>[],
  names: readonly string[],
): number[] {
  const chosen = new Set(names);
  return disciplins.filter((disciplin) => chosen.has(disciplin.name)).map((d) => d.id);
}

/** The disciplines of the class, in the order of the discipline list: the order's choices. */
export function orderChoices(
  disciplins: readonly Disciplin[],
  chosenIds: readonly unknown[],
): Disciplin[] {
  const ids = new Set(chosenIds.map((id) => Number(id)));
  return disciplins.filter((disciplin) => ids.has(Number(disciplin.id)));
}

/** The label of a gender value; empty for a value the list does not know. */
export function genderLabel(gender: unknown): string {
  return GENDERS.find((entry) => entry.value === gender)?.label ?? '';
}

/** Whether a template answer carries anything (a failed request answers an empty record). */
export function isTemplate(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0;
}

/**
 * The class overlaid with a template: every field of the answer wins, empty ones included; the
 * template's `id` becomes `identifier` and the class keeps its own `id`. The answer is outside
 * input: a prototype key in it stays out.
 */
export function classWithTemplate(
  competitionClass: CompetitionClass,
  template: Record<string, unknown>,
): CompetitionClass {
  const merged = new CompetitionClass(competitionClass);
  const fields = merged as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(template)) {
    if (!isPrototypeKey(field)) fields[field] = value;
  }
  merged.identifier = String(template['id'] ?? '');
  merged.id = competitionClass.id;
  return prepareForEditing(merged);
}

/** The question the list asks before deleting a class. */
export function deleteQuestion(competitionClass: Pick<CompetitionClass, 'name'>): string {
  return `WK-Klasse ${competitionClass.name} wirklich löschen?`;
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

/**
 * Why the class cannot be stored as entered, or nothing. More gymnasts in the ranking than a
 * team may have would rank members who cannot exist and leave the team total wrong.
 */
export function classProblem(
  competitionClass: Pick<CompetitionClass, 'participantsInRating' | 'maxParticipants'>,
): string | undefined {
  const inRating = Number(competitionClass.participantsInRating) || 0;
  const max = Number(competitionClass.maxParticipants) || 0;
  if (max > 0 && inRating > max) {
    return `WK-Klasse nicht gespeichert: „TN in Wertung“ (${inRating}) ist größer als „TN max“ (${max}).`;
  }
  return undefined;
}
