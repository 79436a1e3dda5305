/*
 * Runs overlapping rating writes against a real service and store to show that they neither lose
 * nor double a rating. Devices post over HTTP, while the desk saves by calling `saveRegistration`
 * directly. Each test gets a newly seeded event, and results are read back from the store, both
 * through a registration's list and as the whole ratings table, so that a row missing from its
 * list is noticed too.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registration, type Rating } from '../../app/models';
import type { Store } from '../models';
import { defaultRatingServiceDeps, startRatingService, type RatingService } from './rating-service';
import { saveRegistration } from './save-registration';
import {
  closeEvent,
  openFreshEvent,
  installRecordingHub,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
} from './testing/event-fixture';

let store: Store;
let event: SeededEvent;
let service: RatingService;
let restoreHub: () => void;

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { classes: 2, disciplins: 10, teams: 20 });
  ({ restore: restoreHub } = installRecordingHub());
  // Port 0 lets the system choose a free port, which `post` then takes from `service.port`.
  service = await startRatingService({
    port: 0,
    host: '127.0.0.1',
    deps: defaultRatingServiceDeps(),
  });
});

afterEach(async () => {
  // The service stops first, so no request can meet an event that is already closed.
  await service.close();
  restoreHub();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

async function post(registrationID: number, rating: Partial<Rating>): Promise<number> {
  const { deviceKey } = await store.get('settings');
  const answer = await fetch(`http://127.0.0.1:${service.port}/rating`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${deviceKey}` },
    body: JSON.stringify({ registrationID, rating }),
  });
  // The body is read to its end although only the status matters, so that the connection is free
  // again for further posts.
  await answer.arrayBuffer();
  return answer.status;
}

async function ratingsOf(registrationId: number): Promise<Rating[]> {
  const registration = await store.get('registrations', registrationId);
  // `Promise.all` keeps the order of the list, so callers may compare positions. An id without a
  // row is dropped below, and the length checks then fail for it.
  const ratings = await Promise.all(
    (registration?.ratings ?? []).map((id) => store.get('ratings', id)),
  );
  return ratings.filter((rating) => rating !== undefined);
}

function pairs(): [number, number][] {
  return event.registrationIds.flatMap((registrationId) =>
    event.disciplinIds.map((disciplin): [number, number] => [registrationId, disciplin]),
  );
}

describe('overlapping ratings', () => {
  it('200 concurrent posts (20 registrations × 10 disciplines) leave one rating per discipline', async () => {
    const statuses = await Promise.all(
      pairs().map(([registrationId, disciplin]) =>
        post(registrationId, { disciplin, a: disciplin, b: 1, c: 0 }),
      ),
    );
    expect(statuses.every((status) => status === 200)).toBe(true);
    for (const registrationId of event.registrationIds) {
      const ratings = await ratingsOf(registrationId);
      expect(ratings.map((rating) => rating.disciplin).sort((x, y) => x - y)).toEqual(
        event.disciplinIds,
      );
      // Each post sent the discipline's id as a, with b = 1 and c = 0, so discipline 4 must total
      // 4 + 1 − 0 = 5. A value stored under the wrong discipline would show here.
      for (const rating of ratings) expect(rating.total).toBe(rating.disciplin + 1);
    }
    // No rating row is left without its registration: nothing was lost from a list.
    expect(await store.get('ratings')).toHaveLength(200);
  });

  it('two devices rating the same discipline at once still leave one rating each', async () => {
    // These are functions, not running requests: 400 posts are prepared here and started together
    // below. Which of the two values remains depends on the order of arrival, so only the counts
    // are checked.
    const posts = pairs().flatMap(([registrationId, disciplin]) => [
      () => post(registrationId, { disciplin, a: 1 }),
      () => post(registrationId, { disciplin, a: 2 }),
    ]);
    await Promise.all(posts.map((send) => send()));
    for (const registrationId of event.registrationIds) {
      const ratings = await ratingsOf(registrationId);
      expect(ratings).toHaveLength(10);
      expect(new Set(ratings.map((rating) => rating.disciplin)).size).toBe(10);
    }
    expect(await store.get('ratings')).toHaveLength(200);
  });
});

describe('saveRegistration (the desk)', () => {
  it('keeps ratings a device appended since the lookup and never doubles a discipline', async () => {
    const [registrationId] = event.registrationIds;
    const [first, second, third] = event.disciplinIds;
    // This copy is taken before the posts, so its rating list is out of date when the desk saves.
    const lookedUp = new Registration(await store.get('registrations', registrationId));

    // While the desk shows the registration, a device sends two ratings.
    await post(registrationId, { disciplin: first, a: 3 });
    await post(registrationId, { disciplin: second, a: 4 });
    const fromDevice = await ratingsOf(registrationId);

    // Neither rating carries an id, so the device's row for the first discipline can only be found
    // by discipline. The second discipline is absent here, yet its stored rating must survive.
    const working = [
      { disciplin: first, a: 7, b: 0, c: 0, total: 7 },
      { disciplin: third, a: 5, b: 1, c: 0, total: 6 },
    ] as Rating[];
    const answer = saveRegistration(
      store,
      { ...lookedUp, total_rating: 13, percentage: 0.2 },
      working,
    );

    const stored = await ratingsOf(registrationId);
    expect(answer?.ratings).toEqual(stored.map((rating) => rating.id));
    expect(stored.map((rating) => [rating.disciplin, rating.total])).toEqual(
      expect.arrayContaining([
        [first, 7],
        [second, 4],
        [third, 6],
      ]),
    );
    expect(stored).toHaveLength(3);
    // The desk's rating of the first discipline updated the device's row instead of adding one.
    expect(answer?.saved[0].id).toBe(fromDevice.find((rating) => rating.disciplin === first)?.id);
    const registration = await store.get('registrations', registrationId);
    // The total of 13 is the desk's 7 + 6, stored as given; the device's 4 for the second
    // discipline is not added.
    expect(registration).toMatchObject({ total_rating: 13, percentage: 0.2 });
  });

  it('updates loaded ratings by their id and stores a rating whose row is gone anew', async () => {
    const [registrationId] = event.registrationIds;
    const [first, second] = event.disciplinIds;
    await post(registrationId, { disciplin: first, a: 3 });
    const registration = new Registration(await store.get('registrations', registrationId));
    const [loaded] = await ratingsOf(registrationId);
    // The first rating keeps its row because its id exists. No row has the id 9999, so that rating
    // gets a new id and is listed after the first.
    const answer = saveRegistration(store, registration, [
      { ...loaded, a: 8, total: 8 },
      { id: 9999, disciplin: second, a: 2, b: 0, c: 0, total: 2 },
    ]);
    expect(answer?.saved[0].id).toBe(loaded.id);
    expect(answer?.saved[1].id).not.toBe(9999);
    expect((await ratingsOf(registrationId)).map((rating) => rating.total)).toEqual([8, 2]);
  });

  it.each([
    ['a registration with id 0', 0],
    ['a registration that no longer exists', 424242],
  ])('stores nothing for %s', async (_name, id) => {
    const answer = saveRegistration(store, { id, ratings: [] } as unknown as Registration, [
      { disciplin: 1, a: 1, b: 0, c: 0, total: 1 } as Rating,
    ]);
    expect(answer).toBeUndefined();
    // The empty table shows that no rating row was left behind for a registration that cannot list
    // it.
    expect(await store.get('ratings')).toEqual([]);
  });
});
