/*
 * Computes plans in place, without store, windows or worker thread, and checks what comes out.
 * Small hand-built inputs cover refused data, the discipline order and teams that find no place.
 * Generated events are then checked against rules that hold for a plan as a whole, and finally
 * against stored fingerprints. The random source is seeded throughout, because ties between equal
 * walks are drawn at random and a plan would not repeat otherwise.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { toMillis, type Order } from '../../app/models';
import { makeScheduleData, type ScheduleDataOptions } from '../../tools/schedule-data';
import { seededRandom } from '../random-source';
import { ScheduleComputation } from './schedule-computation';
import { aDisciplin, aJury, aTeam, anInput, at, MINUTE } from './testing/schedule-fixtures';
import { toScheduleInput, type ScheduleInput } from './schedule-input';

/**
 * Makes a new computation and a new random source per call, so no bookings or notes carry over
 * from one plan to the next. The seed here drives the draws during planning; the seed in the data
 * options shapes the event itself.
 */
function planOf(input: ScheduleInput, seed = 11) {
  return new ScheduleComputation(seededRandom(seed)).computePlan(input);
}

/**
 * The generated data goes in twice: whole as the competition, and spread for the other fields.
 */
function generatedInput(options: ScheduleDataOptions): ScheduleInput {
  const data = makeScheduleData(options);
  return toScheduleInput({ competition: data, ...data });
}

/** A tight event: juries have barely the seats needed, so many teams are redone. */
const TIGHT: ScheduleDataOptions = {
  seed: 5,
  classes: 6,
  disciplins: 4,
  teams: 120,
  juries: 8,
  venues: 3,
  capacity: 1.2,
  end: '16:00',
};

describe('preparation', () => {
  // The two kinds of case fail on different conditions in `init`: NaN and 0 are falsy and count as
  // not set, while equal and reversed times fail on `endTime <= startTime`.
  it.each([
    ['equal', at('08:00'), at('08:00')],
    ['reversed', at('12:00'), at('08:00')],
    ['start not set', NaN, at('12:00')],
    ['end not set', at('08:00'), NaN],
    ['start zero', 0, at('12:00')],
  ])('refuses event times that are %s', (_name, startTime, endTime) => {
    expect(() => planOf(anInput({ startTime, endTime }))).toThrow(
      'Bitte Veranstaltungszeiten kontrollieren!',
    );
  });

  // Each row holds just enough input to reach its own failure. In the row without a slot, the end
  // time is NaN, so `start <= jury.endTime` is false at once and the jury's slot list stays empty.
  // An unknown venue has no name to show, which leaves only its number in the message: "to (7)".
  it.each([
    [
      'a discipline without jury',
      { teams: [aTeam(101, { classID: 2, disciplinIds: [9] })] },
      'Kein Kampfgericht für WK 2 und/oder Disziplin 9',
    ],
    [
      'a jury without maximum',
      {
        teams: [aTeam(101, { disciplinIds: [1] })],
        juries: [aJury(1, { name: 'Boden', maxTeams: 0 })],
        disciplins: [aDisciplin(1)],
      },
      'Keine maximale anzahl Teams für Kampfgericht Boden vergeben!',
    ],
    [
      'two venues without walking time',
      {
        teams: [aTeam(101, { disciplinIds: [1, 2] })],
        juries: [aJury(1), aJury(2, { location: 2 })],
        disciplins: [aDisciplin(1), aDisciplin(2)],
        locations: [
          { id: 1, name: 'Halle Süd' },
          { id: 2, name: 'Sportplatz Ost' },
        ],
      },
      'No distance found from Halle Süd(1) to Sportplatz Ost(2)',
    ],
    [
      'an unknown venue',
      {
        teams: [aTeam(101, { disciplinIds: [1, 2] })],
        juries: [aJury(1), aJury(2, { location: 7 })],
        disciplins: [aDisciplin(1), aDisciplin(2)],
      },
      'No distance found from Halle Süd(1) to (7)',
    ],
    [
      'a jury without a single slot',
      {
        teams: [aTeam(101, { disciplinIds: [1] })],
        juries: [aJury(1, { name: 'Reck', endTime: NaN })],
        disciplins: [aDisciplin(1)],
      },
      'Bitte Zeiten des Kampfgerichts Reck kontrollieren!',
    ],
    [
      'a discipline that is not stored',
      { teams: [aTeam(101, { disciplinIds: [1] })], juries: [aJury(1)] },
      'Disziplin 1 ist nicht angelegt.',
    ],
  ])('stops at %s', (_name, init, message) => {
    // A string given to `toThrow` matches any message that contains it. The cast is needed because
    // the rows override different fields.
    expect(() => planOf(anInput(init as Partial<ScheduleInput>))).toThrow(message);
  });
});

