/*
 * Pins down the class colours, the warning limits between two starts and the choice of a jury's
 * orders, each by calling the function directly with small values.
 */
import { classColour, timeOfDay } from '@velkor/models';
import { gapWarning, juryOrdersOf } from './schedule-rules';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();

describe('schedule rules', () => {
  it.each([
    [1, 'aqua'],
    [3, 'cornflowerblue'],
    [10, 'teal'],
    [11, ''],
    [0, ''],
  ])('class %i is shown in "%s"', (classId, colour) => {
    expect(classColour(classId)).toBe(colour);
  });

  // The previous start is 09:00. The cases sit on both sides of the 80-minute limit, and 120 shows
  // that the upper limit itself no longer warns.
  it.each([
    ['70 minutes after', at(10, 10), 'red'],
    ['79 minutes after', at(10, 19), 'red'],
    ['80 minutes after', at(10, 20), 'yellow'],
    ['100 minutes after', at(10, 40), 'yellow'],
    ['120 minutes after', at(11, 0), ''],
  ])('a start %s the previous one warns "%s"', (_case, start, warning) => {
    expect(gapWarning(at(9, 0), start)).toBe(warning);
  });

  it('a jury rates the orders of its discipline in its classes, by start', () => {
    const order = (id: number, classID: number, disciplinID: number, start: number) => ({
      id,
      name: '',
      teamID: id,
      classID,
      disciplinID,
      start,
    });
    // Order 3 fails on discipline and order 4 on class; the other two are stored latest first, so
    // sorting must swap them.
    const orders = [
      order(1, 2, 5, at(9, 20)),
      order(2, 1, 5, at(9, 0)),
      order(3, 1, 6, at(8, 0)),
      order(4, 3, 5, at(8, 0)),
    ];
    const shown = juryOrdersOf({ disciplin: 5, competitionClasses: [1, 2] }, orders);
    expect(shown.map((item) => item.id)).toEqual([2, 1]);
  });
});
