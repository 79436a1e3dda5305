import {
  Competition,
  CompetitionClass,
  LABEL_KEYS,
  TEMPLATE_KINDS,
  TimeValue,
  toMillis,
} from '@velkor/models';
import { dateNumberToTimeString, timeStringToDateObject } from '../services/time-format';

/** The values the edit screen keeps beside the record and writes into it when saving. */
export interface EditValues {
  start: Date | null;
  end: Date | null;
  startTimeText: string;
  endTimeText: string;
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
 * Writes the kept values into the record: the first day of the range (the end is not stored)
 * and the two times of day. An empty time field stores no time rather than midnight, so an
 * event whose times were never set does not look as if it started at 00:00.
 */
export function applyEditValues(competition: Competition, values: EditValues): Competition {
  competition.date = values.start ?? undefined;
  competition.startTime = timeOrNothing(values.startTimeText);
  competition.endTime = timeOrNothing(values.endTimeText);
  return competition;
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
