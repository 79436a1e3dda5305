/*
 * Sends unusual requests to a running service and checks the answer and, for ratings, what the
 * store holds afterwards. Each test gets a fresh event with one team, a recording window hub and a
 * listener on a free port. Helpers post with the stored device key, read the ratings back, or
 * write a raw request line to a socket. The static folder test builds its own app and injects
 * requests into it, with no further port.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rating } from '../../app/models';
import type { Store } from '../models';
import {
  buildRatingApp,
  defaultRatingServiceDeps,
  startRatingService,
  type RatingService,
} from './rating-service';
import {
  closeEvent,
  installRecordingHub,
  openFreshEvent,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
} from './testing/event-fixture';

let store: Store;
let event: SeededEvent;
let service: RatingService;
let key: string;
let restoreHub: () => void;

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { teams: 1 });
  // The parentheses make this an assignment to the outer variable; a line starting with a brace
  // would be read as a block. The hub has to be in place before any post, since the route notifies
  // the main window.
  ({ restore: restoreHub } = installRecordingHub());
  service = await startRatingService({ port: 0, host: '127.0.0.1' });
  key = String((await store.get('settings')).deviceKey);
});

afterEach(async () => {
  await service.close();
  restoreHub();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

/**
 * Takes the body as text, because `JSON.stringify` could not produce these cases: it writes an
 * infinite number as `null`, for example.
 */
function post(body: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${service.port}/rating`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body,
  });
}

async function storedRatings(): Promise<Rating[]> {
  const registration = await store.get('registrations', event.registrationIds[0]);
  const ratings: Rating[] = [];
  // Ids without a row are skipped, so an empty result means that the registration leads to no
  // stored rating.
  for (const id of registration?.ratings ?? []) {
    const rating = await store.get('ratings', id);
    if (rating) ratings.push(rating);
  }
  return ratings;
}

/** A raw request line, as a device with a broken address might send it. */
function rawGet(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as given, with no client in between to normalise it. `Connection:
    // close` makes the server end the socket after its answer, and that end resolves the promise.
    const socket = connect(service.port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: halle\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('posted ratings the service refuses with a German 400', () => {
  // Number 1 is the first registration and the first discipline seeded into the fresh database.
  const rating = (fields: string) => `{"registrationID": 1, "rating": {"disciplin": 1, ${fields}}}`;

  // The largest double is about 1.8e308, so 1e309 parses to `Infinity`, while 1e308 + 1e308
  // overflows although each part is finite. Seeding creates three disciplines, so number 77 does
  // not exist.
  it.each([
    ['a value beyond the number range (1e309)', rating('"a": 1e309'), 'rating.a'],
    ['parts whose sum overflows', rating('"a": 1e308, "b": 1e308'), 'keine endliche Zahl'],
    ['a girls count over 1000', rating('"a": 1, "female": 1001'), 'von 0 bis 1000'],
    ['a girls count with a fraction', rating('"a": 1, "female": 2.5'), 'von 0 bis 1000'],
    [
      'a discipline the event does not have',
      `{"registrationID": 1, "rating": {"disciplin": 77, "a": 1}}`,
      'keine Disziplin mit der Nummer 77',
    ],
  ])('%s', async (_case, body, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toContain(message);
    expect(await storedRatings()).toEqual([]);
  });

  it('refuses a part that makes the sum overflow together with the stored parts', async () => {
    expect((await post(rating('"a": 1e308'))).status).toBe(200);
    // `b` is finite by itself; only the sum with the stored `a` overflows. The check therefore has
    // to see the merged rating, and the refusal has to leave the stored row with `b` at 0.
    const answer = await post(rating('"b": 1e308'));
    expect(answer.status).toBe(400);
    expect((await storedRatings())[0]).toMatchObject({ a: 1e308, b: 0, total: 1e308 });
  });

  it('takes a girls count of 1000', async () => {
    // The upper bound is inclusive; 1001 is among the refused cases above.
    expect((await post(rating('"a": 1, "female": 1000'))).status).toBe(200);
    expect((await storedRatings())[0]).toMatchObject({ female: 1000 });
  });
});

describe('bodies and addresses', () => {
  it('reads a JSON body that starts with a byte-order mark', async () => {
    // `JSON.parse` does not accept U+FEFF as white space, so the mark has to be removed before
    // parsing.
    const answer = await post('\uFEFF{"registrationID": 1, "rating": {"disciplin": 1, "a": 4}}');
    expect(answer.status).toBe(200);
    expect((await storedRatings())[0]).toMatchObject({ a: 4, total: 4 });
  });

  it('drops a __proto__ key of a body instead of taking it over', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and would not be
    // serialised. The stored `a` has to stay 2 and not become the nested 9.
    const answer = await post(
      '{"registrationID": 1, "__proto__": {"x": 1}, "rating": {"disciplin": 1, "a": 2, "__proto__": {"a": 9}}}',
    );
    expect(answer.status).toBe(200);
    expect((await storedRatings())[0]).toMatchObject({ a: 2 });
  });

  // The first address ends in an incomplete escape, the second has a bare percent sign before its
  // query.
  it.each(['/%E0%A4%A', `/registrations%?key=geheim`])(
    'answers the malformed address %s in German without echoing it',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer).toMatch(/^HTTP\/1.1 400/);
      expect(answer).toContain('{"message":"Die Adresse der Anfrage ist ungültig."}');
      expect(answer).not.toContain('%E0');
      expect(answer).not.toContain('geheim');
    },
  );
});

describe('static folders', () => {
  let folders: string[] = [];

  afterEach(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    folders = [];
  });

  it('do not follow a link out of their folder, but serve links inside it', async () => {
    const secret = mkdtempSync(join(tmpdir(), 'velkor-secret-'));
    const pages = mkdtempSync(join(tmpdir(), 'velkor-static-'));
    // Noted right after creation, so `afterEach` removes both folders even when the test fails
    // later.
    folders.push(secret, pages);
    writeFileSync(join(secret, 'passwort.txt'), 'geheim');
    writeFileSync(join(pages, 'anleitung.txt'), 'Anleitung');
    mkdirSync(join(pages, 'bilder'));
    // This link to a file and the next one to a directory lead out of the served folder; the third
    // stays inside it.
    symlinkSync(join(secret, 'passwort.txt'), join(pages, 'wappen.txt'));
    symlinkSync(secret, join(pages, 'ordner'));
    symlinkSync(join(pages, 'anleitung.txt'), join(pages, 'bilder', 'hilfe.txt'));
    const app = buildRatingApp(defaultRatingServiceDeps(), [pages]);
    try {
      const get = (url: string) => app.inject({ url, remoteAddress: '127.0.0.1' });
      for (const url of ['/wappen.txt', '/ordner/passwort.txt', '/ordner/']) {
        const answer = await get(url);
        expect(answer.statusCode, url).toBe(404);
        expect(answer.body, url).not.toContain('geheim');
      }
      expect((await get('/anleitung.txt')).body).toBe('Anleitung');
      expect((await get('/bilder/hilfe.txt')).body).toBe('Anleitung');
    } finally {
      await app.close();
    }
  });
});
