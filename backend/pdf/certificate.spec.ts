/*
 * Runs `Certificate.collect` against small event databases and checks which entries come out, in
 * what order and with which ranks, texts and notices; no PDF is printed. Each suite opens its own
 * database and builds one event in `beforeAll`, and its tests share that event and one
 * `Certificate`. The single-event suite follows the path by participant and class, the team suite
 * the path by team, where omissions are reported to the window.
 */
import { dataDir, removeTestFolders } from './testing/test-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setWindowHub } from '../channel/window-hub';
import { DB } from '../models/db';
import { Store } from '../models/store';
import {
  Certificate,
  NO_RATED_ENTRIES,
  type SingleCertificateEntry,
  type TeamCertificateEntry,
} from './certificate';
import { NothingToPrint } from './document-output';
import {
  buildSingleEvent,
  buildTeamEvent,
  openEventDatabase,
  recordNotifications,
  sourcesFor,
  type SingleEvent,
  type TeamEvent,
} from './testing/small-event';

// The folders go last, after the store and the database opened with `dataDir` have been reset.
afterAll(async () => {
  setWindowHub(undefined);
  await Store.resetForTests();
  DB.resetForTests();
  removeTestFolders();
});

/**
 * A registration without a participant shows up as '?' in the compared list instead of throwing.
 */
function namesOf(entries: SingleCertificateEntry[]): string[] {
  return entries.map((entry) => entry.rating.participant?.lastname ?? '?');
}

describe('certificates of a single event', () => {
  let event: SingleEvent;
  let certificate: Certificate;

  beforeAll(async () => {
    openEventDatabase(dataDir, 'certificate-single');
    event = await buildSingleEvent();
    certificate = new Certificate(sourcesFor(event.competition));
  });

  // `collect` answers undefined when there is nothing to print; that becomes an empty list here.
  // The cast holds because this suite's event is a single event.
  async function entriesFor(request: Parameters<Certificate['collect']>[0]) {
    const data = await certificate.collect(request);
    return (data?.entries ?? []) as SingleCertificateEntry[];
  }

  it('lists a class in rank order, the entry out of competition last', async () => {
    const entries = await entriesFor({ class: event.classes.first });
    expect(namesOf(entries)).toEqual(['Weiß', 'Bäuerle', 'Kühn', 'Schröder']);
    // Two gymnasts share place 2. The entry out of competition carries 5 although the class lists
    // four, and sorting by that number puts it last.
    expect(entries.map((entry) => entry.rating.rank)).toEqual([1, 2, 2, 5]);
  });

  it('lists class 0 in the order of the registration collection, ranked per class', async () => {
    const entries = await entriesFor({ class: 0 });
    expect(namesOf(entries)).toEqual([
      'Bäuerle',
      'Schröder',
      'Weiß',
      'Kühn',
      'Faßbender',
      'Yılmaz',
    ]);
    // Class 0 takes the records straight from the registrations, but `rankClasses` has ranked
    // every class before. Faßbender and Yılmaz are outside the first class, so their places start
    // again at 1.
    expect(entries.map((entry) => entry.rating.rank)).toEqual([2, 5, 1, 2, 1, 2]);
  });

  it('fills an entry with class name, sub-name, club name and the fixed single fields', async () => {
    const [entry] = await entriesFor({
      class: event.classes.seventh,
      participant: event.participants['Faßbender'],
    });
    expect(entry).toMatchObject({
      className: 'WK 7 Mädchen',
      name: 'Gau-Cup',
      amount: 1,
      names: '',
    });
    // `getSingleEntries` replaces the club by an object holding its name only, so the whole club
    // is compared.
    expect(entry.rating.participant?.club).toEqual({ name: 'TV Grünwald 1861' });
  });

  // Class 99 matches no registration and −1 selects nothing, so both stop before ranking.
  // Participant 999 is chosen but found in no ranked list; with no entries at all the result is
  // undefined, not `NothingToPrint`.
  it.each([
    ['a class the event does not hold', { class: 99 }],
    ['class −1', { class: -1 }],
    ['a participant without registration in the class', { class: 1, participant: 999 }],
  ])('prints nothing for %s', async (_name, request) => {
    expect(await certificate.collect(request)).toBeUndefined();
  });

  it.each([
    ['its own sub-name', { subName: 'Gau-Cup' }, 'Gau-Cup'],
    ['none typed', { subName: '' }, ''],
    ['blanks only', { subName: '  ' }, ''],
    ['a class stored before sub-names existed', {}, ''],
    ['no class', undefined, ''],
  ])('a class with %s has the sub-name "%s"', (_case, competitionClass, name) => {
    expect(certificate.getCompetitionSubName(competitionClass)).toBe(name);
  });

  it('takes the sub-name from the class record, not from its identifier', async () => {
    const entries = await entriesFor({ class: event.classes.first });
    expect(entries.map((entry) => entry.name)).toEqual(Array(4).fill('Kreismeisterschaft'));
  });

  it("gives neutral texts by default and the event's own where typed", async () => {
    const data = await certificate.collect({ class: event.classes.seventh });
    expect(data?.texts).toEqual({
      headline: 'Kreiskinderturnfest Grünwald',
      subline: 'Sporthalle Am Lindenhof',
      title: 'Urkunde',
      text: '',
      signature: 'Wettkampfleitung',
    });
    expect(data?.logo).toBe('');
    // The texts are laid over a copy of the competition, so the shared event keeps its defaults. A
    // signature of blanks counts as empty.
    const own = new Certificate(
      sourcesFor({
        ...event.competition,
        certificateTexts: { headline: 'Kinderturnfest 2025', signature: '  ', text: 'für' },
      }),
    );
    expect((await own.collect({ class: event.classes.seventh }))?.texts).toMatchObject({
      headline: 'Kinderturnfest 2025',
      text: 'für',
      signature: 'Wettkampfleitung',
    });
  });
});

