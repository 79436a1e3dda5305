/*
 * Checks progressOf on records built in memory, without a store or a database. The first case
 * compares the complete list, which also fixes the order of the figures and that a class without
 * registrations gets none. The table cases know only class A and look at the last figure alone,
 * the one for the whole event.
 */
import { describe, expect, it } from 'vitest';
import { CompetitionClass, Registration } from '../../app/models';
import { progressOf } from './statistics';

const classA = new CompetitionClass({ id: 1, name: 'A' });
const classB = new CompetitionClass({ id: 2, name: 'B' });
const classEmpty = new CompetitionClass({ id: 3, name: 'Leer' });

function registration(classID: number, percentage: number | undefined): Registration {
  return new Registration({ classID, percentage: percentage as number });
}

describe('progressOf', () => {
  it('weights the whole event by registrations, not by class', () => {
    const figures = progressOf(
      [classA, classEmpty, classB],
      [
        registration(1, 1),
        registration(2, 1),
        registration(1, 1),
        registration(1, 0.5),
        registration(1, 0),
      ],
    );
    // Class A gives (1 + 1 + 0.5 + 0) / 4 = 0.625. The event gives 3.5 / 5 = 0.7, while the mean
    // of the two class figures would be 0.8125, so a wrong weighting shows here.
    expect(figures).toEqual([
      { classID: 1, name: 'A', percentage: 0.625, rated: 2.5, total: 4 },
      { classID: 2, name: 'B', percentage: 1, rated: 1, total: 1 },
      { classID: 0, name: 'total', percentage: 0.7, rated: 3.5, total: 5 },
    ]);
  });

  it.each<[string, Registration[], { rated: number; total: number; percentage: number }]>([
    ['no registrations', [], { rated: 0, total: 0, percentage: 0 }],
    [
      'a missing share counts as 0',
      [registration(1, undefined), registration(1, 1)],
      { rated: 1, total: 2, percentage: 0.5 },
    ],
    [
      'a share above 1 is not limited',
      [registration(1, 1.25)],
      { rated: 1.25, total: 1, percentage: 1.25 },
    ],
    [
      'a registration of an unknown class is not counted',
      [registration(9, 1), registration(1, 0.5)],
      { rated: 0.5, total: 1, percentage: 0.5 },
    ],
  ])('whole event: %s', (_name, registrations, expected) => {
    const figures = progressOf([classA], registrations);
    expect(figures.at(-1)).toEqual({ classID: 0, name: 'total', ...expected });
  });
});