describe('discipline order of the teams', () => {
  const disciplins = [1, 2, 3, 4].map((id) => aDisciplin(id));
  // Room enough that every team stands in its first round.
  const juries = [1, 2, 3, 4].map((id) => aJury(id, { maxTeams: 4, endTime: at('18:00') }));
  const endTime = at('18:00');

  // The first discipline is `order[0]`, here 3, and the last is `order[ratedDisciplins - 1]`, here
  // `order[3]`, which is 2. The two teams list their disciplines in opposite directions, and
  // neither list has these ends already. The middle two are left open.
  it("puts the class's configured first and last discipline at the ends", () => {
    const plan = planOf(
      anInput({
        endTime,
        teams: [
          aTeam(101, { disciplinIds: [1, 2, 3, 4] }),
          aTeam(102, { disciplinIds: [4, 3, 2, 1] }),
        ],
        juries,
        disciplins,
        classes: [{ id: 1, ratedDisciplins: 4, disciplinOrder: [3, 1, 4, 2] }],
      }),
    );
    for (const ids of plan.teamDisciplinIds) {
      expect(ids[0]).toBe(3);
      expect(ids[3]).toBe(2);
    }
  });

  // A list with fewer than two entries leaves the walking pass at once. The team without
  // disciplines still keeps its empty entry in `teamDisciplinIds`, because that list runs parallel
  // to the input teams.
  it('keeps a team with one discipline and gives a team without disciplines no orders', () => {
    const plan = planOf(
      anInput({ teams: [aTeam(101, { disciplinIds: [2] }), aTeam(102)], juries, disciplins }),
    );
    expect(plan.teamDisciplinIds).toEqual([[2], []]);
    expect(plan.orders.map((order) => order.teamID)).toEqual([101]);
  });

  // The input order 201, 101, 202 becomes 101, 201, 202 through the stable sort by class. With one
  // team per slot, the 20-minute steps from 08:00 make this booking order visible.
  it('books the teams class by class, keeping the stored order within a class', () => {
    const plan = planOf(
      anInput({
        teams: [
          aTeam(201, { classID: 2, disciplinIds: [1] }),
          aTeam(101, { disciplinIds: [1] }),
          aTeam(202, { classID: 2, disciplinIds: [1] }),
        ],
        juries: [aJury(1, { competitionClasses: [1, 2] })],
        disciplins,
      }),
    );
    expect(plan.orders.map((order) => [order.teamID, toMillis(order.start)])).toEqual([
      [101, at('08:00')],
      [201, at('08:20')],
      [202, at('08:40')],
    ]);
  });
});

