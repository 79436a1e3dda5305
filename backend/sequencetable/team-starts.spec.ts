/*
 * Checks against a real store in a temporary data folder that a team's discipline order and its
 * starts are written as one unit. Before each test a team with two starts and one start of another
 * team are stored, then read back so that the shared `team` and `starts` carry their ids. The
 * tests save changed copies of these and compare a snapshot of the store with the expected or the
 * earlier state.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order, Team } from '../../app/models';
import { DB, Store } from '../models';
import { saveTeamStarts, STARTS_NOT_STORED, type TeamStartsStore } from './team-starts';

const store = () => Store.getInstance();
let team: Team;
let starts: Order[];

beforeEach(async () => {
  // A fresh folder per test restarts the ids, which the first test relies on when it expects id 3.
  DB.getInstance().load(join(useFreshDataDir(), 'storage', 'starts-test.sqlite'));
  const teamId = Number(
    await store().add('teams', { id: 0, teamID: 305, name: 'SG Birkenau', disciplinIds: [1, 2] }),
  );
  team = (await store().get('teams', teamId)) as Team;
  for (const [disciplinID, start] of [
    [1, 1000],
    [2, 2000],
  ]) {
    await store().add('orders', { name: 'SG Birkenau', teamID: 305, disciplinID, start });
  }
  // The third order belongs to team 101, so its start of 500 must survive a save for team 305.
  await store().add('orders', { name: 'TV Ahornfeld', teamID: 101, disciplinID: 1, start: 500 });
  starts = ((await store().get('orders')) as Order[]).filter((order) => order.teamID === 305);
});
afterEach(async () => {
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

const stored = async () => ({
  order: ((await store().get('teams', team.id)) as Team).disciplinIds,
  starts: ((await store().get('orders')) as Order[]).map((order) => [order.id, order.start]),
});
/** The team's new order (Sprung first) with Sprung moved before Boden. */
const swapped = () => ({
  team: { ...team, disciplinIds: [2, 1] },
  starts: [
    { ...starts[0], start: 3000 },
    { ...starts[1], start: 900 },
  ],
});

describe('saving a team with its starts', () => {
  it('stores the team’s discipline order and its starts together', async () => {
    const { team: changed, starts: moved } = swapped();
    expect(saveTeamStarts(store(), changed, moved)).toBe('stored');
    expect(await stored()).toEqual({
      order: [2, 1],
      starts: [
        [starts[0].id, 3000],
        [starts[1].id, 900],
        [3, 500],
      ],
    });
  });

  it('stores neither when the starts fail after the team was written', async () => {
    const before = await stored();
    // The team write goes through to the real transaction before the orders write throws, so only
    // a rollback can restore the old order. The expected message also needs the transaction to
    // return false instead of passing on the thrown error.
    const failingStarts: TeamStartsStore = {
      transaction: (work) =>
        store().transaction((tx) =>
          work({
            ...tx,
            set: (key, value, id) => {
              if (key === 'orders') throw new Error('Datenträger voll');
              return tx.set(key, value, id);
            },
          }),
        ),
    };
    const { team: changed, starts: moved } = swapped();
    expect(() => saveTeamStarts(failingStarts, changed, moved)).toThrow(STARTS_NOT_STORED);
    expect(await stored()).toEqual(before);
  });

  // The starts come from functions because the table is built before `beforeEach` fills `starts`.
  it.each([
    ['a start of another team', () => [{ ...starts[0], teamID: 101 }]],
    ['a start not stored yet', () => [{ ...starts[0], id: 0 }]],
  ])('refuses %s and stores nothing', async (_case, given) => {
    const before = await stored();
    expect(() => saveTeamStarts(store(), { ...team, disciplinIds: [2, 1] }, given())).toThrow(
      'Nur gespeicherte Starts dieser Mannschaft können geändert werden.',
    );
    expect(await stored()).toEqual(before);
  });
});
