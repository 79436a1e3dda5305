import { Injectable, Provider } from '@angular/core';
import {
  DateAdapter,
  MAT_DATE_FORMATS,
  MAT_DATE_LOCALE,
  MatDateFormats,
  NativeDateAdapter,
} from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';

/** Day, month and year as organisers type them: 8.3.2025, 08.03.25, with optional blanks. */
const GERMAN_DATE = /^\s*(\d{1,2})\s*\.\s*(\d{1,2})\s*\.\s*(\d{2}|\d{4})\s*$/;

/** Dates shown as TT.MM.JJJJ, the form the field's hint names. */
export const GERMAN_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: null, timeInput: null },
  display: {
    dateInput: { year: 'numeric', month: '2-digit', day: '2-digit' },
    timeInput: { hour: '2-digit', minute: '2-digit' },
    monthYearLabel: { year: 'numeric', month: 'short' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
    timeOptionLabel: { hour: '2-digit', minute: '2-digit' },
  },
};

/**
 * The browser's own date parsing reads "08.03.2025" as nothing (or as 3 August), so typed dates
 * are read here in German order. Weeks start on Monday.
 */
@Injectable()
export class GermanDateAdapter extends NativeDateAdapter {
  override parse(value: unknown, parseFormat?: unknown): Date | null {
    if (typeof value !== 'string') return super.parse(value, parseFormat);
    if (value.trim() === '') return null;
    const match = GERMAN_DATE.exec(value);
    if (!match) return this.invalid();
    const [day, month, yearText] = match.slice(1).map(Number) as [number, number, number];
    const year = match[3]!.length === 2 ? 2000 + yearText : yearText;
    const date = new Date(year, month - 1, day);
    // 31.02.2025 would roll over into March; a date that does not exist is no date.
    const isReal = date.getDate() === day && date.getMonth() === month - 1;
    return isReal ? date : this.invalid();
  }

  override getFirstDayOfWeek(): number {
    return 1;
  }
}

/** The date picker's own labels in German, whatever language the browser runs in. */
@Injectable()
export class GermanDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Kalender';
  override openCalendarLabel = 'Kalender öffnen';
  override closeCalendarLabel = 'Kalender schließen';
  override prevMonthLabel = 'Voriger Monat';
  override nextMonthLabel = 'Nächster Monat';
  override prevYearLabel = 'Voriges Jahr';
  override nextYearLabel = 'Nächstes Jahr';
  override prevMultiYearLabel = 'Vorige 24 Jahre';
  override nextMultiYearLabel = 'Nächste 24 Jahre';
  override switchToMonthViewLabel = 'Datum wählen';
  override switchToMultiYearViewLabel = 'Monat und Jahr wählen';
  override startDateLabel = 'Beginn';
  override endDateLabel = 'Ende';
  override comparisonDateLabel = 'Vergleich';
  override formatYearRange(start: string, end: string): string {
    return `${start} – ${end}`;
  }
  override formatYearRangeLabel(start: string, end: string): string {
    return `${start} bis ${end}`;
  }
}

/** The German date picker for the screens of this area. */
export function provideGermanDateAdapter(): Provider[] {
  return [
    { provide: MatDatepickerIntl, useClass: GermanDatepickerIntl },
    { provide: MAT_DATE_LOCALE, useValue: 'de-DE' },
    { provide: DateAdapter, useClass: GermanDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: GERMAN_DATE_FORMATS },
  ];
}