describe('teams that cannot be placed', () => {
  it('stops a team with a discipline listed twice after its first failed round', () => {
    const plan = planOf(
      anInput({
        endTime: at('09:00'),
        teams: [aTeam(101, { disciplinIds: [1, 1] })],
        juries: [aJury(1, { endTime: at('09:00') })],
        disciplins: [aDisciplin(1)],
      }),
    );
    // The duplicate note is the only one: the "no order defined" note of the next case is not
    // added to it.
    expect(plan.orders).toEqual([]);
    expect(plan.notes).toEqual(['DUPLICATE DISCIPLINS: 101']);
  });

  it('leaves a team without orders after 29 failed rounds', () => {
    // The only slot the team could reach is taken by the first team for good.
    const plan = planOf(
      anInput({
        endTime: at('08:20'),
        teams: [
          aTeam(101, { disciplinIds: [1] }),
          aTeam(102, { name: 'TV Bärenfels', disciplinIds: [1] }),
        ],
        juries: [aJury(1, { endTime: at('08:20'), breakTime: at('08:20') })],
        disciplins: [aDisciplin(1, { duration: 60 * MINUTE })],
      }),
    );
    // Both teams stay without orders, and each gets a note, in booking order. Failing to place a
    // team does not throw; the plan is still returned.
    expect(plan.orders.map((order) => order.teamID)).toEqual([]);
    expect(plan.notes).toEqual([
      'no order defined for --> 101 TSV Müllerhöhe 101',
      'no order defined for --> 102 TV Bärenfels',
    ]);
  });

  it('counts the orders of each jury', () => {
    const plan = planOf(
      anInput({
        teams: [
          aTeam(101, { disciplinIds: [1, 2] }),
          aTeam(201, { classID: 2, disciplinIds: [1] }),
        ],
        juries: [aJury(1), aJury(2), aJury(3, { disciplin: 1, competitionClasses: [2] })],
        disciplins: [aDisciplin(1), aDisciplin(2)],
      }),
    );
    // Discipline 1 has two orders, one in class 1 and one in class 2. Juries 1 and 3 both judge it
    // but for different classes, so each counts 1; counting by discipline alone would give them 2
    // each.
    expect(plan.juryAmounts).toEqual([1, 1, 1]);
  });
});

describe('a whole event', () => {
  // Input and plan are computed once, while the tests are being collected, and shared by the cases
  // below, which must therefore leave them unchanged.
  const input = generatedInput(TIGHT);
  const plan = planOf(input);
  // The plan's orders are sorted by start, so each team's list here is in time order as well. The
  // cases below rely on that.
  const byTeam = new Map<number, Order[]>();
  for (const order of plan.orders)
    byTeam.set(order.teamID, [...(byTeam.get(order.teamID) ?? []), order]);
  // Finds a jury by discipline and class, and takes the first match. That is the booked jury only
  // as long as a single jury serves each such pair.
  const juryOf = (order: Order) =>
    input.juries.find(
      (jury) =>
        jury.disciplin === order.disciplinID && jury.competitionClasses.includes(order.classID),
    )!;

  it('is the same for the same seed and stores its orders earliest first', () => {
    expect(planOf(generatedInput(TIGHT))).toEqual(plan);
    const starts = plan.orders.map((order) => toMillis(order.start));
    expect(starts).toEqual([...starts].sort((left, right) => left - right));
    // Later cases skip teams without orders. This bound makes sure that enough teams are placed
    // for those checks to mean something.
    expect(byTeam.size).toBeGreaterThan(input.teams.length / 2);
  });

  it('books every placed team once per discipline in the order of its discipline list', () => {
    // The index links the two lists: `teamDisciplinIds` follows the input order, not the booking
    // order by class.
    input.teams.forEach((team, index) => {
      const orders = byTeam.get(team.teamID) ?? [];
      // A team that found no place still has a discipline list in the plan, so comparing it would
      // fail.
      if (orders.length === 0) return;
      expect(orders.map((order) => order.disciplinID)).toEqual(plan.teamDisciplinIds[index]);
    });
  });

  it("respects the classes' first and last disciplines where teams fit in early rounds", () => {
    // Rounds from the sixth on give up the class's ends to find any order at all, so this
    // holds where every team stands in its first rounds: here every first slot has room.
    const roomy = generatedInput({ ...TIGHT, capacity: 12, end: '20:00' });
    const roomyPlan = planOf(roomy);
    // Classes without a configured order are skipped, so the count proves that at least one team
    // was really checked.
    let configured = 0;
    roomy.teams.forEach((team, index) => {
      const order = roomy.classes.find((entry) => entry.id === team.classID)!.disciplinOrder;
      const ids = roomyPlan.teamDisciplinIds[index]!;
      if (order.length === 0) return;
      configured += 1;
      // The computation takes the last discipline at `ratedDisciplins - 1`; comparing with the end
      // of the list presumes that the list is exactly that long.
      expect([ids[0], ids.at(-1)]).toEqual([order[0], order.at(-1)]);
    });
    expect(configured).toBeGreaterThan(0);
  });

  it('keeps the jury breaks free and no slot over its maximum', () => {
    const seats = new Map<string, number>();
    for (const order of plan.orders) {
      const jury = juryOf(order);
      const start = toMillis(order.start);
      // Both ends of the break are blocked. With a break at 12:00, the slots at 12:00, 12:20 and
      // 12:40 are full, and 13:00 is the first one free again.
      expect(start < jury.breakTime || start > jury.breakTime + 40 * MINUTE).toBe(true);
      // Seats are counted per jury and start time, since the maximum applies to a single slot.
      const key = `${jury.id}@${start}`;
      seats.set(key, (seats.get(key) ?? 0) + 1);
      expect(seats.get(key)).toBeLessThanOrEqual(jury.maxTeams);
    }
  });

  it('leaves every team time for duration, buffer, walking and preparation', () => {
    for (const orders of byTeam.values()) {
      for (let index = 1; index < orders.length; index++) {
        const previous = orders[index - 1]!;
        const next = orders[index]!;
        const walk = (() => {
          const [from, to] = [juryOf(previous).location, juryOf(next).location];
          // Staying at the same venue counts as a 30-minute walk, not as zero. Between venues, a
          // distance stored in either direction serves both ways.
          if (from === to) return 30 * MINUTE;
          return input.distances.find(
            (entry) =>
              (entry.from === from && entry.to === to) || (entry.from === to && entry.to === from),
          )!.distance;
        })();
        const duration = input.disciplins.find(
          (entry) => entry.id === previous.disciplinID,
        )!.duration;
        const preparation = input.disciplins.find(
          (entry) => entry.id === next.disciplinID,
        )!.preparation;
        // Duration belongs to the earlier discipline, preparation to the later one. With 20
        // minutes of duration, the 30-minute buffer, the same venue and 10 minutes of preparation,
        // the gap is at least 20 + 30 + 30 + 10 = 90 minutes. It is a lower bound because starts
        // lie on slots: after 08:00, a grid of 20 minutes gives 09:40, not 09:30.
        expect(toMillis(next.start) - toMillis(previous.start)).toBeGreaterThanOrEqual(
          duration + 30 * MINUTE + walk + preparation,
        );
      }
    }
  });
});

