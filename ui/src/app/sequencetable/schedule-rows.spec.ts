/*
 * Checks the pure functions that turn stored records into display rows, with no component or store
 * involved. The first group covers filtering, sorting and labelling a jury's orders; the second
 * covers discipline names and a team's four start places. Names are prepared by disciplinNames and
 * handed to teamRowOf, so those tests run the two together.
 */
import { timeOfDay, type CompetitionClass, type Disciplin, type Order, Team } from '@velkor/models';
import { disciplinNames, juryRowsOf, teamRowOf } from './schedule-rows';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();

/**
 * Derives the team number from the id, so order 3 belongs to team 103.
 */
function anOrder(id: number, classID: number, disciplinID: number, start: number): Order {
  return { id, name: `TV Lindenau ${id}`, teamID: 100 + id, classID, disciplinID, start };
}

describe('the jury table’s rows', () => {
  const classes = [
    { id: 1, name: 'WK 1 Jugend' },
    { id: 11, name: 'WK 11 Senioren' },
    // A second class of the same identifier does not rename the first.
    { id: 1, name: 'WK 1 doppelt' },
  ] as CompetitionClass[];
  // Class 4 is rated but has no record in classes, which gives a row with an empty name that still
  // has its colour.
  const jury = { disciplin: 5, competitionClasses: [1, 11, 4] };

  // Orders 2, 6 and 7 tie at 09:00 and keep their stored sequence; order 5 comes one millisecond
  // later and so follows 7 although it is stored before it.
  it('are the jury’s orders by start, ties in stored order, with time, class and colour', () => {
    const orders = [
      anOrder(1, 11, 5, at(9, 20)),
      anOrder(2, 1, 5, at(9, 0)),
      anOrder(3, 1, 6, at(8, 0)), // another discipline
      anOrder(4, 2, 5, at(8, 0)), // a class the jury does not rate
      { ...anOrder(5, 1, 5, at(9, 0)), start: at(9, 0) + 1 }, // nudged behind 2
      anOrder(6, 4, 5, at(9, 0)), // a class without a record
      anOrder(7, 1, 5, at(9, 0)),
    ];
    const rows = juryRowsOf(jury, orders, classes).map((row) => [
      row.order.id,
      row.time,
      row.className,
      row.colour,
    ]);
    expect(rows).toEqual([
      [2, '09:00', 'WK 1 Jugend', 'aqua'],
      [6, '09:00', '', 'darkolivegreen'],
      [7, '09:00', 'WK 1 Jugend', 'aqua'],
      [5, '09:00', 'WK 1 Jugend', 'aqua'],
      [1, '09:20', 'WK 11 Senioren', ''],
    ]);
  });

  it('keep the order records themselves, so a button moves the stored order', () => {
    const order = anOrder(1, 1, 5, at(10, 0));
    // toBe compares identity, so a copy with equal fields would fail.
    expect(juryRowsOf(jury, [order], classes)[0].order).toBe(order);
  });
});

describe('the team table’s rows', () => {
  const disciplins = [
    { id: 1, name: 'Bodenturnen', shortName: 'Boden' },
    { id: 2, name: 'Sprung', shortName: '' },
    { id: 1, name: 'Boden doppelt', shortName: 'B2' },
  ] as Disciplin[];

  it.each([
    ['a short name', 1, 'Boden'],
    ['no short name: the name', 2, 'Sprung'],
    ['no discipline record: nothing', 9, ''],
  ])('name a discipline with %s', (_case, id, name) => {
    const names = disciplinNames(disciplins);
    // The order carries team number 101, not 100: teamRowOf does not filter by team, so its caller
    // must pass only that team's orders.
    const row = teamRowOf(new Team({ teamID: 100 }), [anOrder(1, 1, id, at(9, 0))], names);
    expect(row.starts[0]?.disciplin).toBe(name);
  });

  // Sorted, the gaps are 70 minutes (red), 100 (yellow) and 120 (no warning). The 15:00 start is
  // fifth and drops out.
  it('show the first four starts by time with their gap warnings, empty places after', () => {
    const names = disciplinNames(disciplins);
    const orders = [
      anOrder(3, 1, 2, at(11, 50)),
      anOrder(1, 1, 1, at(9, 0)),
      anOrder(2, 1, 2, at(10, 10)),
      anOrder(5, 1, 1, at(15, 0)),
      anOrder(4, 1, 1, at(13, 50)),
    ];
    const team = new Team({ teamID: 100 });
    expect(teamRowOf(team, orders, names)).toEqual({
      team,
      starts: [
        { time: '09:00', disciplin: 'Boden', warning: '' },
        { time: '10:10', disciplin: 'Sprung', warning: 'red' },
        { time: '11:50', disciplin: 'Sprung', warning: 'yellow' },
        { time: '13:50', disciplin: 'Boden', warning: '' },
      ],
    });
    // The slice keeps the 11:50 order, which is now first and has no earlier start to be warned
    // about.
    expect(teamRowOf(team, orders.slice(0, 1), names).starts).toEqual([
      { time: '11:50', disciplin: 'Sprung', warning: '' },
      undefined,
      undefined,
      undefined,
    ]);
  });
});
