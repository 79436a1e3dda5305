/**
 * A date or time as the records carry it: a date value in the working form, milliseconds since
 * 1970 when read from the event database, an ISO 8601 text when read from a JSON file.
 */
export type TimeValue = Date | number | string;

/** 00:00 of 31 December 1899 in Central European Time, the start value of a new jury's times. */
export const MIDNIGHT_1899_CET = -2209078800000;

/** Milliseconds since 1970 of any accepted time value; NaN when it is not one. */
export function toMillis(value: TimeValue | null | undefined): number {
  if (value === null || value === undefined || value === '') return NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return new Date(value).getTime();
}

/** The instant of a local time of day on 31 December 1899, seconds and milliseconds 0. */
export function timeOfDay(hours: number, minutes: number): Date {
  return new Date(1899, 11, 31, hours, minutes, 0, 0);
}

/** Two-digit hours and minutes in local time ("09:20"); the empty text when it is no time. */
export function timeOfDayText(value: TimeValue | null | undefined): string {
  const millis = toMillis(value);
  if (!Number.isFinite(millis)) return '';
  const time = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
