/*
 * Checks how imported teams get their start numbers, first on `TeamNumbering` alone and then
 * through whole GymNet imports. The import cases write generated XML into a temporary folder, run
 * `GymNetImporter.import` against a fresh event, and read back the stored teams, the classes and
 * the questions recorded by the fake window hub. The bare import has to stay first, because it
 * prepares the environment and data folder before the other modules load.
 */
import './test-fixtures/data-dir';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompetitionClass, Team } from '../../app/models';
import { generateGymNetExport } from '../../tools/gymnet-generator';
import { AppContext } from '../app-context';
import { Store } from '../models/store';
import { GymNetImporter } from './gymnet-importer';
import { TeamNumbering } from './team-numbers';
import {
  all,
  closeEvents,
  openFreshEvent,
  recordingHub,
  testTarget,
} from './test-fixtures/import-harness';

describe('TeamNumbering', () => {
  it.each<{
    name: string;
    stored: number[];
    classes: number[];
    asks: [number, number][];
    got: (number | undefined)[];
  }>([
    {
      name: 'the class block numbers the first 100 teams',
      stored: [],
      classes: [],
      asks: [
        [3, 0],
        [3, 1],
        [3, 99],
        [3, 100],
        [12, 0],
      ],
      got: [300, 301, 399, undefined, 1200],
    },
    {
      name: 'a number a stored team carries is not given again',
      stored: [400, 402],
      classes: [],
      asks: [
        [4, 0],
        [4, 1],
        [4, 2],
      ],
      got: [undefined, 401, undefined],
    },
  ])('$name', ({ stored, classes, asks, got }) => {
    // One instance answers all asks of a case in order, so numbers it hands out count as taken for
    // later asks. With 400 and 402 stored, class 4 yields undefined, 401, undefined: a refused
    // index is not moved to the next free number.
    const numbering = new TeamNumbering(stored, classes);
    expect(asks.map(([classId, index]) => numbering.classNumber(classId, index))).toEqual(got);
  });

  it.each<{ name: string; stored: number[]; classes: number[]; own: number[] }>([
    {
      name: 'own numbers start at 10000',
      stored: [100, 250],
      classes: [1, 2],
      own: [10000, 10001],
    },
    {
      name: 'above earlier own numbers, at the next thousand',
      stored: [10000, 10049],
      classes: [4],
      own: [11000, 11001],
    },
    {
      name: 'above the block of the highest class of a large event',
      stored: [],
      classes: [140],
      own: [15000, 15001],
    },
  ])('$name', ({ stored, classes, own }) => {
    // The start is the next thousand above the ceiling, but at least 10000. Stored 10049 gives
    // 11000; class 140 has a block ending at 14099, which gives 15000.
    const numbering = new TeamNumbering(stored, classes);
    // The second call shows that the block start is fixed once and then counted up, not raised to
    // another thousand.
    expect([numbering.ownNumber(), numbering.ownNumber()]).toEqual(own);
  });
});

