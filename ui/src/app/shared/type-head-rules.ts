import { numberAttribute } from '@angular/core';
import { fieldOf, textOf } from './record-fields';

/** How long the type-ahead waits after the last change before writing its value back. */
export const TYPE_HEAD_WAIT_MS = 300;

/** What the input holds: text the user typed, or a record picked from the suggestions. */
export type TypeHeadEntry<T extends object> = T | string | null;

export function isRecord<T extends object>(entry: TypeHeadEntry<T> | undefined): entry is T {
  return entry !== null && typeof entry === 'object';
}

/** A record's label; a record without the field shows as the empty text. */
export function labelOf(record: unknown, labelField: string): string {
  return textOf(fieldOf(record, labelField));
}

/** `lengthToTriggerSearch` given as anything that is not a number counts as 0. */
export function searchLengthOf(value: unknown): number {
  return numberAttribute(value, 0);
}

/**
 * The suggestions for what the input holds: all records for an empty input, else those whose
 * label contains the text regardless of case, in list order. A picked record filters by its label.
 */
export function suggestionsFor<T extends object>(
  records: readonly T[],
  entry: TypeHeadEntry<T>,
  labelField: string,
): T[] {
  const text = isRecord(entry) ? labelOf(entry, labelField) : (entry ?? '');
  if (text === '') return [...records];
  const needle = text.toLowerCase();
  return records.filter((record) => {
    const label = fieldOf(record, labelField);
    return (
      (typeof label === 'string' || typeof label === 'number') &&
      String(label).toLowerCase().includes(needle)
    );
  });
}

/**
 * The value handed back to the screen: a picked record itself, typed text of at least
 * `minLength` characters in upper case, and none (null) for shorter text.
 */
export function writtenBackEntry<T extends object>(
  entry: TypeHeadEntry<T>,
  minLength: number,
): T | string | null {
  if (isRecord(entry)) return entry;
  const text = entry ?? '';
  return text.length >= minLength ? text.toUpperCase() : null;
}
