/*
 * Checks slot creation, single bookings and the redo of a team's round against a real
 * ScheduleComputation built from small fixtures. Each test initialises its own computation, then
 * reads or alters the public state that the methods share: the juries' slots, the teams' free
 * intervals and the list of orders. The booking tests call assignDisciplinToJury directly, while
 * the checkErrors tests put finished bookings in place by hand, so a round can have start times
 * that are hard to reach through real bookings.
 */
import { describe, expect, it } from 'vitest';
import { toMillis, type Order } from '../../app/models';
import { seededRandom } from '../random-source';
import { ScheduleComputation } from './schedule-computation';
import { aDisciplin, aJury, aTeam, anInput, at, MINUTE } from './testing/schedule-fixtures';
import type { ScheduleInput } from './schedule-input';

/**
 * The fixed seed makes the random exchanges repeatable from run to run. Slots and free intervals
 * can be read only after init has run.
 */
function computationWith(init: Partial<ScheduleInput>, seed = 3): ScheduleComputation {
  const computation = new ScheduleComputation(seededRandom(seed));
  computation.init(anInput(init));
  return computation;
}

/**
 * Reduces the slots to start and amount, so the comparisons don't depend on their other fields. An
 * unknown jury gives an empty list.
 */
function slotsOf(computation: ScheduleComputation, juryID: number) {
  return (computation.juryFreeTimes.get(juryID) ?? []).map((slot) => ({
    start: slot.start,
    amount: slot.amount,
  }));
}

const startsOf = (orders: Order[]) => orders.map((order) => toMillis(order.start));

describe('jury slots', () => {
  // A break is kept as slots that are already full: from its start on, the amount equals maxTeams,
  // here 2, and the search for an open slot passes over them. A break time of 00:00 means that
  // there is none. The slot starting exactly at the end time, 09:00, still belongs to the list.
  it.each([
    ['without a break', at('00:00'), [0, 0, 0, 0]],
    ['with a break at 08:20', at('08:20'), [0, 2, 2, 2]],
    ['with a break at 08:40', at('08:40'), [0, 0, 2, 2]],
  ])('08:00 to 09:00 %s', (_name, breakTime, amounts) => {
    const computation = computationWith({
      juries: [aJury(1, { endTime: at('09:00'), breakTime, maxTeams: 2 })],
    });
    expect(slotsOf(computation, 1)).toEqual(
      ['08:00', '08:20', '08:40', '09:00'].map((time, index) => ({
        start: at(time),
        amount: amounts[index],
      })),
    );
  });

  // Only the start counts: the 08:40 slot stays although its 20 minutes run past 08:50, while
  // 09:00 is left out.
  it('a jury from 08:00 to 08:50 has no slot starting after its end', () => {
    const computation = computationWith({ juries: [aJury(1, { endTime: at('08:50') })] });
    expect(slotsOf(computation, 1).map((slot) => slot.start)).toEqual([
      at('08:00'),
      at('08:20'),
      at('08:40'),
    ]);
  });
});

describe('assignDisciplinToJury', () => {
  it('fills a slot for two teams before the next slot is used', () => {
    const teams = [aTeam(101, { disciplinIds: [1] }), aTeam(102, { disciplinIds: [1] })];
    const computation = computationWith({
      teams,
      juries: [aJury(1, { maxTeams: 2 })],
      disciplins: [aDisciplin(1)],
    });
    const jury = computation.getJury(1, 1);
    // Each team has its own free time, so both fit 08:00. The slot's amount goes from 0 to 1 to 2
    // and only then equals maxTeams.
    for (const team of computation.teams) {
      expect(computation.assignDisciplinToJury(team, jury, 0, 0)).toBe(true);
    }
    expect(startsOf(computation.orders)).toEqual([at('08:00'), at('08:00')]);
    expect(slotsOf(computation, 1)[0]?.amount).toBe(2);
  });

  // The first booking takes 20 minutes plus a 30 minute buffer, so the team is free again at
  // 08:50. The second needs 10 minutes of walking and 30 of preparation before its slot, hence a
  // start at 09:30 or later, and the next slot in the 20 minute grid is 09:40.
  it('keeps a team busy for duration and buffer, then adds walking and preparation (08:50 / 09:40)', () => {
    const computation = computationWith({
      teams: [aTeam(101, { disciplinIds: [1, 2] })],
      juries: [aJury(1), aJury(2, { location: 2 })],
      disciplins: [aDisciplin(1), aDisciplin(2)],
      locations: [
        { id: 1, name: 'Halle Süd' },
        { id: 2, name: 'Sportplatz Ost' },
      ],
      distances: [{ from: 1, to: 2, distance: 10 * MINUTE }],
    });
    const team = computation.teams[0]!;
    computation.assignDisciplinToJury(team, computation.getJury(1, 1), 0, 0);
    expect(computation.teamFreeTimes.get(101)?.[0]?.start).toBe(at('08:50'));
    // The walking time is passed in by hand because the method doesn't look up distances itself.
    // Index 1 matters too: at index 0 neither walking nor preparation would be counted.
    computation.assignDisciplinToJury(team, computation.getJury(1, 2), 10 * MINUTE, 1);
    expect(startsOf(computation.orders)).toEqual([at('08:00'), at('09:40')]);
  });

  it('books past the end when every slot until the end is full, and reports it', () => {
    const computation = computationWith({
      endTime: at('09:00'),
      teams: [aTeam(101, { disciplinIds: [1] })],
      juries: [aJury(1, { endTime: at('09:00') })],
      disciplins: [aDisciplin(1)],
    });
    // Fills 08:00 to 09:00, so the search has to append a slot at 09:20. That one would occupy the
    // team until 10:10, beyond its free time, and as it starts after the event's end it is booked
    // with the answer false.
    for (const slot of computation.juryFreeTimes.get(1)!) slot.amount = 1;
    const isInTime = computation.assignDisciplinToJury(
      computation.teams[0]!,
      computation.getJury(1, 1),
      0,
      0,
    );
    expect(isInTime).toBe(false);
    expect(startsOf(computation.orders)).toEqual([at('09:20')]);
    expect(slotsOf(computation, 1).at(-1)).toEqual({ start: at('09:20'), amount: 1 });
  });

  it('splits the free interval when a booking leaves a gap before it', () => {
    const computation = computationWith({
      teams: [aTeam(101, { disciplinIds: [1] })],
      juries: [aJury(1)],
      disciplins: [aDisciplin(1)],
    });
    // The first six slots run from 08:00 to 09:40, which makes 10:00 the first open one. The two
    // hours before it exceed one slot's length, so they stay free as an interval of their own
    // instead of being cut off.
    for (const slot of computation.juryFreeTimes.get(1)!.slice(0, 6)) slot.amount = 1;
    computation.assignDisciplinToJury(computation.teams[0]!, computation.getJury(1, 1), 0, 0);
    expect(startsOf(computation.orders)).toEqual([at('10:00')]);
    expect(computation.teamFreeTimes.get(101)?.map((free) => [free.start, free.end])).toEqual([
      [at('08:00'), at('10:00')],
      [at('10:50'), at('13:00')],
    ]);
  });
});