describe('team numbers of the GymNet event import', () => {
  let sent: ReturnType<typeof recordingHub>;
  const folder = mkdtempSync(join(tmpdir(), 'velkor-team-numbers-'));

  /** `isOtherEvent`: other class and team numbers, so that nothing is the same as before. */
  function exportFile(name: string, classes: number, teams: number, isOtherEvent = false): string {
    const path = join(folder, name);
    // The fixed seed makes every run produce the same file; `teams` is the total over all classes,
    // so 300 teams in 2 classes means 150 each.
    const { bytes } = generateGymNetExport({ seed: 13, classes, teams, participants: teams });
    const xml = Buffer.from(bytes).toString('utf8');
    writeFileSync(
      path,
      isOtherEvent
        ? xml.replaceAll('<waNr>411', '<waNr>412').replaceAll('<etID>5', '<etID>6')
        : xml,
    );
    return path;
  }

  beforeEach(async () => {
    // A new hub for each test keeps `sent.asked` free of messages from earlier imports.
    sent = recordingHub();
    // No administration service: this is about numbers, not templates.
    AppContext.getInstance().adminHostURL = '';
    await openFreshEvent();
  });

  afterEach(closeEvents);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function numbersByClass(teams: Team[]): Map<number, number[]> {
    const byClass = new Map<number, number[]>();
    // Teams keep the order in which the store returns them, which the exact list comparisons below
    // depend on.
    for (const team of teams)
      byClass.set(team.classID, [...(byClass.get(team.classID) ?? []), team.number]);
    return byClass;
  }

  it('gives two classes of 150 teams 300 distinct numbers; the first 100 of each keep their block', async () => {
    await GymNetImporter.import(exportFile('gross.xml', 2, 300), testTarget());
    const teams = await all<Team>('teams');
    const [first, second] = await all<CompetitionClass>('competitionClasses');
    expect(teams).toHaveLength(300);
    expect(new Set(teams.map((team) => team.number)).size).toBe(300);
    expect(teams.every((team) => team.teamID === team.number)).toBe(true);

    const byClass = numbersByClass(teams);
    const range = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => from + i);
    const a = first?.id ?? 0;
    const b = second?.id ?? 0;
    // Indexes 0 to 99 fill the class block; the remaining 50 teams take 10000 to 10049, and the
    // second class continues at 10050.
    expect(byClass.get(a)).toEqual([...range(a * 100, 100), ...range(10000, 50)]);
    expect(byClass.get(b)).toEqual([...range(b * 100, 100), ...range(10050, 50)]);

    // The numbering notice is expected as the last question; without any question, the label check
    // fails first.
    const [label, options] = (sent.asked.at(-1) ?? []) as [string, { message: string }];
    expect(label).toBe('messageBox');
    expect(options.message).toContain('Eigene Startnummern: 100 Mannschaften');
    const renumbered = teams.find((team) => team.number === 10000);
    expect(options.message).toContain(`10000: ${renumbered?.name} (${first?.name})`);
    // Of the 100 renumbered teams, 88 are only counted, which leaves 12 listed individually.
    expect(options.message).toContain('und 88 weitere bis 10099');
  });

  it('a second import numbers around the teams stored by the first', async () => {
    // A team entered by hand carries the number the first imported class would give.
    await Store.getInstance().add('teams', { name: 'Von Hand', number: 100, teamID: 100 });
    await GymNetImporter.import(exportFile('gross.xml', 2, 300), testTarget());
    await GymNetImporter.import(exportFile('klein.xml', 2, 8, true), testTarget());
    const teams = await all<Team>('teams');
    // 1 team entered by hand, 300 from the first file and 8 from the second.
    expect(teams).toHaveLength(309);
    expect(new Set(teams.map((team) => team.number)).size).toBe(309);
    const classes = await all<CompetitionClass>('competitionClasses');
    // The first class's first number was taken: that team gets an own number, the next keep theirs.
    const first = numbersByClass(teams).get(classes[0]?.id ?? 0) ?? [];
    expect(first.slice(0, 3)).toEqual([10000, 101, 102]);
    // Index 100 is the first past the block; 10000 already went to index 0, so counting goes on at
    // 10001.
    expect(first.slice(100, 102)).toEqual([10001, 10002]);
    // The small classes of the second import keep their blocks.
    const third = classes[2]?.id ?? 0;
    expect(numbersByClass(teams).get(third)).toEqual([
      third * 100,
      third * 100 + 1,
      third * 100 + 2,
      third * 100 + 3,
    ]);
  });

  it('a file of classes of up to 100 teams keeps every number and says nothing about numbers', async () => {
    await GymNetImporter.import(exportFile('hundert.xml', 2, 200), testTarget());
    const teams = await all<Team>('teams');
    // Dividing by 100 recovers the class id only for block numbers: 199 gives 1, while an own
    // number such as 10000 would give 100.
    expect(teams.every((team) => Math.floor(team.number / 100) === team.classID)).toBe(true);
    const messages = sent.asked.map((ask) =>
      String((ask as [string, { message: string }])[1].message),
    );
    expect(messages.some((message) => message.includes('Startnummern'))).toBe(false);
  });
});
