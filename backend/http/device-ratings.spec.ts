/*
 * Exercises the list of device ratings that wait for the desk, from arrival to confirmation. Tests
 * send ratings with addRating, save as the desk through saveRegistration, then read the list back
 * with pendingDeviceRatings. Both sides work on one store, reopened and seeded before each test,
 * so the order of sends, lookup and save within a test decides what stays listed. The remaining
 * cases cover the number shown for a gymnast, a deleted registration and a failed write.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Participant, Registration, type Rating } from '../../app/models';
import { DB, type Store } from '../models';
import { addRating, NotStoredError } from './add-rating';
import { pendingDeviceRatings } from './device-ratings';
import { saveRegistration } from './save-registration';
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
  event = await seedTeamEvent(store, { teams: 3 });
});

afterEach(() => closeEvent());
afterAll(() => removeTestDataDirs());

const disciplin = (index: number) => event.disciplinIds[index];
const registrationAt = (index: number) => event.registrationIds[index];

/**
 * Throws on any status other than stored, so a test stops at the send instead of failing later on
 * a misleading list.
 */
function deviceSends(index: number, values: { disciplin: number; a: number; c?: number }) {
  const result = addRating(store, registrationAt(index), values);
  if (result.status !== 'stored') throw new Error('not stored');
  return result.ratingId;
}

/** The desk's save of what it shows: the stored ratings of the registration, as loaded. */
async function deskSaves(index: number, lookedUpAt?: number, override?: Partial<Rating>) {
  const registration = await store.get('registrations', registrationAt(index));
  if (!registration) throw new Error('registration missing');
  const read = await Promise.all(
    (registration.ratings ?? []).map((id) => store.get('ratings', id)),
  );
  // Ids whose rating no longer exists read as undefined and are dropped before the save.
  const ratings = read.filter((rating) => rating !== undefined);
  // The override goes into a copy of the rating with the same discipline; the others are saved as
  // loaded.
  const working = ratings.map((rating) =>
    override && rating.disciplin === override.disciplin ? { ...rating, ...override } : rating,
  );
  return saveRegistration(store, registration, working, lookedUpAt);
}

describe('device ratings awaiting the desk', () => {
  it('lists a registration with the values its devices sent; a resend replaces, not adds', async () => {
    deviceSends(0, { disciplin: disciplin(0), a: 7 });
    deviceSends(0, { disciplin: disciplin(0), a: 8.5, c: 0.5 });
    deviceSends(0, { disciplin: disciplin(1), a: 6 });
    deviceSends(2, { disciplin: disciplin(0), a: 5 });

    // Registration 1 sent nothing and is absent. The list is sorted by each registration's latest
    // arrival, so 0 comes before 2.
    const pending = await pendingDeviceRatings(store);
    expect(pending.map((entry) => [entry.registrationID, entry.number, entry.name])).toEqual([
      [registrationAt(0), 100, 'TSV Gröbenzell 1'],
      [registrationAt(2), 102, 'TSV Gröbenzell 3'],
    ]);
    // The second send for the first discipline replaced 7 with 8.5 and 0.5. A c that was not sent
    // is listed as 0.
    expect(pending[0].ratings.map((rating) => [rating.disciplin, rating.a, rating.c])).toEqual([
      [disciplin(0), 8.5, 0.5],
      [disciplin(1), 6, 0],
    ]);
  });

  it('a save at the desk confirms them; the registration leaves the list', async () => {
    deviceSends(0, { disciplin: disciplin(0), a: 7 });
    deviceSends(1, { disciplin: disciplin(0), a: 6 });
    const answer = await deskSaves(0, Date.now());
    expect(answer?.pendingDeviceRatings).toBe(0);
    // Saving registration 0 must leave the note of registration 1 alone.
    expect((await pendingDeviceRatings(store)).map((entry) => entry.registrationID)).toEqual([
      registrationAt(1),
    ]);
  });

  it('a device rating that arrives after the lookup stays listed with its values, though the save overwrote it', async () => {
    deviceSends(0, { disciplin: disciplin(0), a: 7 });
    const lookedUpAt = Date.now();
    // Times are in whole milliseconds; without the pause the second rating could carry the same
    // time as the lookup and not count as later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const ratingId = deviceSends(0, { disciplin: disciplin(0), a: 9.5 });
    // The desk still shows 7 and saves it.
    const answer = await deskSaves(0, lookedUpAt, { disciplin: disciplin(0), a: 7 });

    expect(answer?.pendingDeviceRatings).toBe(1);
    // The stored rating takes the desk's 7 while the note keeps the device's 9.5, so the
    // overwritten value can still be shown.
    expect((await store.get('ratings', ratingId))?.a).toBe(7);
    const [pending] = await pendingDeviceRatings(store);
    expect(pending.ratings.map((rating) => [rating.ratingID, rating.a])).toEqual([[ratingId, 9.5]]);

    // Opened again and saved, it is confirmed.
    await deskSaves(0, Date.now(), { disciplin: disciplin(0), a: 9.5 });
    expect(await pendingDeviceRatings(store)).toEqual([]);
  });

  it('a save without lookup time confirms everything', async () => {
    deviceSends(0, { disciplin: disciplin(0), a: 7 });
    expect((await deskSaves(0))?.pendingDeviceRatings).toBe(0);
    expect(await pendingDeviceRatings(store)).toEqual([]);
  });

  // Columns: title, number on the registration, start number on the participant, expected number.
  // A 0 means none is set, and 'id' stands for the participant's row id, known only after the
  // insert. With 21 and 412 both set, 21 wins.
  it.each([
    ['the participant number, without a start number', 0, 0, 'id'],
    ['her start number', 0, 412, 412],
    ['the start number of her registration in the class', 21, 412, 21],
  ])('names a gymnast by the number the desk types: %s', async (_, number, startNumber, shown) => {
    const participantID = Number(
      await store.add(
        'participants',
        new Participant({ firstname: 'Ida', lastname: 'Körner', participantID: startNumber }),
      ),
    );
    // Here participantID is the row id just returned, whereas the participant's own field of that
    // name holds the start number.
    const registrationID = Number(
      await store.add(
        'registrations',
        new Registration({ classID: event.classIds[0], participantID, number }),
      ),
    );
    addRating(store, registrationID, { disciplin: disciplin(0), a: 4 });
    expect(await pendingDeviceRatings(store)).toEqual([
      expect.objectContaining({
        registrationID,
        number: shown === 'id' ? participantID : shown,
        name: 'Ida Körner',
      }),
    ]);
  });

  it('leaves out a registration that was deleted meanwhile', async () => {
    deviceSends(0, { disciplin: disciplin(0), a: 7 });
    await store.delete('registrations', registrationAt(0));
    // Each registration is looked up while the list is built, and one that is not found is
    // skipped.
    expect(await pendingDeviceRatings(store)).toEqual([]);
  });

  it('a note that cannot be written takes the rating back with it: the device sends again', async () => {
    // Without its table the note cannot be written, which makes addRating fail.
    DB.getInstance().runNow('DROP TABLE device_ratings');
    expect(() => addRating(store, registrationAt(0), { disciplin: disciplin(0), a: 7 })).toThrow(
      NotStoredError,
    );
    expect(await store.get('ratings')).toEqual([]);
    // The registration must not keep the id of a rating that was rolled back.
    expect((await store.get('registrations', registrationAt(0)))?.ratings).toBe(undefined);
  });
});
