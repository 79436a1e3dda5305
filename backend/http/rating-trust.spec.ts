/*
 * Tests which value counts for one registration and discipline when judges' devices and the desk
 * both write it. Every test gets a freshly opened event with two seeded teams. The helpers play
 * the two sides: deviceSends posts through addRating and deskSaves goes through saveRegistration,
 * while counted, proposals and ratingHistory read the result back. Times are handed in as small
 * plain numbers, so the order of typing, arrival and saving is set by the test and not by the real
 * clock.
 */
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rating } from '../../app/models';
import { DB, ratingSideTables, type Store } from '../models';
import { openSqlite } from '../models/sqlite';
import { copyEventDatabase } from '../transfer/event-export';
import { addRating } from './add-rating';
import {
  discardProposal,
  pendingDeviceRatings,
  ratingHistory,
  takeProposal,
} from './device-ratings';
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
  event = await seedTeamEvent(store, { teams: 2 });
});

afterEach(() => closeEvent());
afterAll(() => removeTestDataDirs());

/**
 * A function and not a constant: the event is seeded in beforeEach, so reading it while the file
 * loads would fail on undefined.
 */
const registration = () => event.registrationIds[0];
const turnen = () => event.disciplinIds[0];

interface Send {
  device?: string;
  a: number;
  key?: string;
  /** When the post arrives, on the program's clock. */
  at: number;
  /** When the judge typed it; the post's arrival when left out. */
  typedAt?: number;
}

/**
 * Posts one rating and returns its outcome. The typing time is handed over as an age: arrival 3000
 * with typedAt 1000 gives typedAgoMs 2000. Without typedAt no age is sent. Without a device the
 * post has no device ID and only the general name.
 */
function deviceSends({ device, a, key, at, typedAt }: Send) {
  const result = addRating(
    store,
    registration(),
    { disciplin: turnen(), a, b: 0, c: 0 },
    { deviceID: device, deviceName: device ?? 'Gerät', receivedAt: at },
    { ratingKey: key, typedAgoMs: typedAt === undefined ? undefined : at - typedAt },
  );
  // A refused post ends the test here, so no later expectation runs on a rating that was never
  // stored.
  if (result.status !== 'stored') throw new Error(result.status);
  return result.outcome;
}

/**
 * The value that counts now: the last rating of the discipline in the registration's own list, or
 * undefined while there is none. A waiting proposal does not show up here.
 */
async function counted(): Promise<number | undefined> {
  const stored = await store.get('registrations', registration());
  const ratings = await Promise.all((stored?.ratings ?? []).map((id) => store.get('ratings', id)));
  return ratings.filter((rating) => rating?.disciplin === turnen()).at(-1)?.a;
}

/**
 * Plays a desk save: it reads the registration afresh, puts the value into the discipline's row
 * and saves all rows together. The same time goes in twice, the first being the moment the desk
 * looked the registration up, so no device rating can fall between lookup and save.
 */
async function deskSaves(a: number, at: number) {
  const stored = await store.get('registrations', registration());
  if (!stored) throw new Error('registration missing');
  const ratings = await Promise.all((stored.ratings ?? []).map((id) => store.get('ratings', id)));
  const working = ratings
    .filter((rating): rating is Rating => rating !== undefined)
    .map((rating) => (rating.disciplin === turnen() ? { ...rating, a, total: a } : rating));
  // When the desk saves before any device has posted there is no row to change, so one is added;
  // id 0 marks a row that is not stored yet.
  if (!working.some((rating) => rating.disciplin === turnen())) {
    working.push({ id: 0, disciplin: turnen(), a, b: 0, c: 0, total: a });
  }
  return saveRegistration(store, stored, working, at, at);
}

/**
 * Flattens the pending ratings of all entries to the four fields the tests compare, which leaves
 * generated ids out of the expectations.
 */
async function proposals() {
  const pending = await pendingDeviceRatings(store);
  return pending.flatMap((entry) =>
    entry.proposals.map((proposal) => ({
      device: proposal.deviceName,
      a: proposal.a,
      counted: proposal.counted.a,
      reason: proposal.reason,
    })),
  );
}

describe('one identity is applied once', () => {
  it('a resend of an applied rating answers as before and never undoes the desk', async () => {
    expect(deviceSends({ device: 'A', a: 8.5, key: 'k1', at: 1000 })).toBe('counted');
    // From here the desk's 9 counts. Were the resend below treated as a new rating, it would at
    // least wait as a proposal; the same key k1 makes it a repeat.
    await deskSaves(9, 2000);
    // The phone never heard its confirmation and sends the same rating again.
    expect(deviceSends({ device: 'A', a: 8.5, key: 'k1', at: 3000, typedAt: 1000 })).toBe(
      'counted',
    );
    expect(await counted()).toBe(9);
    expect(await proposals()).toEqual([]);
  });
});

