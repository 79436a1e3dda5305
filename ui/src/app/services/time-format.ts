import { Injectable } from '@angular/core';
import { TimeValue, timeOfDay, toMillis } from '@velkor/models';

/**
 * The time of day of an "HH:mm" text. A cleared field or a text that is no time gives 00:00,
 * the time a new jury starts with, rather than an invalid date that could not be stored.
 */
export function timeStringToDateObject(text: string): Date {
  const [hours, minutes] = String(text ?? '')
    .split(':')
    .map((part) => Number.parseInt(part, 10));
  return timeOfDay(Number.isFinite(hours) ? hours : 0, Number.isFinite(minutes) ? minutes : 0);
}

/** Two-digit hours and minutes in local time; the empty text for 0, nothing or no time. */
export function dateNumberToTimeString(value: TimeValue | null | undefined): string {
  if (!value) return '';
  const millis = toMillis(value);
  if (!Number.isFinite(millis) || millis === 0) return '';
  const time = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** Converts between the "HH:mm" text of time inputs and times of day on 31 December 1899. */
@Injectable({ providedIn: 'root' })
export class TimeFormat {
  timeStringToDateObject(text: string): Date {
    return timeStringToDateObject(text);
  }

  dateNumberToTimeString(value: TimeValue | null | undefined): string {
    return dateNumberToTimeString(value);
  }
}