describe('certificates of a team event', () => {
  let event: TeamEvent;
  let certificate: Certificate;

  beforeAll(async () => {
    // The database of the suite before is still open and has to be dropped first.
    DB.resetForTests();
    openEventDatabase(dataDir, 'certificate-team');
    event = await buildTeamEvent();
    certificate = new Certificate(sourcesFor(event.competition));
  });

  it('counts the team plus its members and names them in team order', async () => {
    const data = await certificate.collect({ class: 0, team: event.teams['TV Grünwald 1'] });
    const [entry] = data?.entries as TeamCertificateEntry[];
    // Four members plus the team itself make 5.
    expect(entry.amount).toBe(5);
    expect(entry.names).toBe('Anna Äbischer, Berit Brückner, Clara Dürr, Dörte Engel');
    expect(entry.class?.name).toBe('TGW Jugend');
    expect(entry.team.name).toBe('TV Grünwald 1');
  });

  it('orders a class by place and leaves out a team without registration, saying so', async () => {
    // Recording has to start before `collect`, which sends the notice while gathering the teams.
    const notes = recordNotifications();
    const data = await certificate.collect({ class: event.classes.first });
    const entries = data?.entries as TeamCertificateEntry[];
    expect(entries.map((entry) => [entry.team.name, entry.rating.rank])).toEqual([
      ['TSV Öhringen 1', 1],
      ['TV Grünwald 1', 2],
    ]);
    expect(notes).toEqual([['info', 'Ohne Meldung, keine Urkunde: SG Süd 1']]);
  });

  it('gives a team without any rating no certificate, and says so when that leaves none', async () => {
    const notes = recordNotifications();
    const data = await certificate.collect({ class: 0 });
    const names = (data?.entries as TeamCertificateEntry[]).map((entry) => entry.team.name);
    expect(names).not.toContain('TuS Nordheim 1');
    // Places 1, 1 and 2 come from different classes; the stable sort keeps the two first places in
    // the order the teams were read.
    expect(names).toEqual(['TSV Öhringen 1', 'TV Grünwald 2', 'TV Grünwald 1']);
    expect(notes).toEqual([['info', 'Ohne Meldung, keine Urkunde: SG Süd 1']]);

    // This team has a registration, so one entry exists, but `hasRating` drops it. Entries without
    // a single rated one raise the error instead of giving undefined.
    const alone = certificate.collect({ class: 0, team: event.teams['TuS Nordheim 1'] });
    await expect(alone).rejects.toEqual(new NothingToPrint(NO_RATED_ENTRIES));
  });

  it('ranks a team of a class outside the event within its own class', async () => {
    const data = await certificate.collect({ class: 0, team: event.teams['TV Grünwald 2'] });
    const [entry] = data?.entries as TeamCertificateEntry[];
    expect(entry.rating.rank).toBe(1);
    // No members are found for this team, so the count is 0 + 1 and the names are empty.
    expect(entry.amount).toBe(1);
    expect(entry.names).toBe('');
  });
});