describe('what the desk saved wins', () => {
  // Columns: case name, value, typing time, expected outcome, values left waiting. The desk saves
  // 9 at 2000 and the post arrives at 3000, so typing times 2500 and 1500 lie on either side of
  // the save. Both end at the desk: once it has saved, the typing time no longer decides.
  it.each([
    ['typed after the save, differing', 8.5, 2500, 'toDesk', [8.5]],
    ['typed before the save (queued offline), differing', 8.5, 1500, 'toDesk', [8.5]],
    ['typed after the save, same value', 9, 2500, 'unchanged', []],
  ])('a device rating %s never replaces it', async (_case, a, typedAt, outcome, waiting) => {
    deviceSends({ device: 'A', a: 7, key: 'k1', at: 1000 });
    await deskSaves(9, 2000);
    // A new key, so this is a correction and not a resend of k1.
    expect(deviceSends({ device: 'A', a, key: 'k2', at: 3000, typedAt })).toBe(outcome);
    expect(await counted()).toBe(9);
    expect((await proposals()).map((proposal) => proposal.a)).toEqual(waiting);
  });

  it('shows the waiting value beside the counted one, and take or discard decide it', async () => {
    await deskSaves(9, 2000);
    deviceSends({ device: 'Kampfgericht Tanz 1', a: 8.5, key: 'k1', at: 3000 });
    expect(await proposals()).toEqual([
      { device: 'Kampfgericht Tanz 1', a: 8.5, counted: 9, reason: 'afterDesk' },
    ]);
    const [first] = (await pendingDeviceRatings(store))[0].proposals;
    expect(takeProposal(store, first.id, 4000)).toBe(true);
    // A proposal can be decided once; the second take finds nothing open and returns false.
    expect(takeProposal(store, first.id, 4001)).toBe(false);
    expect(await counted()).toBe(8.5);
    expect(ratingSideTables().outcomeOf('k1')).toBe('decided');

    // Taking a proposal is a decision of the desk. The next rating from the very same device
    // therefore waits again, although the counted 8.5 came from that device.
    deviceSends({ device: 'Kampfgericht Tanz 1', a: 7.5, key: 'k2', at: 5000 });
    const [second] = (await pendingDeviceRatings(store))[0].proposals;
    expect(discardProposal(store, second.id, 6000)).toBe(true);
    // Discarding leaves the counted value as it was and only removes the proposal.
    expect(await counted()).toBe(8.5);
    expect(await proposals()).toEqual([]);
  });
});

describe('between devices the newer typing counts and a conflict waits', () => {
  // B types and arrives at 2000, A arrives at 3000 in both cases. Typed at 1000, A's 5 is older
  // than B's 9 and waits. Typed at 2100, A's 7 is newer, so it counts and B's 9 becomes the
  // waiting value.
  it.each([
    // Phone A, offline, typed 5,0 before phone B typed 9,0; A arrives last.
    ['A typed before B', 5, 1000, 9, [{ device: 'A', a: 5, counted: 9, reason: 'devices' }]],
    // Two phones tapping at once: the later typing counts, the other waits.
    ['A typed after B', 7, 2100, 7, [{ device: 'B', a: 9, counted: 7, reason: 'devices' }]],
  ])('%s', async (_case, aValue, aTypedAt, countedAfter, waiting) => {
    expect(deviceSends({ device: 'B', a: 9, key: 'b1', at: 2000 })).toBe('counted');
    // The outcome is toDesk even when A's value counts at once, because the conflict itself is
    // still open.
    expect(deviceSends({ device: 'A', a: aValue, key: 'a1', at: 3000, typedAt: aTypedAt })).toBe(
      'toDesk',
    );
    expect(await counted()).toBe(countedAfter);
    expect(await proposals()).toEqual(waiting);
    // Both judges' pages learn that the desk decides.
    expect(ratingSideTables().outcomesOf(['a1', 'b1'])).toEqual(
      new Map([
        ['a1', 'toDesk'],
        ['b1', 'toDesk'],
      ]),
    );
  });

  // Within one device there is no conflict to settle. The first rating is typed at 2000: a
  // correction typed at 2500 replaces 9 with 8, one typed at 1500 but arriving later is dropped as
  // superseded, and neither leaves a proposal.
  it.each([
    ['a newer correction replaces', 8, 2500, 'counted', 8],
    ['an older typing does not', 8, 1500, 'superseded', 9],
  ])('on one device %s', async (_case, a, typedAt, outcome, after) => {
    deviceSends({ device: 'A', a: 9, key: 'k1', at: 2000 });
    expect(deviceSends({ device: 'A', a, key: 'k2', at: 3000, typedAt })).toBe(outcome);
    expect(await counted()).toBe(after);
    expect(await proposals()).toEqual([]);
  });

  it('devices of the older kind (no identity, shared key) replace as they always did', async () => {
    // With neither device ID nor key the two posts cannot be told apart as resend or conflict, so
    // the later one simply counts.
    deviceSends({ a: 7, at: 1000 });
    deviceSends({ a: 8, at: 2000 });
    expect(await counted()).toBe(8);
  });
});

