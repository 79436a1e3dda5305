/*
 * Checks the participant filter as plain functions, without a screen. A table of conditions runs
 * against five fixed people and compares the identifiers that pass; separate cases cover patterns
 * that do not compile, matching time and the age.
 */
import { Participant } from '@velkor/models';
import { ageOf, filterParticipants, NO_CONDITIONS, nameTest } from './participant-filter';

/**
 * Each person is there for a contrast: "mar" at the start, inside and in capitals, one first name
 * without it, and one year stored as text.
 */
const people = [
  { id: 1, firstname: 'Marie', lastname: 'Achterberg', year: 2012, club_id: 1 },
  { id: 2, firstname: 'Annemarie', lastname: 'Brunnhuber', year: 2012, club_id: 2 },
  { id: 3, firstname: 'MARLENE', lastname: 'Czerny', year: 2011, club_id: 1 },
  { id: 4, firstname: 'Greta', lastname: 'Dammann', year: 2012, club_id: 1 },
  { id: 5, firstname: 'Tamara', lastname: 'Eulenberg', year: '2012', club_id: 3 },
].map((p) => new Participant(p));

const ids = (list: readonly Participant[]) => list.map((p) => p.id);

describe('participant filter', () => {
  it.each([
    ['nothing set: everybody', {}, [1, 2, 3, 4, 5]],
    [
      '"mar" anywhere in any case, with the year 2012',
      { firstname: 'mar', year: '2012' },
      [1, 2, 5],
    ],
    ['"mar" alone', { firstname: 'mar' }, [1, 2, 3, 5]],
    ['a pattern: starts with mar', { firstname: '^mar' }, [1, 3]],
    ['last name and club', { lastname: 'berg', club: { id: 1 } }, [1]],
    ['club 0 is no condition', { club: { id: 0 } }, [1, 2, 3, 4, 5]],
    ['the year by its value (stored as text too)', { year: ' 2012' }, [1, 2, 4, 5]],
    ['a year that is no number passes nobody', { year: 'zwölf' }, []],
    ['a blank year is no condition', { year: '  ' }, [1, 2, 3, 4, 5]],
    ['a blank name is a condition: a space in the name', { firstname: ' ' }, []],
    ['not a valid pattern: plain text', { firstname: 'mar(' }, []],
    ['unbalanced bracket as text', { lastname: '[' }, []],
  ])('%s', (_case, conditions, expected) => {
    // Each case names just the conditions it sets; the spread supplies the neutral rest.
    expect(ids(filterParticipants(people, { ...NO_CONDITIONS, ...conditions }))).toEqual(expected);
  });

  it('matches an invalid pattern by its characters', () => {
    const named = [new Participant({ id: 9, firstname: 'Jo (Johanna)', lastname: 'Fink' })];
    expect(ids(filterParticipants(named, { ...NO_CONDITIONS, firstname: 'jo (' }))).toEqual([9]);
    // The condition is `a\`, whose trailing backslash is no complete pattern, so it is looked for
    // literally and found in `Ca\rl`.
    expect(nameTest('a\\')('Ca\\rl')).toBe(true);
  });

  it('a catastrophic pattern returns at once on a long name', () => {
    const test = nameTest('(a+)+$');
    const name = 'a'.repeat(5000) + '!';
    // A backtracking engine would not come back from this within the test's time limit.
    expect(test(name)).toBe(false);
    // Proves the text really ran as a pattern: the plain-text fallback would answer false here
    // too.
    expect(test('aaaa')).toBe(true);
  });

  it('the age is this calendar year minus the year of birth', () => {
    // The last day of 2026 gives 2026 - 2015 = 11; the first day, below, gives 2026 - 2011 = 15.
    // Month and day do not count.
    expect(ageOf(2015, new Date(2026, 11, 31))).toBe(11);
    expect(ageOf('2011', new Date(2026, 0, 1))).toBe(15);
  });
});
