/*
 * Checks which hours juryTimeProblem refuses: an end before the start, or a break outside the two,
 * with a break on either bound accepted. The answer is undefined or a German sentence naming the
 * field.
 */
import { describe, expect, it } from 'vitest';
import { juryTimeProblem } from './jury';
import { MIDNIGHT_1899_CET, timeOfDay } from './time-value';

/**
 * Turns "07:40" into hours 7 and minutes 40, then into milliseconds.
 */
const at = (text: string) => {
  const [hours, minutes] = text.split(':').map(Number);
  return timeOfDay(hours ?? 0, minutes ?? 0).getTime();
};

describe('juryTimeProblem', () => {
  it.each([
    ['ordinary day with a break', '08:00', '12:00', '10:00', undefined],
    ['break left at 00:00', '08:00', '12:00', '00:00', undefined],
    ['break on the first slot', '08:00', '12:00', '08:00', undefined],
    ['break on the last slot', '08:00', '12:00', '12:00', undefined],
    ['one slot only', '09:00', '09:00', '00:00', undefined],
    ['end before start', '12:00', '08:00', '00:00', '"Bis:" liegt vor "Von:"'],
    ['break before start', '08:00', '12:00', '07:40', '"Pause:" liegt außerhalb'],
    ['break after end', '08:00', '12:00', '12:20', '"Pause:" liegt außerhalb'],
  ])('%s', (_case, start, end, pause, problem) => {
    const found = juryTimeProblem({ startTime: at(start), endTime: at(end), breakTime: at(pause) });
    // The table holds only a fragment of each message, hence toContain.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('accepts the blank jury and times in their stored forms', () => {
    expect(
      juryTimeProblem({
        startTime: MIDNIGHT_1899_CET,
        endTime: MIDNIGHT_1899_CET,
        breakTime: MIDNIGHT_1899_CET,
      }),
    ).toBeUndefined();
    // On a machine outside German time the blank value is not local midnight: still no break.
    expect(
      juryTimeProblem({
        startTime: at('08:00'),
        endTime: at('12:00'),
        breakTime: MIDNIGHT_1899_CET,
      }),
    ).toBeUndefined();
    const iso = (text: string) => new Date(at(text)).toISOString();
    // Start is ISO text for 10:00 and end a Date at 09:00; the end is checked first, so the break
    // of 0 is never judged.
    expect(
      juryTimeProblem({ startTime: iso('10:00'), endTime: new Date(at('09:00')), breakTime: 0 }),
    ).toContain('"Bis:"');
  });
});
