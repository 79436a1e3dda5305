/*
 * Tests the building blocks of the schedule computation one at a time: exchanging entries, drawing
 * numbers, look-ups, ordering by walking distance, fixed positions, walking times and duplicates.
 * Each computation is initialised with an input that names just the parts a test depends on. The
 * ordering methods change the list they are given, so the tests build a list, call the method and
 * then inspect that same list. Short helpers turn compact notation into entries, distances and
 * juries.
 */
import { describe, expect, it } from 'vitest';
import type { DisciplinOrder } from '../../app/models';
import { seededRandom } from '../random-source';
import { ScheduleComputation } from './schedule-computation';
import { aDisciplin, anInput, MINUTE } from './testing/schedule-fixtures';
import type { ScheduleDistance, ScheduleInput } from './schedule-input';

const HOUR = 60 * MINUTE;

function computationWith(init: Partial<ScheduleInput> = {}): ScheduleComputation {
  // The fixed seed makes random draws the same on every run, so a failure can be repeated.
  const computation = new ScheduleComputation(seededRandom(7));
  computation.init(anInput(init));
  return computation;
}

/** Entries "id@venue", ids equal to their disciplines. */
function entries(...places: string[]): DisciplinOrder[] {
  // "3@2" gives entry 3 at venue 2; a plain "3" has no second part and gets venue 0.
  return places.map((place) => {
    const [id, venue] = place.split('@').map(Number);
    return { id: id!, disciplinID: id!, placeID: venue ?? 0, time: 0, isFixed: false };
  });
}

function distance(from: number, to: number, minutes: number): ScheduleDistance {
  return { from, to, distance: minutes * MINUTE };
}

const ids = (list: DisciplinOrder[]) => list.map((entry) => entry.id);

describe('Swap', () => {
  const service = computationWith();

  // A missing list is reported as empty, but an existing list of length 0 fails on its index. With
  // both indices out of range, as in the last case, the message names the first one.
  it.each([
    [null, 0, 1, 'SWAP: list is empty'],
    [undefined, 0, 1, 'SWAP: list is empty'],
    [[1, 2, 3], -1, 1, 'SWAP: firstIndex -1 out of Range 3'],
    [[1, 2, 3], 3, 1, 'SWAP: firstIndex 3 out of Range 3'],
    [[1, 2, 3], 0, 3, 'SWAP: secondIndex 3 out of Range 3'],
    [[], 0, 0, 'SWAP: firstIndex 0 out of Range 0'],
  ])('refuses %j with %i and %i: %s', (list, first, second, message) => {
    expect(() => service.Swap(list as number[] | null, first, second)).toThrow(message);
  });

  it('exchanges two entries and leaves equal indices alone', () => {
    const list = [1, 2, 3];
    service.Swap(list, 0, 2);
    expect(list).toEqual([3, 2, 1]);
    service.Swap(list, 1, 1);
    expect(list).toEqual([3, 2, 1]);
  });
});

describe('getRndInteger', () => {
  it('stays within min ≤ n < max and answers min for an empty range', () => {
    const service = computationWith();
    // With only three possible values, 500 draws reach each of them, so the set comparison checks
    // both that 2 occurs and that 5 does not.
    const draws = Array.from({ length: 500 }, () => service.getRndInteger(2, 5));
    expect(new Set(draws)).toEqual(new Set([2, 3, 4]));
    expect(service.getRndInteger(4, 4)).toBe(4);
    expect(service.getRndInteger(1, 1)).toBe(1);
  });
});

