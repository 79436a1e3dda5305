/*
 * Runs EventGuard against scripted answers and a clock that moves only when a test advances it.
 * guardOf builds the guard and hands back the arrays its callbacks fill: the clock time of each
 * read and each event id reported as changed. The tests then compare the outcome of refusal() with
 * those arrays, so they check both the verdict on a rating and whether the active event was asked
 * for at all.
 */
import { describe, expect, it } from 'vitest';
import { EventGuard } from './event-guard';
import type { QueuedRating } from './rating-queue';
import { KEY_REFUSED, ServiceError } from './service-client';

const item = (eventId?: number): QueuedRating => ({
  id: 'r1',
  registrationID: 12,
  rating: { disciplin: 3, a: 8 },
  label: {
    number: 101,
    name: 'TV Lindenau 1',
    disciplinName: 'Reck',
    eventId,
    eventName: 'Gauturnfest',
  },
  state: 'waiting',
  enteredAt: 0,
});

/**
 * Answers are used in order of the reads, and the last one repeats once the list runs out. An
 * answer is a function so that it can throw as well as return an id.
 */
function guardOf(answers: (() => number)[]) {
  let clock = 0;
  const reads: number[] = [];
  const changes: number[] = [];
  const guard = new EventGuard(
    async () => {
      reads.push(clock);
      return answers[Math.min(reads.length - 1, answers.length - 1)]();
    },
    (id) => changes.push(id),
    () => clock,
  );
  return { guard, reads, changes, advance: (ms: number) => (clock += ms) };
}

describe('event guard', () => {
  it('lets a rating of the active event go and asks again only after a pause', async () => {
    const { guard, reads, advance } = guardOf([() => 4]);
    // Both calls start before the first read settles, so they share one pending promise and reads
    // gets a single entry.
    expect(await Promise.all([guard.refusal(item(4)), guard.refusal(item(4))])).toEqual([
      undefined,
      undefined,
    ]);
    // At 4999 ms the remembered id still counts; one more millisecond makes the difference 5000,
    // which is no longer below the limit, so the guard reads again.
    advance(4999);
    expect(await guard.refusal(item(4))).toBeUndefined();
    expect(reads).toEqual([0]);
    advance(1);
    await guard.refusal(item(4));
    expect(reads).toEqual([0, 5000]);
  });

  it('holds back a rating of another event and tells the page that the event changed', async () => {
    const { guard, changes, advance } = guardOf([() => 4, () => 5]);
    expect(await guard.refusal(item(4))).toBeUndefined();
    advance(6000);
    expect(await guard.refusal(item(4))).toMatchObject({ kind: 'refused', status: 409 });
    // The first read of 4 is not reported, because there was no earlier id to differ from.
    expect(changes).toEqual([5]);
  });

  it.each([
    [
      'a refused key',
      new ServiceError(KEY_REFUSED, 401),
      { kind: 'unauthorized', message: KEY_REFUSED },
    ],
    [
      'no connection',
      new ServiceError('Keine Verbindung zum Wettkampf-Rechner.', 0),
      { kind: 'retry' },
    ],
  ])('answers %s while asking like the rating itself would', async (_name, error, outcome) => {
    const { guard } = guardOf([
      () => {
        throw error;
      },
    ]);
    expect(await guard.refusal(item(4))).toMatchObject(outcome);
  });

  it('lets a rating stored before events were noted go without asking', async () => {
    const { guard, reads } = guardOf([() => 4]);
    expect(await guard.refusal(item(undefined))).toBeUndefined();
    expect(reads).toEqual([]);
  });
});
