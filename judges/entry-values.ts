// Reading what the judge typed. Phones in German show a decimal comma; both comma and point
// are taken. A time is read by the desk's own conversion, so both store the same seconds.
import { timeConversion } from '../app/evaluation/rating-input';

/** The number typed, undefined for an empty field, NaN for text that is no number. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^-?\d*([.,]\d*)?$/.test(trimmed) || !/\d/.test(trimmed)) return Number.NaN;
  return Number(trimmed.replace(',', '.'));
}

export interface TimeEntry {
  minutes: string;
  seconds: string;
  hundredths: string;
}

/**
 * Seconds of a time typed as minutes, seconds and hundredths: the desk's entry
 * "minutes,seconds,hundredths" with the hundredths written as two digits (1 min 5 s 7/100 is
 * "1,05,07", 65.07 s). Undefined when nothing is typed; NaN when a field is out of range.
 */
export function readTime(entry: TimeEntry): number | undefined {
  const fields = [entry.minutes, entry.seconds, entry.hundredths].map((field) => field.trim());
  if (fields.every((field) => field === '')) return undefined;
  if (!fields.every((field) => /^\d*$/.test(field))) return Number.NaN;
  const [minutes, seconds, hundredths] = fields.map((field) => (field === '' ? 0 : Number(field)));
  if (hundredths > 99 || (minutes > 0 && seconds > 59)) return Number.NaN;
  return timeConversion(`${minutes},${seconds},${String(hundredths).padStart(2, '0')}`);
}

/** A value as the judge's list shows it: German decimal comma, two decimals. */
export function shownAmount(value: number | undefined): string {
  if (value === undefined) return '–';
  return value.toLocaleString('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Seconds as "m:ss,hh" for the list (65.07 gives 1:05,07). */
export function shownTime(seconds: number | undefined): string {
  if (seconds === undefined) return '–';
  const hundredths = Math.round(seconds * 100);
  const minutes = Math.floor(hundredths / 6000);
  const rest = hundredths - minutes * 6000;
  const whole = Math.floor(rest / 100);
  const fraction = String(rest % 100).padStart(2, '0');
  if (minutes === 0) return `${whole},${fraction} s`;
  return `${minutes}:${String(whole).padStart(2, '0')},${fraction}`;
}
