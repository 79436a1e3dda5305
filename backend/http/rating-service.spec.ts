/*
 * Exercises the rating HTTP service from the outside, mostly through real requests to a service
 * listening on a free loopback port. Before a test runs, a fresh event database is opened and
 * seeded, a recording hub takes the place of the window notices, the service is started and its
 * device key is read back from the settings. The tests then post or fetch over HTTP and compare
 * the answers with what the store holds and which notices were recorded. Where the peer address or
 * the served folders matter, an app is built without a port and given injected requests instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Club, Competition, type Rating, type Registration } from '../../app/models';
import { DB, type Store } from '../models';
import {
  buildRatingApp,
  defaultRatingServiceDeps,
  startRatingService,
  type RatingService,
} from './rating-service';
import { windowNotices } from '../channel/window-hub';
import { GREETING } from './routes';
import {
  closeEvent,
  openFreshEvent,
  installRecordingHub,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
  type SentNotification,
} from './testing/event-fixture';

/**
 * These are assigned anew before each test, so no test can build on ratings, keys or notices left
 * by another. Helpers such as withKey and postRating read them when called, not when defined.
 */
let store: Store;
let event: SeededEvent;
let service: RatingService;
let base: string;
let key: string;
let sent: SentNotification[];
let restoreHub: () => void;

/**
 * Handed out by the activeCompetition override below; the /competition test expects this id and
 * name back.
 */
const competition = new Competition({ id: 4, name: 'Kinderturnfest Übersee', evalType: 'team' });

// The order matters: the database must be open and seeded before the service starts on it, and the
// hub must be in place by then so that notices sent during the start are recorded too.
beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { teams: 2 });
  ({ sent, restore: restoreHub } = installRecordingHub());
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number is
  // read from service.port afterwards.
  service = await startRatingService({
    port: 0,
    host: '127.0.0.1',
    deps: {
      ...defaultRatingServiceDeps(undefined, windowNotices),
      // Stands after the spread, because the later property wins; placed before it, the default
      // would replace this event.
      activeCompetition: () => competition,
    },
  });
  base = `http://127.0.0.1:${service.port}`;
  // Read only after the start, since on a fresh event the start is what makes the key. A missing
  // key would become the text "undefined", which the pattern in the last test rejects.
  key = String((await store.get('settings')).deviceKey);
});