describe('checkErrors', () => {
  // The order at position n belongs to discipline and jury n + 1. Every start must lie on the
  // jury's 20 minute grid, otherwise no slot is found to mark as taken. A failedIndex of -1 means
  // that no booking failed.
  function withOrders(starts: string[], round: number, failedIndex = -1) {
    const computation = computationWith({
      teams: [aTeam(101, { disciplinIds: [1, 2, 3] })],
      juries: [aJury(1), aJury(2), aJury(3)],
      disciplins: [aDisciplin(1), aDisciplin(2), aDisciplin(3)],
    });
    const team = computation.teams[0]!;
    starts.forEach((start, index) => {
      computation.orders.push({
        id: 0,
        name: team.name,
        teamID: 101,
        classID: 1,
        disciplinID: index + 1,
        start: at(start),
      });
      // Marks the slot as a real booking would, so that giving it back must bring the amount to
      // exactly 0.
      computation.juryFreeTimes.get(index + 1)!.find((slot) => slot.start === at(start))!.amount =
        1;
    });
    const isRedone = computation.checkErrors(team, failedIndex, round);
    return { computation, team, isRedone };
  }

  it('lets bookings in time order stand', () => {
    const { computation, isRedone } = withOrders(['08:20', '09:00', '10:00'], 1);
    expect(isRedone).toBe(false);
    expect(computation.orders).toHaveLength(3);
  });

  it('redoes 09:00, 08:20, 10:00 in the order of those times and gives the slots back', () => {
    const { computation, team, isRedone } = withOrders(['09:00', '08:20', '10:00'], 1);
    expect(isRedone).toBe(true);
    expect(team.disciplinIds).toEqual([2, 1, 3]);
    expect(computation.orders).toEqual([]);
    expect(computation.teamFreeTimes.get(101)).toHaveLength(1);
    for (const juryID of [1, 2, 3]) {
      expect(slotsOf(computation, juryID).every((slot) => slot.amount === 0)).toBe(true);
    }
  });

  // The starts run backwards, so sorting by time would give 3, 2, 1. A result of 1, 3, 2 therefore
  // shows that an exchange took place instead. For index 0 both partners are accepted, so the test
  // doesn't depend on what the seed draws.
  it.each([
    // The only partner of index 2 among 1..2 is 1.
    ['a failed index exchanges that order with another', 1, 2, [[1, 3, 2]]],
    [
      'a failed index 0 exchanges with 1 or 2',
      1,
      0,
      [
        [2, 1, 3],
        [3, 2, 1],
      ],
    ],
    // Above round 10 without a failed index: position 1 with the only other candidate, 2.
    ['an out-of-order round above 10 exchanges with position 1', 11, -1, [[1, 3, 2]]],
    ['rounds above 20 keep the rearranged order as it is', 21, -1, [[1, 3, 2]]],
  ])('%s', (_name, round, failedIndex, possible) => {
    const { team, isRedone } = withOrders(['10:00', '09:00', '08:20'], round, failedIndex);
    expect(isRedone).toBe(true);
    expect(possible).toContainEqual(team.disciplinIds);
  });

  it.each([
    ['one order whose booking failed', ['08:20'], 0],
    ['two orders whose second booking failed', ['08:20', '09:00'], 1],
  ])('keeps the order when there is no partner to exchange: %s', (_name, starts, failedIndex) => {
    const { team, isRedone } = withOrders(starts, 1, failedIndex);
    expect(isRedone).toBe(true);
    // The disciplines are rebuilt from the orders, so only as many remain as were booked.
    expect(team.disciplinIds).toEqual([1, 2, 3].slice(0, starts.length));
  });

  // Without orders there is nothing to compare or undo, yet the round counts as failed.
  it('answers true for a team without orders', () => {
    const computation = computationWith({ teams: [aTeam(101)] });
    expect(computation.checkErrors(computation.teams[0]!, -1, 1)).toBe(true);
  });
});
