/*
 * Table tests for the conversions between "HH:mm" texts and times of day, and for the percentage
 * taken from the statistics rows.
 */
import { Statistic, timeOfDay } from '@velkor/models';
import { StatisticsService } from './statistics.service';
import { dateNumberToTimeString, timeStringToDateObject } from './time-format';

describe('TimeFormat', () => {
  it.each([
    ['09:20', 9, 20],
    ['17:05', 17, 5],
    ['', 0, 0],
    ['kaputt', 0, 0],
  ])('reads %j as %i:%i on 31 December 1899', (text, hours, minutes) => {
    // Compared as milliseconds, since toBe on two Date objects would compare identity.
    expect(timeStringToDateObject(text).getTime()).toBe(timeOfDay(hours, minutes).getTime());
  });

  // One millisecond after local midnight still reads 00:00, but the plain number 0 counts as no
  // time and gives the empty text.
  it.each([
    [timeOfDay(9, 5), '09:05'],
    [timeOfDay(9, 5).getTime(), '09:05'],
    [timeOfDay(14, 40).toISOString(), '14:40'],
    [timeOfDay(0, 0).getTime() + 1, '00:00'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['kein Datum', ''],
  ])('writes %j as %j', (value, text) => {
    expect(dateNumberToTimeString(value)).toBe(text);
  });
});

describe('StatisticsService.totalPercentage', () => {
  const row = (name: string, percentage: number): Statistic => ({
    classID: 0,
    name,
    percentage,
    rated: 0,
    total: 0,
  });

  // 0.375 * 100 gives 37.5; a missing total row becomes NaN through Number(undefined) and ends at
  // 0.
  it.each([
    [[row('WK 1', 1), row('total', 0.375)], 37.5],
    [[row('WK 1', 1)], 0],
    [[], 0],
    [[row('total', Number.NaN)], 0],
  ])('reads the whole-event row of %j as %d per cent', (statistics, expected) => {
    expect(StatisticsService.totalPercentage(statistics)).toBe(expected);
  });
});