// The service goes first, so that no request can still reach the database while it is being
// closed. A test that closes the service itself has to leave a running one behind for this.
afterEach(async () => {
  await service.close();
  restoreHub();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

/**
 * Adds the key to the caller's headers and overrides an authorization already among them. Headers
 * must be a plain object: spreading a Headers instance would lose its entries.
 */
function withKey(init: RequestInit = {}): RequestInit {
  return { ...init, headers: { ...(init.headers as object), authorization: `Bearer ${key}` } };
}

/**
 * The default init is evaluated per call and so carries the current test's key; passing {} sends
 * the post without one. A string body goes out unchanged, which is how malformed JSON gets
 * through, while anything else is serialised.
 */
function postRating(body: unknown, init: RequestInit = withKey()): Promise<Response> {
  return fetch(`${base}/rating`, {
    ...init,
    method: 'POST',
    headers: { ...(init.headers as object), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Follows the registration's own list of rating ids, so a rating that was stored but never
 * appended to the list does not show up here. A registration that is missing or has no list yet
 * gives an empty array.
 */
async function storedRatings(registrationId: number): Promise<Rating[]> {
  const registration = await store.get('registrations', registrationId);
  const ratings: Rating[] = [];
  for (const id of registration?.ratings ?? []) {
    const rating = await store.get('ratings', id);
    if (rating) ratings.push(rating);
  }
  return ratings;
}

describe('open to every local device', () => {
  it('greets at / while no served folder holds an index.html', async () => {
    // The folder stays empty, so there is no index.html to take precedence over the greeting.
    const images = mkdtempSync(join(tmpdir(), 'velkor-images-'));
    const app = buildRatingApp(defaultRatingServiceDeps(), [images]);
    try {
      const answer = await app.inject({ url: '/', remoteAddress: '127.0.0.1' });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(GREETING);
    } finally {
      await app.close();
      rmSync(images, { recursive: true, force: true });
    }
  });

  it("serves the judges' page at / from the static folder", async () => {
    const answer = await fetch(`${base}/?key=${key}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(await answer.text()).toContain('judges.js');
  });

  it.each([
    ['/logo_quendra.jpg', 'image/jpeg'],
    ['/anleitung.html', 'text/html'],
  ])('serves %s without key', async (path, type) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
  });

  it('closes at once although a device still holds its connection open', async () => {
    const { connect } = await import('node:net');
    const device = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => device.once('connect', resolve));
    // A device that went out of reach in the middle of its request.
    device.write('POST /rating HTTP/1.1\r\nHost: halle\r\nContent-Length: 50\r\n\r\n{"disc');
    // The request promises 50 bytes but delivers 6, so the service keeps waiting for the rest. The
    // pause gives it time to receive that beginning; without it, the close might come before the
    // request is under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = service.close().then(() => 'closed');
    // The race turns a hanging close into a failed comparison after 3 seconds instead of a test
    // timeout.
    const late = new Promise((resolve) => setTimeout(() => resolve('hangs'), 3000));
    expect(await Promise.race([closed, late])).toBe('closed');
    device.destroy();
    // afterEach closes whatever service holds, so a fresh one replaces the one closed here. base
    // still names the old port, so no request may follow in this test.
    service = await startRatingService({ port: 0, host: '127.0.0.1' });
  });

  it('serves an index.html at / instead of the greeting, the images folder first', async () => {
    const images = mkdtempSync(join(tmpdir(), 'velkor-images-'));
    const pages = mkdtempSync(join(tmpdir(), 'velkor-static-'));
    // The same name in both folders with different contents lets the answer's body show which
    // folder won.
    writeFileSync(join(images, 'wappen.svg'), '<svg>images</svg>');
    writeFileSync(join(pages, 'wappen.svg'), '<svg>static</svg>');
    writeFileSync(join(pages, 'index.html'), '<h1>Kampfrichter</h1>');
    // A subfolder with its own index.html checks that directory paths resolve as well, not just
    // the root.
    mkdirSync(join(pages, 'riege'));
    writeFileSync(join(pages, 'riege', 'index.html'), '<h1>Riege</h1>');
    const app = buildRatingApp(defaultRatingServiceDeps(), [images, pages]);
    try {
      expect((await app.inject({ url: '/', remoteAddress: '127.0.0.1' })).body).toBe(
        '<h1>Kampfrichter</h1>',
      );
      expect((await app.inject({ url: '/riege/', remoteAddress: '127.0.0.1' })).body).toBe(
        '<h1>Riege</h1>',
      );
      expect((await app.inject({ url: '/wappen.svg', remoteAddress: '127.0.0.1' })).body).toBe(
        '<svg>images</svg>',
      );
      const outside = await app.inject({ url: '/../package.json', remoteAddress: '127.0.0.1' });
      expect(outside.statusCode).toBe(404);
    } finally {
      await app.close();
      rmSync(images, { recursive: true, force: true });
      rmSync(pages, { recursive: true, force: true });
    }
  });

  it('answers an unknown path with a German 404 in JSON', async () => {
    const answer = await fetch(`${base}/gibt-es-nicht`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: 'Nicht gefunden.' });
  });

  // A browser sends this preflight without the key before a cross-origin post, so it must be
  // answered without authorisation and must name the authorization header as allowed.
  it('allows cross-origin requests, the key header included', async () => {
    const answer = await fetch(`${base}/rating`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.178.44:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it.each([
    ['8.8.8.8', 403],
    ['100.64.1.2', 403],
    ['192.168.178.44', 200],
    ['fe80::2', 200],
  ])('a peer at %s gets %d', async (remoteAddress, status) => {
    // Injected requests can claim any peer address, whereas a real connection from this test would
    // come from loopback.
    const app = buildRatingApp(defaultRatingServiceDeps());
    const answer = await app.inject({ method: 'GET', url: '/', remoteAddress });
    await app.close();
    expect(answer.statusCode).toBe(status);
    if (status === 403)
      expect(answer.json()).toEqual({ message: 'Zugriff nur aus dem lokalen Netz.' });
  });
});

describe('event data behind the device key', () => {
  it.each(['/competition', '/disciplins', '/registrations', '/classes', '/clubs'])(
    '%s refuses a request without key',
    async (path) => {
      const answer = await fetch(`${base}${path}`);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ message: 'Geräteschlüssel fehlt oder ist falsch.' });
    },
  );

  it.each([
    ['a wrong bearer key', { headers: { authorization: 'Bearer falschfalschfalsch' } }, ''],
    ['a wrong query key', {}, '?key=falschfalschfalsch'],
  ])('refuses %s', async (_name, init, query) => {
    expect((await fetch(`${base}/competition${query}`, init)).status).toBe(401);
  });

  it('answers the active event with the key in the header or the query', async () => {
    const byHeader = await fetch(`${base}/competition`, withKey());
    const byQuery = await fetch(`${base}/competition?key=${key}`);
    expect(await byHeader.json()).toMatchObject({ id: 4, name: 'Kinderturnfest Übersee' });
    expect(byQuery.status).toBe(200);
  });

  it('sends disciplines with their formula list and the rating parts as an empty object', async () => {
    const disciplins = (await (await fetch(`${base}/disciplins`, withKey())).json()) as Record<
      string,
      unknown
    >[];
    expect(disciplins).toHaveLength(3);
    expect(disciplins[0]).toMatchObject({
      id: event.disciplinIds[0],
      formula: [{ class: 1, formula: 'sqrt((y-z*10+150)/1.65)' }],
      ratingParts: {},
    });
  });

  it('sends registrations with their ratings and team', async () => {
    // A rating is posted first because a registration without one is sent with no ratings list at
    // all.
    await postRating({
      registrationID: event.registrationIds[0],
      rating: { disciplin: event.disciplinIds[0], a: 7 },
    });
    const registrations = (await (
      await fetch(`${base}/registrations`, withKey())
    ).json()) as Registration[];
    expect(registrations.map((r) => r.id)).toEqual(event.registrationIds);
    expect(registrations[0].ratings).toHaveLength(1);
    expect(registrations[0].team?.name).toBe('TSV Gröbenzell 1');
  });

  it("sends the classes and clubs that the judges' page names", async () => {
    await store.add('clubs', new Club({ name: 'TSV Gröbenzell' }));
    const classes = (await (await fetch(`${base}/classes`, withKey())).json()) as {
      id: number;
      name: string;
      disciplins: number[];
    }[];
    const clubs = (await (await fetch(`${base}/clubs`, withKey())).json()) as Club[];
    expect(classes).toEqual([
      expect.objectContaining({
        id: event.classIds[0],
        name: 'Mädchen A',
        disciplins: event.disciplinIds,
      }),
    ]);
    expect(clubs.map((club) => club.name)).toEqual(['TSV Gröbenzell']);
  });

  // Guards against stale answers. The first load comes before any rating, so a repeated old answer
  // would show up in the twenty simultaneous loads after the post.
  it('answers registrations changed since the last answer, also to devices loading together', async () => {
    const load = async () =>
      (await (await fetch(`${base}/registrations`, withKey())).json()) as Registration[];
    const [registrationID] = event.registrationIds;
    expect((await load())[0].ratings).toBeUndefined();
    await postRating({ registrationID, rating: { disciplin: event.disciplinIds[0], a: 7 } });
    const together = await Promise.all(Array.from({ length: 20 }, load));
    for (const answer of together) expect(answer[0].ratings).toHaveLength(1);
    // This edit goes straight to the store, past the HTTP service, and must still appear in the
    // next answer.
    await store.set('registrations', { id: registrationID, squad: 4, ratings: [] });
    const afterEdit = await load();
    expect(afterEdit[0]).toMatchObject({ squad: 4, ratingID: '' });
  });

  // The setting changes while the service runs, with no restart in between, so it has to take
  // effect on the following requests. Spreading the old settings keeps the key and the other
  // values.
  it('lets every local device in once the organiser switched the key off', async () => {
    const settings = await store.get('settings');
    await store.set('settings', { ...settings, deviceKeyRequired: false });
    expect((await fetch(`${base}/competition`)).status).toBe(200);
    expect(
      (
        await postRating(
          { registrationID: event.registrationIds[0], rating: { disciplin: 1, a: 1 } },
          {},
        )
      ).status,
    ).toBe(200);
  });
});

describe('POST /rating', () => {
  it('adds a new rating, appends it, and tells the main window', async () => {
    const [registrationID] = event.registrationIds;
    const answer = await postRating({
      registrationID,
      rating: { disciplin: event.disciplinIds[1], a: 8.5, b: 1, c: 0.3 },
    });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('');
    const [rating] = await storedRatings(registrationID);
    // a + b − c stored as it is: no formula, no step, and the discipline's maximum 9 not applied.
    expect(rating).toMatchObject({ disciplin: event.disciplinIds[1], a: 8.5, b: 1, c: 0.3 });
    // 8.5 + 1 − 0.3 is 9.2, compared with a tolerance because floating-point sums need not be
    // exact.
    expect(rating.total).toBeCloseTo(9.2, 12);
    // No waiting is needed: RatingCommits calls its commit notice before it resolves any post of
    // the group.
    expect(sent).toContainEqual({ to: 'main', label: 'ratingReceived', value: '' });
  });

  // The second post leaves out b, so the stored 2 stays and the total is computed from the merged
  // values: 6 + 2 − 1 = 7. Treating the missing b as 0 would give 5.
  it('updates the rating of the same discipline in place; the list does not grow', async () => {
    const [registrationID] = event.registrationIds;
    const disciplin = event.disciplinIds[0];
    await postRating({ registrationID, rating: { disciplin, a: 5, b: 2, c: 0 } });
    const [first] = await storedRatings(registrationID);
    await postRating({ registrationID, rating: { disciplin, a: 6, c: 1 } });
    const ratings = await storedRatings(registrationID);
    expect(ratings).toHaveLength(1);
    expect(ratings[0]).toMatchObject({ id: first.id, a: 6, b: 2, c: 1, total: 7 });
  });

  it('never lets a posted id choose which stored rating changes', async () => {
    const [one, two] = event.registrationIds;
    const disciplin = event.disciplinIds[0];
    await postRating({ registrationID: one, rating: { disciplin, a: 5 } });
    const [foreign] = await storedRatings(one);
    // Sends the first registration's rating id along with the second registration. checkRatingBody
    // copies only named members, so the id is dropped, and a rating of its own is made for the
    // second one.
    await postRating({ registrationID: two, rating: { id: foreign.id, disciplin, a: 9 } });
    expect((await storedRatings(one))[0]).toMatchObject({ id: foreign.id, a: 5 });
    const [own] = await storedRatings(two);
    expect(own.id).not.toBe(foreign.id);
    expect(own.a).toBe(9);
  });

  // A post writes the rating's own total but must not touch the registration's figures, which stay
  // at their seeded 0.
  it('leaves the registration total and share as they were', async () => {
    const [registrationID] = event.registrationIds;
    await postRating({ registrationID, rating: { disciplin: event.disciplinIds[0], a: 5 } });
    const registration = await store.get('registrations', registrationID);
    expect(registration).toMatchObject({ total_rating: 0, percentage: 0 });
  });

  // 999 is a valid positive integer, so it passes the body check and fails only at the lookup,
  // hence 404 and not 400. The last column is just a part of the expected message.
  it.each<[string, string | object, number, string]>([
    [
      'an unknown registration',
      { registrationID: 999, rating: { disciplin: 1, a: 1 } },
      404,
      'Keine Meldung mit der Nummer 999',
    ],
    ['malformed JSON', '{"registrationID": 1, "rating": {', 400, 'kein gültiges JSON'],
    [
      'a discipline sent as text',
      { registrationID: 1, rating: { disciplin: '1', a: 1 } },
      400,
      'disciplin',
    ],
    [
      'a value that is no number',
      { registrationID: 1, rating: { disciplin: 1, a: 'acht' } },
      400,
      'rating.a',
    ],
  ])('answers %s with a German JSON message', async (_name, body, status, message) => {
    const answer = await postRating(body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toContain(message);
  });

  it.each([
    ['text/plain', 400, 'Der Inhalt muss ein JSON-Objekt sein.'],
    [
      'application/x-www-form-urlencoded',
      415,
      'Nur JSON-Inhalte (application/json) werden angenommen.',
    ],
  ])('refuses a %s body', async (type, status, message) => {
    // Calls fetch directly, because postRating would overwrite the content type under test with
    // application/json.
    const init = withKey({ headers: { 'content-type': type } });
    const answer = await fetch(`${base}/rating`, { ...init, method: 'POST', body: 'a=1' });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ message });
  });

  it('answers 503 when no event database is open, so the device can send again', async () => {
    // The database is closed beneath the running service. The posted body is well formed, so the
    // refusal comes from storing and not from the body check.
    DB.getInstance().close();
    const answer = await postRating({ registrationID: 1, rating: { disciplin: 1, a: 1 } });
    expect(answer.status).toBe(503);
    expect(await answer.json()).toEqual({
      message: 'Die Wertung konnte nicht gespeichert werden.',
    });
  });

  it('refuses a post without key and stores nothing', async () => {
    const [registrationID] = event.registrationIds;
    const answer = await postRating({ registrationID, rating: { disciplin: 1, a: 1 } }, {});
    expect(answer.status).toBe(401);
    expect(await storedRatings(registrationID)).toEqual([]);
    // Also shows that starting the service records no notice of its own, since the list covers the
    // time since the hub was installed.
    expect(sent).toEqual([]);
  });
});

describe('starting', () => {
  // A failed start resolves instead of rejecting: the returned service has an error and no
  // address, and it can still be closed. The last request confirms that the service already
  // holding the port is undisturbed.
  it('reports a port in use, logs it and tells the main window; the program goes on', async () => {
    const second = await startRatingService({
      port: service.port,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(undefined, windowNotices),
    });
    expect(second.address).toBeUndefined();
    expect(second.error).toContain(`Port ${service.port} ist schon belegt`);
    expect(sent).toContainEqual({ to: 'main', label: 'error', value: second.error });
    await second.close();
    expect((await fetch(`${base}/`)).status).toBe(200);
  });

  it('makes the device key on first start and keeps it', async () => {
    // Sixteen characters from lower-case letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(key).toMatch(/^[a-z2-9]{16}$/);
    // Starts a second service on the same database while the first still runs; it must find the
    // stored key and not write a new one, or devices already holding the key would be shut out.
    const again = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      deps: defaultRatingServiceDeps(undefined, windowNotices),
    });
    await again.close();
    expect((await store.get('settings')).deviceKey).toBe(key);
  });
});
