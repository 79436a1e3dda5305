/*
 * Checks how the German date adapter reads typed dates, formats them and starts the week. Each
 * case gets the adapter by injection, so the provider function is tested along with it.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { provideGermanDateAdapter } from './german-date-adapter';

function adapter(): DateAdapter<Date> {
  TestBed.configureTestingModule({ providers: provideGermanDateAdapter() });
  return TestBed.inject(DateAdapter<Date>);
}

describe('GermanDateAdapter', () => {
  it.each([
    ['08.03.2025', new Date(2025, 2, 8)],
    ['8.3.2025', new Date(2025, 2, 8)],
    ['08.03.25', new Date(2025, 2, 8)],
    [' 1. 12. 2024 ', new Date(2024, 11, 1)],
  ])('reads %j day first', (text, expected) => {
    expect(adapter().parse(text, null)).toEqual(expected);
  });

  // A plain Date would roll 31 February over to 3 March, so the adapter has to notice days that do
  // not exist.
  it.each(['31.02.2025', '2025-03-08x', '13.13.2025', 'morgen'])(
    'reads %j as an invalid date',
    (text) => {
      const german = adapter();
      const date = german.parse(text, null);
      // Unreadable text must give an invalid date and not null, because null means an empty field.
      expect(date).not.toBeNull();
      expect(german.isValid(date!)).toBe(false);
    },
  );

  it('reads the empty field as no date', () => {
    expect(adapter().parse('', null)).toBeNull();
  });

  it('shows dates as TT.MM.JJJJ and starts weeks on Monday', () => {
    const german = adapter();
    expect(
      german.format(new Date(2025, 2, 8), { year: 'numeric', month: '2-digit', day: '2-digit' }),
    ).toBe('08.03.2025');
    expect(german.getFirstDayOfWeek()).toBe(1);
  });
});
