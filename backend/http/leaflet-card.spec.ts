/*
 * Drives the competition card over in-process HTTP requests against an app built on a freshly
 * seeded event, and also calls the link maker and the escaping helper directly. `card` first
 * issues a token that fits its query, so the content tests get past the access check. `cardWith`
 * sends a query exactly as given, so the access tests can leave the token out, swap it or let it
 * expire. The setup before each test seeds the store, replaces the link holder and then builds the
 * app. `active`, `now` and `ids` are shared, and the closures read them late, so a test can change
 * them while the app is running.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Club,
  Competition,
  CompetitionClass,
  Participant,
  Registration,
  type Disciplin,
} from '../../app/models';
import type { Store } from '../models';
import { LEAFLET_PATH, LEAFLET_REFUSED, makeLeafletLink } from './leaflet-card';
import {
  LEAFLET_LINK_LIFETIME_MS,
  leafletLinks,
  resetLeafletLinksForTests,
  type LeafletTarget,
} from './leaflet-links';
import { escapeHtml } from './leaflet-page';
import { buildRatingApp, defaultRatingServiceDeps } from './rating-service';
import { closeEvent, openFreshEvent, removeTestDataDirs } from './testing/event-fixture';

let store: Store;
let app: FastifyInstance;
/**
 * The app asks for this through a closure, so a test can clear it after the app has been built.
 */
let active: Competition | undefined;
/**
 * Filled in before each test. The case tables further down are built earlier, while the tests are
 * being collected, so they reach these identifiers through functions instead of reading them
 * directly.
 */
let ids: {
  classId: number;
  otherClassId: number;
  unregisteredClassId: number;
  participantId: number;
};
/**
 * The clock of the card links, in milliseconds. Tests move it forward instead of waiting.
 */
let now: number;

/**
 * The name and the place contain angle brackets and quotes, so missing escaping would show up on
 * the page. Just the first caption is filled; the three empty ones make the page fall back on its
 * defaults.
 */
const EVENT = new Competition({
  id: 7,
  name: 'Kinderturnfest <Lindenau>',
  location: 'Halle "Am Bach"',
  evalType: 'single',
  disciplinLabels: { a: 'Weite', b: '', c: '', x: '' },
});

beforeEach(async () => {
  store = await openFreshEvent();
  const disciplin = (name: string) => ({ name, shortName: '', minRating: 0 }) as Disciplin;
  // The sprint is stored before the ball throw, while the class below lists them the other way
  // round. A page that followed the store's order would therefore fail the order check. The third
  // discipline belongs to no class.
  const sprint = Number(await store.add('disciplins', disciplin('Sprint 50 m')));
  const ball = Number(await store.add('disciplins', disciplin('Ballwurf')));
  await store.add('disciplins', disciplin('Reck'));
  const classId = Number(
    await store.add(
      'competitionClasses',
      new CompetitionClass({ name: 'Mädchen 10-11', gender: 'f', disciplins: [ball, sprint] }),
    ),
  );
  // Has no disciplines but does get a registration below, so its card is shown with the notice in
  // place of rows.
  const otherClassId = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Jungen 12', gender: 'm' })),
  );
  const clubId = Number(await store.add('clubs', new Club({ name: 'TV Grünbrück & Co' })));
  // The markup in the last name must reach the page escaped, and the `GymNet` value must not reach
  // it at all.
  const participantId = Number(
    await store.add(
      'participants',
      new Participant({
        firstname: 'Ida',
        lastname: '<script>alert(1)</script>Hollmann',
        year: 2016,
        gender: 'f',
        club_id: clubId,
        GymNet: 'GN-4711',
      }),
    ),
  );
  // This class exists but stays out of the loop below. A lookup for it passes both existence
  // checks and fails at the registration.
  const unregisteredClassId = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Mädchen 8', gender: 'f' })),
  );
  for (const id of [classId, otherClassId]) {
    await store.add(
      'registrations',
      new Registration({ classID: id, participantID: participantId }),
    );
  }
  ids = { classId, otherClassId, unregisteredClassId, participantId };
  // A fixed instant makes the expiry cases exact to the millisecond.
  now = Date.UTC(2027, 4, 24, 9);
  // Starts with an empty set of links, so no token of an earlier test is known. Passing a function
  // rather than the value is what lets later changes to `now` count.
  resetLeafletLinksForTests(() => now);
  active = EVENT;
  app = buildRatingApp({ ...defaultRatingServiceDeps(), activeCompetition: () => active }, []);
});

