/*
 * Tests the window's request handlers by calling them through the registry under their labels.
 * Each test registers them anew on a fresh event. Tests that need the HTTP service start a real
 * one on loopback; the handlers are not given it but find it through currentRatingService, which
 * startRatingService sets.
 */
import { ActiveEvent } from '../active-event';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevicesInfo, SavedRegistration } from '../../app/interfaces/evaluation-handlers';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import type { Store } from '../models';
import { registerRatingServiceHandlers } from './register';
import { defaultRatingServiceDeps, startRatingService, type RatingService } from './rating-service';
import {
  closeEvent,
  openFreshEvent,
  removeTestDataDirs,
  seedTeamEvent,
} from './testing/event-fixture';

let store: Store;
let service: RatingService | undefined;

/**
 * Runs the handler registered under a label. Being async, it turns an error thrown at once by a
 * handler into a rejected promise, which the refusal tests below rely on.
 */
async function call<T>(label: string, ...args: unknown[]): Promise<T> {
  const handler = registry.requestHandler(label);
  if (!handler) throw new Error(`no handler for ${label}`);
  return (await handler(...args)) as T;
}

beforeEach(async () => {
  // The event comes first: registering the handlers fetches the store and keeps it for their
  // lifetime.
  store = await openFreshEvent();
  registry.reset();
  // A fixed address makes the expected URLs predictable; it differs from the loopback address the
  // service listens on.
  AppContext.resetForTests().localIP = '192.168.178.20';
  registerRatingServiceHandlers(new ActiveEvent());
});

afterEach(async () => {
  // The service stops before the event under it is closed. Tests that start none leave it
  // undefined.
  await service?.close();
  service = undefined;
  registry.reset();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

describe('devices:info and devices:newKey', () => {
  it('gives the address with the key while the service runs', async () => {
    service = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(),
    });
    const info = await call<DevicesInfo>('devices:info');
    // The key is generated, so it is taken from the answer; what is checked is that the URL
    // carries the same key and the port really bound, not the requested 0.
    expect(info).toEqual({
      url: `http://192.168.178.20:${service.port}/?key=${info.deviceKey}`,
      keyRequired: true,
      deviceKey: info.deviceKey,
      port: service.port,
      isRunning: true,
      devices: [],
    });
  });

  it('gives the plain address once the key is switched off', async () => {
    service = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(),
    });
    // Changed while the service runs: the next request must already see it. The spread keeps the
    // other settings in the record.
    await store.set('settings', {
      ...(await store.get('settings')),
      deviceKeyRequired: false,
    });
    const info = await call<DevicesInfo>('devices:info');
    expect(info.url).toBe(`http://192.168.178.20:${service.port}/`);
    expect(info.keyRequired).toBe(false);
  });

  it('says why devices cannot connect when the service did not start', async () => {
    const blocker = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(),
    });
    // The port is taken, so this start fails. It does not throw but returns a service with an
    // error text, which also replaces the blocker as the current one.
    service = await startRatingService({
      port: blocker.port,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(),
    });
    const info = await call<DevicesInfo>('devices:info');
    // Closed before the expectations, so a failing one does not leave the port bound.
    await blocker.close();
    expect(info.isRunning).toBe(false);
    expect(info.error).toContain('schon belegt');
  });

  it('makes a new key that locks out the old one', async () => {
    service = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(),
    });
    const before = await call<DevicesInfo>('devices:info');
    const after = await call<DevicesInfo>('devices:newKey');
    expect(after.deviceKey).not.toBe(before.deviceKey);
    const competition = `http://127.0.0.1:${service.port}/competition`;
    // Asked over HTTP, to show that the running service takes up the new key without a restart.
    expect((await fetch(`${competition}?key=${before.deviceKey}`)).status).toBe(401);
    expect((await fetch(`${competition}?key=${after.deviceKey}`)).status).toBe(200);
  });
});

describe('ratings:saveRegistration', () => {
  it('stores the ratings and the registration in one step', async () => {
    const { registrationIds, disciplinIds } = await seedTeamEvent(store, { teams: 1 });
    const registration = await store.get('registrations', registrationIds[0]);
    const answer = await call<SavedRegistration>(
      'ratings:saveRegistration',
      { ...registration, total_rating: 9, percentage: 1 / 3 },
      [{ id: 0, disciplin: disciplinIds[0], a: 9, b: 0, c: 0, total: 9 }],
    );
    const stored = await store.get('registrations', registrationIds[0]);
    // The row went in with id 0; the answer holds the ids under which the ratings were stored.
    expect(stored?.ratings).toEqual(answer.ratings);
    expect(stored).toMatchObject({ total_rating: 9 });
  });

  // One case for each argument: a registration that is a string, then ratings that are a string.
  it.each([
    ['no record', ['kein Objekt', []]],
    ['ratings that are no list', [{ id: 1 }, 'x']],
  ])('refuses %s', async (_name, args) => {
    await expect(call('ratings:saveRegistration', ...args)).rejects.toThrow('Ungültige Meldung');
  });
});
