import { FormControl, FormGroup, FormRecord } from '@angular/forms';
import {
  CERTIFICATE_TEXT_FIELDS,
  Competition,
  CompetitionClass,
  LABEL_KEYS,
  TEMPLATE_KINDS,
  TimeValue,
  toMillis,
} from '@velkor/models';
import { dateNumberToTimeString, timeStringToDateObject } from '../services/time-format';

/** The values of the date range and the two time fields, kept as the inputs show them. */
export interface EditValues {
  start: Date | null;
  end: Date | null;
  startTimeText: string;
  endTimeText: string;
}

const text = () => new FormControl('', { nonNullable: true });
const flag = () => new FormControl(false, { nonNullable: true });
const texts = (keys: readonly string[]) =>
  new FormRecord(Object.fromEntries(keys.map((key) => [key, text()])));

/** The edit screen's form: one control per field the user edits. */
export function competitionForm() {
  return new FormGroup({
    name: text(),
    type: text(),
    evalType: text(),
    location: text(),
    active: flag(),
    withTimeTable: flag(),
    classes: new FormControl<number[]>([], { nonNullable: true }),
    start: new FormControl<Date | null>(null),
    end: new FormControl<Date | null>(null),
    startTimeText: text(),
    endTimeText: text(),
    templates: texts(TEMPLATE_KINDS.map((kind) => kind.value)),
    disciplinLabels: texts(LABEL_KEYS),
    certificateTexts: texts(CERTIFICATE_TEXT_FIELDS.map((field) => field.key)),
    logo: text(),
  });
}

export type CompetitionForm = ReturnType<typeof competitionForm>;
export type CompetitionValues = ReturnType<CompetitionForm['getRawValue']>;

/** The form's values for a record prepared by `prepareForEditing`. */
export function formValuesOf(competition: Competition): CompetitionValues {
  return {
    name: competition.name,
    type: competition.type,
    evalType: competition.evalType,
    location: competition.location,
    active: competition.active,
    withTimeTable: competition.withTimeTable,
    classes: [...competition.classes],
    ...editValuesOf(competition),
    templates: { ...competition.templates } as Record<string, string>,
    disciplinLabels: { ...competition.disciplinLabels } as Record<string, string>,
    certificateTexts: { ...competition.certificateTexts } as Record<string, string>,
    logo: competition.logo,
  };
}

/** A new record: the working copy with the form's values laid over it. */
export function competitionOf(competition: Competition, values: CompetitionValues): Competition {
  const { start, end, startTimeText, endTimeText, ...fields } = values;
  const edited = new Competition({
    ...competition,
    ...fields,
    classes: [...values.classes],
    templates: { ...values.templates },
    disciplinLabels: { ...values.disciplinLabels },
    certificateTexts: { ...values.certificateTexts },
  });
  return applyEditValues(edited, { start, end, startTimeText, endTimeText });
}

/**
 * A working copy of the event with every label and template key present, so each field of the
 * screen has a text to show. The stored record is not touched.
 */
export function prepareForEditing(stored: Partial<Competition>): Competition {
  const competition = new Competition(stored);
  const labels: Record<string, unknown> = { ...(stored.disciplinLabels ?? {}) };
  for (const key of LABEL_KEYS) if (!labels[key]) labels[key] = '';
  competition.disciplinLabels = labels;
  const templates: Record<string, unknown> = { ...(stored.templates ?? {}) };
  for (const { value } of TEMPLATE_KINDS) if (!templates[value]) templates[value] = '';
  competition.templates = templates;
  const texts: Record<string, string> = {};
  for (const { key } of CERTIFICATE_TEXT_FIELDS) {
    const value = stored.certificateTexts?.[key];
    texts[key] = typeof value === 'string' ? value : '';
  }
  competition.certificateTexts = texts;
  competition.logo = typeof stored.logo === 'string' ? stored.logo : '';
  competition.classes = Array.isArray(stored.classes) ? [...stored.classes] : [];
  return competition;
}

/** A stored date in any of its forms as a date value; nothing when it is not one. */
export function dateOf(value: TimeValue | null | undefined): Date | null {
  const millis = toMillis(value);
  return Number.isFinite(millis) ? new Date(millis) : null;
}

/** The range starts and ends on the event's one stored day. */
export function editValuesOf(competition: Competition): EditValues {
  const day = dateOf(competition.date);
  return {
    start: day,
    end: day ? new Date(day) : null,
    startTimeText: dateNumberToTimeString(competition.startTime),
    endTimeText: dateNumberToTimeString(competition.endTime),
  };
}

/**
 * A copy of the record with the range and times: the first day of the range (the end is not stored)
 * and the two times of day. An empty time field stores no time rather than midnight, so an
 * event whose times were never set does not look as if it started at 00:00.
 */
export function applyEditValues(competition: Competition, values: EditValues): Competition {
  return new Competition({
    ...competition,
    date: values.start ?? undefined,
    startTime: timeOrNothing(values.startTimeText),
    endTime: timeOrNothing(values.endTimeText),
  });
}

function timeOrNothing(text: string): Date | undefined {
  return String(text ?? '').trim() === '' ? undefined : timeStringToDateObject(text);
}

/** The identifiers of the classes whose names were chosen, in the order of the class list. */
export function classIdsForNames(
  classes: readonly CompetitionClass[],
  names: readonly string[],
): number[] {
  const chosen = new Set(names);
  return classes.filter((item) => chosen.has(item.name)).map((item) => item.id);
}

/** The question the list asks before deleting an event. */
export function deleteQuestion(competition: Pick<Competition, 'name'>): string {
  return `Veranstaltung ${competition.name} wirklich löschen?`;
}
