/*
 * Checks how the registrations of one class are ordered and given places, and the two rules this
 * rests on: when an entry counts as rated and when two totals count as equal. Most ranking cases
 * are table rows that registrationsOf turns into registrations, numbered by their delivered
 * position. The expected ids and ranks are both listed in the order after sorting, so an id tells
 * where an entry stood before.
 */
import { describe, expect, it } from 'vitest';
import { Registration, Team } from '../models';
import { doRanking, hasRating, isSameTotal } from './ranking';

interface Entry {
  total: number;
  /** Identifiers of listed ratings; none by default. */
  ratings?: number[];
  /**
   * The registration's own flag; left out, it is true.
   */
  taking?: boolean;
  /**
   * The team's flag; left out, the registration gets no team here and its own flag decides.
   */
  teamTaking?: boolean;
}

function registrationsOf(entries: Entry[]): Registration[] {
  return entries.map((entry, index) => {
    const registration = new Registration({
      id: index + 1,
      total_rating: entry.total,
      inCompetition: entry.taking ?? true,
    });
    if (entry.ratings) registration.ratings = entry.ratings;
    if (entry.teamTaking !== undefined) {
      registration.team = new Team({ id: index + 1, inCompetition: entry.teamTaking });
    }
    return registration;
  });
}

describe('doRanking', () => {
  // Tracing the first row: 10 gets place 1, the first 9 place 2, the second 9 shares it and raises
  // the offset to 1, so 8 gets 2 + 1 + 1 = 4. Out-of-competition entries get the list length + 1,
  // which is 5 in a list of four, and leave the running place untouched.
  it.each<{ name: string; entries: Entry[]; ids: number[]; ranks: number[] }>([
    {
      name: 'shared places skip the following place',
      entries: [{ total: 8 }, { total: 9 }, { total: 10 }, { total: 9 }],
      ids: [3, 2, 4, 1],
      ranks: [1, 2, 2, 4],
    },
    {
      name: 'an out-of-competition entry stays at the head by total but takes no place',
      entries: [{ total: 10, taking: false }, { total: 9 }, { total: 9 }, { total: 8 }],
      ids: [1, 2, 3, 4],
      ranks: [5, 1, 1, 3],
    },
    {
      name: 'entries without any rating have no place and follow the rated ones',
      entries: [{ total: 0 }, { total: 8 }, { total: 0 }, { total: 9 }],
      ids: [4, 2, 1, 3],
      ranks: [1, 2, 0, 0],
    },
    {
      name: 'a class without any rating: no place for anyone, the delivered order kept',
      entries: [{ total: 0 }, { total: 0 }, { total: 0 }],
      ids: [1, 2, 3],
      ranks: [0, 0, 0],
    },
    {
      name: 'rated with 0 points: place 1, shared, before the unrated',
      entries: [{ total: 0 }, { total: 0, ratings: [7] }, { total: 0, ratings: [8] }],
      ids: [2, 3, 1],
      ranks: [1, 1, 0],
    },
    {
      name: 'a negative total still has a place (after deductions)',
      entries: [{ total: -1.5 }, { total: 0, ratings: [3] }],
      ids: [2, 1],
      ranks: [1, 2],
    },
    {
      name: 'an unrated entry out of competition has no place either',
      entries: [{ total: 0, taking: false }, { total: 4 }],
      ids: [2, 1],
      ranks: [1, 0],
    },
    {
      name: 'representation error does not split a place',
      // 0.1 + 0.2 is a hair above 0.3, so it sorts first, yet both share the place.
      entries: [{ total: 0.3 }, { total: 0.1 + 0.2 }, { total: 0.2 }],
      ids: [2, 1, 3],
      ranks: [1, 1, 3],
    },
    {
      name: 'a team taking part while its registration flag is off',
      entries: [{ total: 5, taking: false, teamTaking: true }, { total: 4 }],
      ids: [1, 2],
      ranks: [1, 2],
    },
    {
      name: 'a team out of competition whose registration flag is on still takes part',
      entries: [{ total: 5, taking: true, teamTaking: false }, { total: 4 }],
      ids: [1, 2],
      ranks: [1, 2],
    },
    {
      name: 'registration and team both out of competition',
      entries: [{ total: 5, taking: false, teamTaking: false }, { total: 4 }],
      ids: [1, 2],
      ranks: [3, 1],
    },
    {
      name: 'equal totals keep the delivered order (stable)',
      entries: [{ total: 7 }, { total: 7 }, { total: 9 }, { total: 7 }],
      ids: [3, 1, 2, 4],
      ranks: [1, 2, 2, 2],
    },
    {
      name: 'an empty list',
      entries: [],
      ids: [],
      ranks: [],
    },
  ])('$name', ({ entries, ids, ranks }) => {
    const registrations = registrationsOf(entries);
    const result = doRanking(registrations);
    // The same array must come back, because doRanking sorts in place and callers may use either
    // reference.
    expect(result).toBe(registrations);
    expect(result.map((r) => r.id)).toEqual(ids);
    expect(result.map((r) => r.rank)).toEqual(ranks);
  });

  it('reads totals held as text and treats flags stored as 0/1', () => {
    // The entry with flag 0 is second by total but gets 3 + 1 = 4, so 8.5 behind it takes place 2.
    const registrations = [
      new Registration({ id: 1, total_rating: '8.5' as unknown as number, inCompetition: 1 }),
      new Registration({ id: 2, total_rating: 9, inCompetition: 0 }),
      new Registration({ id: 3, total_rating: 12, inCompetition: 1 }),
    ];
    doRanking(registrations);
    expect(registrations.map((r) => [r.id, r.rank])).toEqual([
      [3, 1],
      [2, 4],
      [1, 2],
    ]);
  });
});

describe('hasRating', () => {
  // A listed rating decides before the total is looked at; without one, the total is converted
  // first, so '0.00' is 0 and counts as unrated.
  it.each<[string, Partial<Registration>, boolean]>([
    ['nothing stored', { total_rating: 0 }, false],
    ['an empty rating list', { total_rating: 0, ratings: [] }, false],
    ['a listed rating worth 0 points', { total_rating: 0, ratings: [4] }, true],
    ['a stored total', { total_rating: 9.1 }, true],
    ['a total held as text', { total_rating: '0.00' as unknown as number }, false],
  ])('%s: %s', (_name, fields, expected) => {
    expect(hasRating(new Registration(fields))).toBe(expected);
  });
});

describe('isSameTotal', () => {
  // Near zero the absolute bound of 2 ** -52 decides: 2 ** -53 is below it, 2 ** -50 above. At
  // 1e20 the relative bound is about 22204, so a difference of 16384, one step between
  // neighbouring doubles there, still counts as equal. Infinity passes through the identity check,
  // since Infinity minus Infinity is NaN.
  it.each([
    [1, 1, true],
    [0.1 + 0.2, 0.3, true],
    [0, 2 ** -53, true],
    [0, 2 ** -50, false],
    [1e20, 1e20 + 16384, true],
    [9.84, 9.85, false],
    [Infinity, Infinity, true],
  ])('%d and %d equal: %s', (a, b, expected) => {
    expect(isSameTotal(a, b)).toBe(expected);
  });
});