describe('a plan for a fixed seed', () => {
  // Fingerprints of plans computed before the per-team grouping of the bookings: the grouping
  // must not change a single order, count or note.
  it.each<[string, ScheduleDataOptions, number, number, string]>([
    [
      'a tight event with many redone teams',
      TIGHT,
      480,
      0,
      '03fe1da7a71e8901d658a8de53b9910683bccf913e5e7400c2e140bc62bc6ffb',
    ],
    [
      '600 teams with two left without plan',
      {
        seed: 20240601,
        classes: 12,
        disciplins: 6,
        teams: 600,
        juries: 24,
        venues: 4,
        capacity: 1.5,
        start: '08:00',
        end: '20:00',
      },
      3588,
      2,
      'b49b629c28288544aa8f3272946e16c85e77dd6ae0b511c43be87579dfd0549d',
    ],
    [
      'too few seats, most teams without plan',
      {
        seed: 9,
        classes: 3,
        disciplins: 5,
        teams: 90,
        juries: 5,
        venues: 2,
        capacity: 1,
        end: '14:00',
      },
      120,
      66,
      '516230fd4a2bc1722a86bd90e00524628f1bc365015cfdc6fea3e79345e4f5b0',
    ],
  ])('stays the same: %s', (_name, options, orders, notes, fingerprint) => {
    // The options' seed is used for the planning too, so the tight event is planned here with 5,
    // not with the default 11.
    const plan = planOf(generatedInput(options), options.seed);
    // Compared before the hash, because a wrong count says more than a different fingerprint. The
    // figures fit together: 598 placed teams with 6 disciplines give 3588 orders and 2 notes, and
    // 24 placed teams with 5 give 120 orders and 66 notes.
    expect([plan.orders.length, plan.notes.length]).toEqual([orders, notes]);
    // The hash covers the whole plan as JSON text, including the order of its properties. Even a
    // change in how many random numbers are drawn, or when, can alter it.
    expect(createHash('sha256').update(JSON.stringify(plan)).digest('hex')).toBe(fingerprint);
  });
});
