import type { Settings } from '@velkor/models';

/**
 * A field counts as set unless it is the empty text, 0 or missing. A switch is always set:
 * switched off is a choice of its own, not an emptied field.
 */
export function isSetValue(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== null && value !== undefined;
}

/** The fields of the record that storing hands to the settings service, in record order. */
export function fieldsToStore(record: Settings): [string, unknown][] {
  return Object.entries(record).filter(([, value]) => isSetValue(value));
}

/**
 * Every store writes the whole record, so a field the user emptied would still reach the file
 * through the store of any other field. Such a field gets its stored value back first: an
 * emptied field stores nothing for itself and the previous value stays.
 */
export function restoreEmptiedFields(record: Settings, stored: Readonly<Settings>): void {
  for (const [key, value] of Object.entries(record)) {
    if (!isSetValue(value) && isSetValue(stored[key])) record[key] = stored[key];
  }
}
