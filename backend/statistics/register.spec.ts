/*
 * Runs the statistics handler against a real store holding a freshly opened event. Handlers are
 * registered anew for each test and called through the registry, without a socket.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompetitionClass, Registration, type Statistic } from '../../app/models';
import { registry } from '../channel/registry';
import { closeEvent, openFreshEvent, removeTestDataDirs } from '../http/testing/event-fixture';
import type { Store } from '../models';
import { registerStatisticsHandlers } from './register';

let store: Store;

async function statistics(): Promise<Statistic[]> {
  // If no handler is registered, the optional call yields undefined and the comparisons fail.
  return (await registry.requestHandler('statistics:get')?.()) as Statistic[];
}

beforeEach(async () => {
  store = await openFreshEvent();
  // Cleared first, so that each test starts with just the statistics handlers.
  registry.reset();
  registerStatisticsHandlers();
});

afterEach(async () => {
  registry.reset();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

describe('statistics:get', () => {
  it('answers the progress per class and the whole event weighted by registrations', async () => {
    const a = Number(await store.add('competitionClasses', new CompetitionClass({ name: 'A' })));
    await store.add('competitionClasses', new CompetitionClass({ name: 'Ohne Meldungen' }));
    const b = Number(await store.add('competitionClasses', new CompetitionClass({ name: 'B' })));
    for (const [classID, percentage] of [
      [a, 1],
      [a, 1],
      [b, 1],
      [a, 0.5],
      [a, 0],
    ]) {
      await store.add('registrations', new Registration({ classID, percentage }));
    }
    // A has (1 + 1 + 0.5 + 0) / 4 = 0.625. The whole event is 3.5 / 5 = 0.7, not the 0.8125 that
    // averaging the two classes would give. The class without registrations gets no row.
    expect(await statistics()).toEqual([
      { classID: a, name: 'A', percentage: 0.625, rated: 2.5, total: 4 },
      { classID: b, name: 'B', percentage: 1, rated: 1, total: 1 },
      { classID: 0, name: 'total', percentage: 0.7, rated: 3.5, total: 5 },
    ]);
  });

  it('answers only the whole-event row, all 0, for an event without registrations', async () => {
    await store.add('competitionClasses', new CompetitionClass({ name: 'A' }));
    // With a total of 0 the percentage has to be 0, not the NaN of 0 / 0.
    expect(await statistics()).toEqual([
      { classID: 0, name: 'total', percentage: 0, rated: 0, total: 0 },
    ]);
  });
});
