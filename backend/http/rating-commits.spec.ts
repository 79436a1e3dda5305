/*
 * Runs the group commit against a real event database and counts or replaces the transaction call
 * that is handed to it. Posts submitted without waiting in between share one commit, while posts
 * awaited one by one each get their own. The tests rely on the answers coming after the commit, so
 * the stored ratings can be read as soon as the promises have settled.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rating } from '../../app/models';
import { DB, type Store } from '../models';
import { NotStoredError } from './add-rating';
import { RatingCommits } from './rating-commits';
import {
  closeEvent,
  openFreshEvent,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
} from './testing/event-fixture';

let store: Store;
let event: SeededEvent;

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { teams: 5 });
});
afterEach(() => closeEvent());
afterAll(() => removeTestDataDirs());

/**
 * Reads back through the registration's own list, so a rating that was stored but not appended to
 * its registration would not show up. Ids without a stored rating are dropped.
 */
async function ratingsOf(registrationId: number): Promise<Rating[]> {
  const registration = await store.get('registrations', registrationId);
  const ratings = await Promise.all(
    (registration?.ratings ?? []).map((id) => store.get('ratings', id)),
  );
  return ratings.filter((rating) => rating !== undefined);
}

describe('group commit of device ratings', () => {
  it('stores the posts of one turn in one transaction; a failing post is undone alone', async () => {
    // A post the database refuses, in the middle of the group.
    DB.getInstance().runNow(
      "CREATE TRIGGER kaputt BEFORE INSERT ON ratings WHEN NEW.a = 666 BEGIN SELECT RAISE(ABORT, 'kaputt'); END",
    );
    // Counts the calls and passes the work on to the real store, so the savepoints inside the
    // transaction are real as well.
    let transactions = 0;
    const commits = new RatingCommits({
      transaction: (work) => {
        transactions += 1;
        return store.transaction(work);
      },
    });
    const disciplin = event.disciplinIds[0];
    // `map` submits all five posts before the event loop goes on. The first one schedules the
    // commit, the others just join the waiting list. `allSettled` is needed because the third
    // post, with a = 666, sets off the trigger and rejects.
    const answers = await Promise.allSettled(
      event.registrationIds.map((registrationID, index) =>
        commits.submit({ registrationID, rating: { disciplin, a: index === 2 ? 666 : index } }),
      ),
    );

    expect(transactions).toBe(1);
    expect(answers.map((answer) => answer.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // The caller gets the general error and not the trigger's own: a database error caught in a
    // savepoint is replaced before the promise is rejected.
    expect((answers[2] as PromiseRejectedResult).reason).toBeInstanceOf(NotStoredError);
    const stored = await Promise.all(event.registrationIds.map(ratingsOf));
    // The third registration stays empty while the posts before and after it are kept, so the
    // rollback reached no further than one savepoint. The 0 of the first post is stored as a
    // value, not treated as missing.
    expect(stored.map((ratings) => ratings.map((rating) => rating.a))).toEqual([
      [0],
      [1],
      [],
      [3],
      [4],
    ]);
  });

  it('answers every post of a group as failed when the commit fails', async () => {
    // This transaction reports failure without running the work, so no outcome is recorded for any
    // post. The rejection therefore has to come from the `false` result alone.
    const commits = new RatingCommits({ transaction: () => false });
    const answers = await Promise.allSettled(
      event.registrationIds.map((registrationID) =>
        commits.submit({ registrationID, rating: { disciplin: event.disciplinIds[0], a: 1 } }),
      ),
    );
    expect(answers.every((answer) => answer.status === 'rejected')).toBe(true);
  });

  it('commits posts of later turns in their own transactions', async () => {
    let transactions = 0;
    const commits = new RatingCommits({
      transaction: (work) => {
        transactions += 1;
        return store.transaction(work);
      },
    });
    // Each `await` ends after its commit has run, so the next submit finds nothing scheduled and
    // starts a new group: three posts, three transactions.
    for (const registrationID of event.registrationIds.slice(0, 3)) {
      await commits.submit({ registrationID, rating: { disciplin: event.disciplinIds[1], a: 2 } });
    }
    expect(transactions).toBe(3);
  });
});