describe('look-ups', () => {
  it('getDistance: same venue, either direction, first stored wins, none is -1', () => {
    // Venues 1 and 2 are stored both ways with different lengths, so 5 and 9 show that the asked
    // direction goes before the reverse one. The way from 1 to 3 is stored only as 3 to 1 and is
    // found through that.
    const service = computationWith({
      distances: [distance(1, 2, 5), distance(2, 1, 9), distance(3, 1, 7)],
    });
    // Staying at a venue counts as 30 minutes, although no such distance is stored.
    expect(service.getDistance(4, 4).distance).toBe(1800000);
    expect(service.getDistance(1, 2).distance).toBe(5 * MINUTE);
    expect(service.getDistance(2, 1).distance).toBe(9 * MINUTE);
    expect(service.getDistance(1, 3).distance).toBe(7 * MINUTE);
    expect(service.getDistance(1, 4).distance).toBe(-1);
  });

  it('getJury: the first jury in stored order for class and discipline, else id 0', () => {
    // Class 3 appears in both the second and the third jury, so the expected "Boden B" proves that
    // stored order decides. Class 4 and discipline 6 match none.
    const juries = [
      { ...juryFor(11, 5, [2]), name: 'Boden A' },
      { ...juryFor(12, 5, [1, 3]), name: 'Boden B' },
      { ...juryFor(13, 5, [3]), name: 'Boden C' },
    ];
    const service = computationWith({ juries });
    expect(service.getJury(3, 5).name).toBe('Boden B');
    expect(service.getJury(2, 5).id).toBe(11);
    expect(service.getJury(4, 5).id).toBe(0);
    expect(service.getJury(3, 6).id).toBe(0);
  });

  it('getLocation: the venue, or an empty name', () => {
    const service = computationWith({ locations: [{ id: 3, name: 'Turnhalle Nord' }] });
    expect(service.getLocation(3).name).toBe('Turnhalle Nord');
    expect(service.getLocation(9).name).toBe('');
  });
});

