/*
 * Checks how devices are paired and what their tokens allow, through requests to the app and
 * direct calls to the registry behind `pairedDevices()`. `pair` exchanges the shared pairing key
 * for a device's own token, and `post` sends a rating with a token. The tests then disconnect or
 * limit a device in the registry and look at how its next post is answered. Each test starts with
 * a fresh event of one team and two disciplines, a pairing key and a new app.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PairAnswer, RatingPostBody } from '../../app/interfaces/device-contract';
import { storageDir } from '../data-folder';
import type { Store } from '../models';
import { ensureDeviceKey } from './device-key';
import { DEVICE_REVOKED, pairedDevices } from './paired-devices';
import { buildRatingApp, defaultRatingServiceDeps } from './rating-service';
import {
  closeEvent,
  openFreshEvent,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
} from './testing/event-fixture';

let store: Store;
let event: SeededEvent;
let app: FastifyInstance;
let pairingKey: string;

beforeEach(async () => {
  // The order matters: the seeding and the key both need the open store.
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { teams: 1, disciplins: 2 });
  pairingKey = await ensureDeviceKey(store);
  app = buildRatingApp(defaultRatingServiceDeps(), []);
});

afterEach(async () => {
  await app.close();
  // Closed while the event is still open. The first test has already closed the registry itself,
  // so a second close must do no harm.
  await pairedDevices().close();
  await closeEvent();
});
afterAll(() => removeTestDataDirs());

/**
 * Leaving out `key`, or passing undefined, means the current test's pairing key.
 */
async function pair(name: string, key = pairingKey) {
  const answer = await app.inject({
    method: 'POST',
    url: '/pair',
    remoteAddress: '192.168.1.20',
    headers: { authorization: `Bearer ${key}` },
    payload: { name },
  });
  // The type covers both outcomes: a token with name and device identifier, or the message of a
  // refusal.
  return { status: answer.statusCode, body: answer.json<PairAnswer & { message?: string }>() };
}

/**
 * The random key makes each post a new rating. A test that asks about a rating later passes a key
 * of its own.
 */
function post(token: string, disciplinIndex = 0, ratingKey = `r-${Math.random()}`) {
  const body: RatingPostBody = {
    registrationID: event.registrationIds[0],
    rating: { disciplin: event.disciplinIds[disciplinIndex], a: 8.5 },
    ratingKey,
  };
  return app.inject({
    method: 'POST',
    url: '/rating',
    remoteAddress: '192.168.1.20',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
}

describe('devices paired one by one', () => {
  it('a device gets a token of its own under its name; only a digest of it is kept', async () => {
    const { status, body } = await pair('Kampfgericht Tanz 1');
    expect(status).toBe(200);
    expect(body.name).toBe('Kampfgericht Tanz 1');
    expect((await post(body.token)).json()).toEqual({ outcome: 'counted' });
    const [device] = pairedDevices().list();
    expect(device).toMatchObject({ name: 'Kampfgericht Tanz 1', ratingsSent: 1 });
    expect(device.lastContactAt).toBeGreaterThan(0);
    // The file is read after closing, so the check does not depend on when changes are written
    // during operation.
    await pairedDevices().close();
    const file = readFileSync(join(storageDir(), 'paired-devices.json'), 'utf8');
    expect(file).toContain('Kampfgericht Tanz 1');
    expect(file).not.toContain(body.token);
  });

  it.each([
    ['no name', '', pairingKey, 400],
    ['a name too long', 'x'.repeat(61), pairingKey, 400],
    ['a wrong pairing key', 'Kampfgericht Tanz 1', 'falscherschluessel', 401],
  ])('pairing with %s is refused', async (_case, name, key, status) => {
    // The table is built before the setup has run, so its `pairingKey` is still undefined there.
    // Handed on as undefined, it makes `pair` use its default, the real key of this test; the
    // wrong key is passed through unchanged.
    const answer = await pair(name, key === pairingKey ? pairingKey : key);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/^[A-ZÄÖÜ]/);
    // A refused pairing must not leave an entry behind.
    expect(pairedDevices().list()).toEqual([]);
  });

  it('"Trennen" refuses the next post of that device alone, with a German reason', async () => {
    const one = (await pair('Kampfgericht Tanz 1')).body;
    const two = (await pair('Kampfgericht Tanz 2')).body;
    // Both devices post from the same address, so the token alone decides which of them is
    // refused.
    await pairedDevices().unpair(one.deviceId);
    const refused = await post(one.token);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: DEVICE_REVOKED });
    expect((await post(two.token)).statusCode).toBe(200);
  });

  it('a new pairing key revokes every device', async () => {
    const one = (await pair('Kampfgericht Tanz 1')).body;
    // Calls the registry directly; the pairing key itself is not changed in this test.
    await pairedDevices().unpairAll();
    expect((await post(one.token)).statusCode).toBe(401);
  });

  it('a device limited to one jury may post only for its discipline (403 otherwise)', async () => {
    // The jury is tied to the first seeded discipline. The cast lets the record be stored with
    // just these two fields.
    const juryId = Number(
      await store.add('judges', {
        name: 'Kampfgericht Sprint',
        disciplin: event.disciplinIds[0],
      } as never),
    );
    const device = (await pair('Kampfgericht Sprint 1')).body;
    // Set after pairing, and it applies to the token already handed out. The post for the second
    // discipline gets 403 rather than 401: the device is known, but not allowed to rate there.
    await pairedDevices().limit(device.deviceId, juryId);
    expect((await post(device.token, 0)).statusCode).toBe(200);
    const other = await post(device.token, 1);
    expect(other.statusCode).toBe(403);
    expect(other.json().message).toContain('Kampfgericht Sprint');
  });

  it('a device sending only the shared key posts as before and gets the empty answer', async () => {
    // The pairing key itself serves as the bearer token and the body has no `ratingKey`. The
    // answer is then an empty body instead of the JSON outcome that a paired device gets.
    const answer = await app.inject({
      method: 'POST',
      url: '/rating',
      remoteAddress: '192.168.1.20',
      headers: { authorization: `Bearer ${pairingKey}` },
      payload: {
        registrationID: event.registrationIds[0],
        rating: { disciplin: event.disciplinIds[0], a: 7 },
      },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('');
  });

  it('tells a device what became of its ratings', async () => {
    const device = (await pair('Kampfgericht Tanz 1')).body;
    await post(device.token, 0, 'eins');
    const answer = await app.inject({
      method: 'POST',
      url: '/rating-states',
      remoteAddress: '192.168.1.20',
      headers: { authorization: `Bearer ${device.token}` },
      payload: { ratingKeys: ['eins', 'unbekannt'] },
    });
    // The key that was never posted is left out of the answer rather than reported with an
    // outcome.
    expect(answer.json()).toEqual({ outcomes: { eins: 'counted' } });
  });
});
