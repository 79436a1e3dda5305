/*
 * Requests the competition card page from the real rating app through Fastify's inject, so
 * routing, the check of the peer address, the lookup and the HTML are tested together without
 * opening a port. Each test gets a new event database whose records are chosen to provoke
 * mistakes: markup in names, disciplines stored in another order than the class uses, and a number
 * the card must not reveal. The active event is a variable the app reads through a callback, which
 * lets a test switch it between requests. A small table at the end checks the escaping by itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Club, Competition, CompetitionClass, Participant, type Disciplin } from '../../app/models';
import type { Store } from '../models';
import { LEAFLET_PATH } from './leaflet-card';
import { escapeHtml } from './leaflet-page';
import { buildRatingApp, defaultRatingServiceDeps } from './rating-service';
import { closeEvent, openFreshEvent, removeTestDataDirs } from './testing/event-fixture';

let store: Store;
let app: FastifyInstance;
let active: Competition | undefined;
let ids: { classId: number; otherClassId: number; participantId: number };

/**
 * Angle brackets in the name and quotes in the location test the escaping. Label a is filled and
 * b, c and x are empty, so one column heading comes from the event and three from the defaults.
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
  // Sprint is stored before Ballwurf, but the class below lists [ball, sprint]. A card that
  // followed the store's order would put them the wrong way round.
  const sprint = Number(await store.add('disciplins', disciplin('Sprint 50 m')));
  const ball = Number(await store.add('disciplins', disciplin('Ballwurf')));
  // Belongs to no class, so it must not appear on a card.
  await store.add('disciplins', disciplin('Reck'));
  const classId = Number(
    await store.add(
      'competitionClasses',
      new CompetitionClass({ name: 'Mädchen 10-11', gender: 'f', disciplins: [ball, sprint] }),
    ),
  );
  const otherClassId = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Jungen 12', gender: 'm' })),
  );
  const clubId = Number(await store.add('clubs', new Club({ name: 'TV Grünbrück & Co' })));
  // The script tag in the last name would run in the browser if it reached the page unescaped. The
  // GymNet number is there to prove that the card leaves it out.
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
  ids = { classId, otherClassId, participantId };
  active = EVENT;
  // The callback reads active at each request, so assigning the variable later takes effect
  // without building the app again.
  app = buildRatingApp({ ...defaultRatingServiceDeps(), activeCompetition: () => active }, []);
});

afterEach(async () => {
  await app.close();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

/**
 * The peer address defaults to loopback; a test that is about access passes its own.
 */
function card(query: Record<string, string | number>, remoteAddress = '127.0.0.1') {
  const search = new URLSearchParams(
    Object.entries(query).map(([name, value]): [string, string] => [name, String(value)]),
  );
  return app.inject({ url: `${LEAFLET_PATH}?${search.toString()}`, remoteAddress });
}

/**
 * Reduces the page to its visible words. The style block goes first, since stripping tags alone
 * would leave the CSS as text. Entities stay as written, so the tests can see that a value was
 * escaped.
 */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

describe('competition card page', () => {
  it('shows event, person, club, class and the class disciplines in its order, without key', async () => {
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
    expect(html).not.toContain('<script>');
    // The class's order, not the discipline list's; a discipline outside the class is absent.
    expect(shown.indexOf('Ballwurf')).toBeLessThan(shown.indexOf('Sprint 50 m'));
    expect(shown).not.toContain('Reck');
    // The rating parts are headed by the event's captions, the desk's defaults where empty.
    expect(shown).toMatch(/Disziplin Weite B-Note Abzug Gesamt Kürzel/);
    // Nothing the card does not show: no GymNet number.
    expect(html).not.toContain('GN-4711');
    // Five empty cells follow the discipline's name: four rating parts and the Kürzel column.
    const ballRow = /<tr><td>Ballwurf<\/td>((?:<td><\/td>)+)<\/tr>/.exec(html);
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

  // Each case changes one member of a valid query. 999 is a well-formed id without a record,
  // whereas '1 OR 1=1', 0 and '7abc' fail the id pattern and count as no id at all, so '7abc' is
  // not read as event 7.
  it.each([
    ['another event', () => ({ competition: 8 }), 'nicht die aktive Veranstaltung'],
    ['an unknown class', () => ({ class: 999 }), 'Diese WK-Klasse gibt es'],
    ['an unknown participant', () => ({ participant: 999 }), 'Diesen Teilnehmer gibt es'],
    ['a class that is no number', () => ({ class: '1 OR 1=1' }), 'Diese WK-Klasse gibt es'],
    ['participant 0', () => ({ participant: 0 }), 'Diesen Teilnehmer gibt es'],
    ['a competition given as text', () => ({ competition: '7abc' }), 'nicht die aktive'],
  ])('refuses %s with a German 404 page', async (_case, change, reason) => {
    // The change is spread last so that it overrides the valid member of the same name.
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
    // A refusal must not reveal the participant, even where that id was valid.
    expect(answer.body).not.toContain('Ida');
  });

  it('refuses every card while no event is active, and answers only local peers', async () => {
    active = undefined;
    const query = { competition: 7, class: ids.classId, participant: ids.participantId };
    expect((await card(query)).statusCode).toBe(404);
    active = EVENT;
    // An address in the private network gets the card, a public one gets 403 for the same query.
    expect((await card(query, '192.168.1.20')).statusCode).toBe(200);
    expect((await card(query, '8.8.8.8')).statusCode).toBe(403);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['<b>"x" & \'y\'</b>', '&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;'],
    [undefined, ''],
    [2016, '2016'],
  ])('escapes %s', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});