afterEach(async () => {
  // The app goes first, because its handlers read from the event that is closed next.
  await app.close();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

/** The card as the program's own window opens it: from this machine, with a link made for it. */
function card(
  query: Record<string, string | number>,
  remoteAddress = '127.0.0.1',
  headers: Record<string, string> = {},
) {
  // Mirrors how the route reads the query: text such as `7abc` becomes NaN and then 0 here, and
  // the route also takes it as 0. The token therefore fits, and a malformed member reaches the
  // lookup (404) instead of stopping at the access check (401).
  const target: LeafletTarget = {
    competition: Number(query.competition) || 0,
    class: Number(query.class) || 0,
    participant: Number(query.participant) || 0,
  };
  const token = leafletLinks().issue(target);
  // The fresh token is spread in last, so it would replace one already in the query.
  return cardWith({ ...query, token }, remoteAddress, headers);
}

function cardWith(
  query: Record<string, string | number>,
  remoteAddress = '127.0.0.1',
  headers: Record<string, string> = {},
) {
  // Encodes the values, so a text with spaces and an equals sign arrives as one member.
  const search = new URLSearchParams(
    Object.entries(query).map(([name, value]): [string, string] => [name, String(value)]),
  );
  // No network connection is opened; `remoteAddress` sets the socket address that the access check
  // looks at.
  return app.inject({ url: `${LEAFLET_PATH}?${search.toString()}`, remoteAddress, headers });
}

/**
 * The style block goes first together with its content, since stripping just its tags would leave
 * the CSS as text. Tags become spaces so that neighbouring cells do not run together. Entities
 * stay encoded, which is why the expectations spell out `&lt;`.
 */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

describe('competition card page', () => {
  it("shows event, person, club, class and the class disciplines in its order to the program's window", async () => {
    const answer = await card({
      competition: 7,
      class: ids.classId,
      participant: ids.participantId,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = answer.body;
    expect(html).toContain('<html lang="de">');
    const shown = text(html);
    expect(shown).toContain('Kinderturnfest &lt;Lindenau&gt;');
    expect(shown).toContain('Halle &quot;Am Bach&quot;');
    expect(shown).toContain('Ida &lt;script&gt;alert(1)&lt;/script&gt;Hollmann');
    expect(shown).toContain('Jahrgang 2016');
    expect(shown).toContain('TV Grünbrück &amp; Co');
    expect(shown).toContain('Mädchen 10-11');
    // Checked on the raw page, because `text` would have stripped a real script tag and hidden the
    // failure.
    expect(html).not.toContain('<script>');
    // The class's order, not the discipline list's; a discipline outside the class is absent.
    expect(shown.indexOf('Ballwurf')).toBeLessThan(shown.indexOf('Sprint 50 m'));
    expect(shown).not.toContain('Reck');
    // The rating parts are headed by the event's captions, the desk's defaults where empty.
    expect(shown).toMatch(/Disziplin Weite B-Note Abzug Gesamt Kürzel/);
    // Nothing the card does not show: no GymNet number.
    expect(html).not.toContain('GN-4711');
    const ballRow = /<tr><td>Ballwurf<\/td>((?:<td><\/td>)+)<\/tr>/.exec(html);
    // Four rating captions plus the column `Kürzel` make five empty cells after the name.
    expect(ballRow?.[1]).toBe('<td></td>'.repeat(5));
  });

  it('says so on the card when the class has no disciplines', async () => {
    const answer = await card({
      competition: 7,
      class: ids.otherClassId,
      participant: ids.participantId,
    });
    expect(answer.statusCode).toBe(200);
    expect(text(answer.body)).toContain('Die WK-Klasse hat keine Disziplinen.');
  });

  // Each case changes one member of an otherwise valid query, so the reason on the page can be
  // traced to that member.
  it.each([
    ['another event', () => ({ competition: 8 }), 'nicht die aktive Veranstaltung'],
    ['an unknown class', () => ({ class: 999 }), 'Diese WK-Klasse gibt es'],
    ['an unknown participant', () => ({ participant: 999 }), 'Diesen Teilnehmer gibt es'],
    ['a class that is no number', () => ({ class: '1 OR 1=1' }), 'Diese WK-Klasse gibt es'],
    ['participant 0', () => ({ participant: 0 }), 'Diesen Teilnehmer gibt es'],
    ['a competition given as text', () => ({ competition: '7abc' }), 'nicht die aktive'],
    [
      'a class the participant is not registered in',
      () => ({ class: ids.unregisteredClassId }),
      'in dieser WK-Klasse nicht gemeldet',
    ],
  ])('refuses %s with a German 404 page', async (_case, change, reason) => {
    const query = {
      competition: 7,
      class: ids.classId,
      participant: ids.participantId,
      ...change(),
    };
    const answer = await card(query);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('WK-Karte nicht gefunden');
    expect(answer.body).toContain(reason);
    // In the case without a registration the participant has already been read when the refusal is
    // made, and the name must still stay off the page.
    expect(answer.body).not.toContain('Ida');
  });

  it('refuses every card while no event is active', async () => {
    active = undefined;
    const query = { competition: 7, class: ids.classId, participant: ids.participantId };
    expect((await card(query)).statusCode).toBe(404);
  });
});

describe('who may see a card', () => {
  const query = () => ({ competition: 7, class: ids.classId, participant: ids.participantId });
  // A card that could really be shown, since the same participant is registered in that class too.
  // A refusal thus rests on the token belonging to a different card.
  const otherCard = (): LeafletTarget => ({
    competition: 7,
    class: ids.otherClassId,
    participant: ids.participantId,
  });

  // The made-up token has the right shape, as 32 random bytes give 43 base64url characters, but it
  // was never issued. The card route's access check answers 401 whatever the problem, so the 403
  // for the public address comes from a check that runs before it.
  it.each<[string, () => Promise<{ statusCode: number; body: string; headers: object }>, number]>([
    ['no token', () => cardWith(query()), 401],
    ['a made-up token', () => cardWith({ ...query(), token: 'A'.repeat(43) }), 401],
    ['an empty token', () => cardWith({ ...query(), token: '' }), 401],
    [
      'the token of another card',
      () => cardWith({ ...query(), token: leafletLinks().issue(otherCard()) }),
      401,
    ],
    [
      'an expired token',
      async () => {
        const token = leafletLinks().issue({ ...query() });
        // Lands exactly on the expiry time. A link counts as expired once its end is less than or
        // equal to the clock, so the first refused instant is tested here.
        now += LEAFLET_LINK_LIFETIME_MS;
        return cardWith({ ...query(), token });
      },
      401,
    ],
    [
      'a foreign Origin',
      () => card(query(), '127.0.0.1', { origin: 'http://turnfest.example' }),
      401,
    ],
    ['a device in the hall', () => card(query(), '192.168.1.20'), 401],
    ['a device in the hall over IPv6', () => card(query(), 'fe80::1'), 401],
    ['a public address', () => card(query(), '8.8.8.8'), 403],
  ])('%s: refused without anything of the event', async (_case, ask, status) => {
    const answer = await ask();
    expect(answer.statusCode).toBe(status);
    for (const personal of ['Ida', 'Hollmann', '2016', 'Grünbrück', 'Mädchen', 'Kinderturnfest']) {
      expect(answer.body).not.toContain(personal);
    }
    expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
    // The page escapes its reason, so the comparison uses the escaped form as well. The 403 answer
    // is left out because it does not come from the card route.
    if (status === 401) expect(answer.body).toContain(escapeHtml(LEAFLET_REFUSED));
  });

  it.each([
    ['127.0.0.1', {}],
    ['::1', {}],
    ['::ffff:127.0.0.1', {}],
    ['127.0.0.1', { host: '127.0.0.1:3000', origin: 'http://127.0.0.1:3000' }],
  ])(
    'from %s with a link of the program the card is shown, also again while the link lasts',
    async (peer, headers) => {
      const token = leafletLinks().issue(query());
      // The second round moves the clock to the last good millisecond, 899,999 of 900,000. Using
      // the same token twice shows that opening a card does not use it up.
      for (const later of [0, LEAFLET_LINK_LIFETIME_MS - 1]) {
        now += later;
        const answer = await cardWith({ ...query(), token }, peer, headers);
        expect(answer.statusCode).toBe(200);
        expect(answer.body).toContain('Jahrgang 2016');
        expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
      }
    },
  );

  it('answers no cross-origin preflight for the card, while the devices keep theirs', async () => {
    const preflight = (url: string) =>
      app.inject({
        method: 'OPTIONS',
        url,
        remoteAddress: '192.168.1.20',
        headers: { origin: 'http://192.168.1.30', 'access-control-request-method': 'GET' },
      });
    expect((await preflight(`${LEAFLET_PATH}?competition=7`)).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
    // The counterpart to the check above: the app does answer preflights elsewhere, so the missing
    // header belongs to the card's path and not to a setting that is off everywhere.
    expect((await preflight('/registrations')).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the link the window opens', () => {
  it('opens exactly its own card, on this machine', async () => {
    // Without a `links` argument the token goes into the shared holder, the same one the app
    // checks, which is why this link can be opened below.
    const link = new URL(await makeLeafletLink(store, EVENT, 3000, ids.classId, ids.participantId));
    expect(`${link.origin}${link.pathname}`).toBe(`http://127.0.0.1:3000${LEAFLET_PATH}`);
    expect(link.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Carries the token along, so the next two requests differ in the class alone.
    const query = Object.fromEntries(link.searchParams);
    expect((await cardWith(query)).statusCode).toBe(200);
    expect((await cardWith({ ...query, class: ids.otherClassId })).statusCode).toBe(401);
  });

  // The first message ends with the hint about saving, which is added just when the registration
  // is missing.
  it.each([
    [
      'a class the participant is not registered in',
      () => [EVENT, ids.unregisteredClassId, ids.participantId] as const,
      'Die WK-Karte kann nicht geöffnet werden. Der Teilnehmer ist in dieser WK-Klasse nicht gemeldet. Eine geänderte WK-Klasse zählt erst, wenn die Meldung gespeichert ist.',
    ],
    [
      'an unknown participant',
      () => [EVENT, ids.classId, 999] as const,
      'Die WK-Karte kann nicht geöffnet werden. Diesen Teilnehmer gibt es in der Veranstaltung nicht.',
    ],
    [
      'no active event',
      () => [undefined, ids.classId, ids.participantId] as const,
      'Die WK-Karte kann nicht geöffnet werden. Diese Veranstaltung ist nicht die aktive Veranstaltung des Programms.',
    ],
  ])('is not made for %s, and says why', async (_case, args, message) => {
    const [competition, classID, participantID] = args();
    // The lookup runs before a token is issued, so a card that cannot be shown leaves no link
    // behind.
    await expect(makeLeafletLink(store, competition, 3000, classID, participantID)).rejects.toThrow(
      message,
    );
  });
});

describe('escapeHtml', () => {
  // The first case holds all five escaped characters. The others cover a missing value, which
  // becomes empty text, and a number.
  it.each([
    ['<b>"x" & \'y\'</b>', '&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;'],
    [undefined, ''],
    [2016, '2016'],
  ])('escapes %s', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});