describe('optimalOrderMinimalWay', () => {
  // Venue 1 and 2 at distance 0, then 2→3 20 min, 3→4 10 min: the best leg into position 2
  // is the one into D, the second best the one into C.
  const zeroFirstLeg = [
    distance(1, 2, 0),
    distance(2, 3, 20),
    distance(3, 4, 10),
    distance(2, 4, 15),
  ];

  // Each case gives a name, the distances, the entries, the sub-optimal switch and the expected
  // order. In the second case the way from venue 1 is 20 minutes to entry 2 but 5 to entry 3, so
  // entry 3 moves forward.
  it.each([
    ['fewer than two entries stay', [], ['1@1'], false, [1]],
    [
      'the shortest leg wins',
      [distance(1, 3, 20), distance(3, 2, 5), distance(1, 2, 5)],
      ['1@1', '2@3', '3@2'],
      false,
      [1, 3, 2],
    ],
    [
      'legs of 10 hours and more exchange position 0',
      [distance(1, 2, 15 * 60)],
      ['1@1', '2@2'],
      false,
      [2, 1],
    ],
    [
      'position 2 takes the best without sub-optimal choice',
      zeroFirstLeg,
      ['1@1', '2@2', '3@3', '4@4'],
      false,
      [1, 2, 4, 3],
    ],
    [
      'position 2 takes the second best with sub-optimal choice',
      zeroFirstLeg,
      ['1@1', '2@2', '3@3', '4@4'],
      true,
      [1, 2, 3, 4],
    ],
  ])('%s', (_name, distances, places, subOptimal, expected) => {
    const service = computationWith({ distances });
    const list = entries(...places);
    service.optimalOrderMinimalWay(list, subOptimal);
    expect(ids(list)).toEqual(expected);
  });

  it('records the walking time into each position', () => {
    const service = computationWith({
      distances: [distance(1, 3, 20), distance(3, 2, 5), distance(1, 2, 5)],
    });
    const list = entries('1@1', '2@3', '3@2');
    service.optimalOrderMinimalWay(list, false);
    // The first entry has no walk. Entry 3 follows at venue 2, 5 minutes from venue 1, and entry 2
    // at venue 3 is another 5 minutes on.
    expect(list.map((entry) => entry.time)).toEqual([0, 5 * MINUTE, 5 * MINUTE]);
  });

  it('keeps a fixed last entry last by scanning the reversed list', () => {
    // Forwards, the short leg 3→2 would pull the fixed entry to position 1.
    const service = computationWith({
      distances: [distance(1, 3, 20), distance(3, 2, 5), distance(1, 2, 5)],
    });
    const list = entries('1@1', '2@3', '3@2');
    // Seen from the fixed entry at venue 2, venues 3 and 1 are both 5 minutes away, and the tie
    // leaves the given order unchanged.
    list[2]!.isFixed = true;
    service.optimalOrderMinimalWay(list, false);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  // The look-up answers -1 for an unknown way, which is less than 40 minutes, so entry 3 is drawn
  // ahead of entry 2. The -1 also ends up as its walking time.
  it('treats a missing distance as the shortest leg', () => {
    const service = computationWith({ distances: [distance(1, 2, 40)] });
    const list = entries('1@1', '2@2', '3@3');
    service.optimalOrderMinimalWay(list, false);
    expect(ids(list)).toEqual([1, 3, 2]);
    expect(list[1]!.time).toBe(-1);
  });
});

describe('setDisciplinOrderParameters', () => {
  // Discipline 1 asks for the end of the list and discipline 4 for the front.
  const disciplins = [
    aDisciplin(1, { position: -1 }),
    aDisciplin(2),
    aDisciplin(3),
    aDisciplin(4, { position: 0 }),
    aDisciplin(5),
    aDisciplin(6),
  ];

  // The two numbers after the order are the class's first and last discipline, -1 for none. Moves
  // are exchanges and not shifts: in the first case 1 changes places with 3, giving 3, 2, 1, and
  // then 2 as class last changes places with 1, giving 3, 1, 2.
  it.each([
    ['conflicting fixings are settled by the scan: C, A, B', [1, 2, 3], -1, 2, [3, 1, 2]],
    ['the class first moves to the front', [2, 3], 3, -1, [3, 2]],
    ['the class last moves to the end', [3, 2], -1, 3, [2, 3]],
    ['position 0 moves to the front', [2, 3, 4], -1, -1, [4, 3, 2]],
    ['position -1 moves to the end', [1, 2, 3], -1, -1, [3, 2, 1]],
    ['the class last that wants the end by position stays last', [1, 2, 3], -1, 1, [3, 2, 1]],
    [
      'the class first brought back from the end still goes first',
      [2, 3, 5, 6],
      6,
      3,
      [6, 2, 5, 3],
    ],
    ['position 0 brought back from the end still goes first', [2, 3, 5, 4], -1, 3, [4, 2, 5, 3]],
  ])('%s', (_name, order, first, last, expected) => {
    const service = computationWith({ disciplins });
    const list = entries(...order.map(String));
    service.setDisciplinOrderParameters(list, first, last);
    expect(ids(list)).toEqual(expected);
  });

  it('marks the entries moved to a place fixed; the mark moves on with the entry', () => {
    const service = computationWith({ disciplins });
    const list = entries('1', '2', '3');
    service.setDisciplinOrderParameters(list, -1, 2);
    // A was fixed at the end before B took its place.
    expect(list.map((entry) => [entry.id, entry.isFixed])).toEqual([
      [3, false],
      [1, true],
      [2, true],
    ]);
  });

  // The wanted position becomes the target index of the exchange, so position 5 in a list of two
  // is stopped by the range check there.
  it('fails through Swap for a position outside the list', () => {
    const service = computationWith({
      disciplins: [aDisciplin(1, { position: 5 }), aDisciplin(2)],
    });
    expect(() => service.setDisciplinOrderParameters(entries('1', '2'), -1, -1)).toThrow(
      'SWAP: secondIndex 5 out of Range 2',
    );
  });
});

describe('setDistances and findDuplicates', () => {
  it('sets the walk into each entry without reordering', () => {
    const service = computationWith({ distances: [distance(1, 2, 12)] });
    // The walk from venue 2 to 1 uses the stored way from 1 to 2, 12 minutes; the last two entries
    // share venue 1 and get the half hour for staying.
    const list = entries('3@2', '1@1', '2@1');
    service.setDistances(list);
    expect(ids(list)).toEqual([3, 1, 2]);
    expect(list.map((entry) => entry.time)).toEqual([0, 12 * MINUTE, HOUR / 2]);
  });

  // Every occurrence after the first is reported, in the order met: 4, 5, 5, 4 gives 5 and then 4.
  it.each([
    [[1, 2, 3], []],
    [
      [1, 2, 1, 1],
      [1, 1],
    ],
    [
      [4, 5, 5, 4],
      [5, 4],
    ],
  ])('findDuplicates(%j) = %j', (list, duplicates) => {
    expect(computationWith().findDuplicates(list)).toEqual(duplicates);
  });
});

/**
 * Varies only what the look-up matches on, plus the identifier; tests that compare names overwrite
 * the name.
 */
function juryFor(id: number, disciplin: number, classes: number[]) {
  return {
    id,
    name: `Kampfgericht ${id}`,
    location: 1,
    disciplin,
    competitionClasses: classes,
    startTime: 0,
    endTime: 0,
    breakTime: 0,
    maxTeams: 1,
  };
}