describe('rating history', () => {
  it('keeps post, take, discard and save with time, source and values, newest first', async () => {
    deviceSends({ device: 'Kampfgericht Tanz 1', a: 8.5, key: 'k1', at: 1000 });
    await deskSaves(9, 2000);
    deviceSends({ device: 'Kampfgericht Tanz 1', a: 8, key: 'k2', at: 3000 });
    deviceSends({ device: 'Kampfgericht Tanz 2', a: 7, key: 'k3', at: 3500 });
    // Proposals come in order of arrival here: first the 8 from 3000, then the 7 from 3500.
    const [take, discard] = (await pendingDeviceRatings(store))[0].proposals;
    takeProposal(store, take.id, 4000);
    discardProposal(store, discard.id, 5000);
    const history = ratingHistory(registration()).map((entry) => [
      entry.at,
      entry.kind,
      entry.source,
      entry.old?.a,
      entry.new?.a,
    ]);
    // The posts at 3000 and 3500 have no entry of their own, since they only went to the desk. The
    // discard lists the dropped 7 as old and the counted 8 as new; 8 and not 9, because the take
    // at 4000 came first.
    expect(history).toEqual([
      [5000, 'discarded', 'Schreibtisch', 7, 8],
      [4000, 'taken', 'Kampfgericht Tanz 1', 9, 8],
      [2000, 'desk', 'Schreibtisch', 8.5, 9],
      [1000, 'device', 'Kampfgericht Tanz 1', undefined, 8.5],
    ]);
  });

  it('travels with the event: the copy that export and backup take holds it', async () => {
    deviceSends({ device: 'Kampfgericht Tanz 1', a: 8.5, at: 1000 });
    const file = DB.getInstance().fileName ?? '';
    // The '..' step removes the file name, so the copy lands in the folder of the event database.
    const copy = join(file, '..', 'export-copy.sqlite');
    await copyEventDatabase(basename(file, '.sqlite'), copy);
    const copied = openSqlite(copy, { readOnly: true });
    try {
      const rows = copied.prepare('SELECT kind, source, newA FROM rating_history').all();
      expect(rows).toEqual([{ kind: 'device', source: 'Kampfgericht Tanz 1', newA: 8.5 }]);
    } finally {
      // Closed even when the expectation fails: an open database file can keep the test folder
      // from being removed on Windows.
      copied.close();
    }
  });

  it('refuses to rewrite or delete an entry', async () => {
    deviceSends({ device: 'A', a: 8.5, at: 1000 });
    const db = DB.getInstance();
    // Raw SQL goes past the rating functions, so this shows that the rule holds below them as
    // well.
    expect(() => db.runNow('UPDATE rating_history SET newA = 1')).toThrow(/never rewritten/);
    expect(() => db.runNow('DELETE FROM rating_history')).toThrow(/never rewritten/);
    expect(ratingHistory(registration())).toHaveLength(1);
  });

  it('a desk save of an empty row is no change and leaves the discipline to the devices', async () => {
    const stored = await store.get('registrations', registration());
    if (!stored) throw new Error('registration missing');
    // An all-zero row for a discipline without a rating does not count as a desk value. Otherwise
    // the device's 8 below would end as toDesk instead of counted.
    saveRegistration(store, stored, [{ id: 0, disciplin: turnen(), a: 0, b: 0, c: 0, total: 0 }]);
    expect(deviceSends({ device: 'A', a: 8, key: 'k1', at: 3000 })).toBe('counted');
    expect(ratingHistory(registration()).map((entry) => entry.kind)).toEqual(['device']);
  });
});
