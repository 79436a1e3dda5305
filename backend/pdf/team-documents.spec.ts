/*
 * Stores a small event with two disciplines, one class, one club, twelve participants and four
 * teams, then checks what the ribbon and card documents collect from it. The setup runs once and
 * the tests share its records, which they only read. Identifiers are given by the store during
 * setup, so tests find teams by name through a shared map. The checks stop at collect and at its
 * errors, so no PDF is printed.
 */
import type { RecordInput, TableKey } from '../../app/interfaces/collections';
import { dataDir, removeTestFolders } from './testing/test-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Club, Competition, CompetitionClass, Participant, Team } from '../../app/models';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { DocumentError, NothingToPrint } from './document-output';
import { Leaflet, LEAFLET_TEAM_NOT_STORED, NO_LEAFLET_TEAMS } from './leaflet';
import { NO_RIBBON_LABELS, Ribbon } from './ribbon';
import { openEventDatabase, recordNotifications, sourcesFor } from './testing/small-event';

/** Competition cards and ribbons of a small team event in a real event database. */

const competition = new Competition({
  id: 3,
  name: 'Gaukinderturnfest Grünbrück',
  evalType: 'team',
});
/**
 * A function, so that the sources are made inside each test, after the setup has opened the
 * database.
 */
const sources = () => sourcesFor(competition);
/**
 * Team name to stored identifier, filled during setup and therefore still empty while the test
 * tables are being built.
 */
const teams: Record<string, number> = {};
const people: Record<string, number> = {};
let jugend = 0;

async function add<K extends TableKey>(key: K, record: RecordInput<K>): Promise<number> {
  return Number(await Store.getInstance().add(key, record));
}

// The order follows the references: disciplines before the class, club before participants,
// participants before teams, as each record needs the identifiers of the earlier ones.
beforeAll(async () => {
  recordNotifications();
  openEventDatabase(dataDir, 'team-documents');
  const tanz = await add('disciplins', { name: 'Tanz', shortName: '', evaltype: '' });
  const turnen = await add('disciplins', { name: 'Turnen', shortName: 'Tu', evaltype: '' });
  // The class order is Tanz, Turnen; one team below plans the reverse, which lets the card tests
  // tell the two apart.
  jugend = await add(
    'competitionClasses',
    new CompetitionClass({ name: 'TGW Jugend A', disciplins: [tanz, turnen] }),
  );
  const club = await add('clubs', new Club({ name: 'TuS Fröhbach' }));
  const names = ['Jördis Schröder', 'Anna Hübner', 'Jürgen Öztürk', 'Lotte Brückner'];
  // Four names are used in turn and the index makes each surname unique: index 2 gives Öztürk2 and
  // index 6 gives Öztürk6.
  for (let index = 0; index < 12; index++) {
    const [firstname, lastname] = (names[index % names.length] as string).split(' ');
    people[`p${index}`] = await add(
      'participants',
      new Participant({ firstname, lastname: `${lastname}${index}`, year: 2014, club_id: club }),
    );
  }
  // Keys such as p0 are not integer-like, so Object.values returns them in the order of insertion,
  // p0 to p11.
  const ids = Object.values(people);
  // Seven and five members add up to twelve labels, just over one ribbon page. The other two teams
  // cover an empty member list and a class identifier of 0, which matches no class.
  const specs = [
    { name: 'TuS Fröhbach 1', teamID: 100, members: ids.slice(0, 7), classID: jugend },
    { name: 'TSV Kühlgrün 1', teamID: 101, members: ids.slice(7, 12), classID: jugend },
    { name: 'Leere Riege', teamID: 102, members: [], classID: jugend },
    { name: 'Ohne Klasse', teamID: 103, members: ids.slice(0, 1), classID: 0 },
  ];
  for (const spec of specs) {
    teams[spec.name] = await add(
      'teams',
      new Team({
        name: spec.name,
        number: spec.teamID,
        teamID: spec.teamID,
        classID: spec.classID,
        clubID: club,
        participantIDs: spec.members,
        disciplinIds: spec.name === 'TuS Fröhbach 1' ? [turnen, tanz] : [],
      }),
    );
  }
});

afterAll(async () => {
  await Store.resetForTests();
  DB.resetForTests();
  removeTestFolders();
});

describe('ribbons', () => {
  // The first page takes all seven labels of team 100 and three of team 101; the other two go to
  // the second page, so a page may mix teams.
  it('cut the labels of 7 and 5 gymnasts into a page of 10 and a page of 2', async () => {
    const { entries } = await new Ribbon(sources()).collect([
      teams['TuS Fröhbach 1'],
      teams['TSV Kühlgrün 1'],
    ]);
    expect(entries.map((page) => page.length)).toEqual([10, 2]);
    expect(entries.flat()).toEqual([
      ...Array<string>(7).fill('100 - TuS Fröhbach 1'),
      ...Array<string>(5).fill('101 - TSV Kühlgrün 1'),
    ]);
  });

  // The requests are functions because the table is built before the setup has stored any team; a
  // plain value would be undefined here. Naming the five-member team twice gives ten labels, so
  // repeats are kept, and exactly ten must not open a second, empty page.
  it.each([
    ['a single identifier', () => teams['TSV Kühlgrün 1'], [5]],
    ['exactly ten labels', () => [teams['TSV Kühlgrün 1'], teams['TSV Kühlgrün 1']], [10]],
    [
      'a team without gymnasts among others',
      () => [teams['Leere Riege'], teams['TSV Kühlgrün 1']],
      [5],
    ],
  ])('take %s', async (_case, request, pages) => {
    const { entries } = await new Ribbon(sources()).collect(request());
    expect(entries.map((page) => page.length)).toEqual(pages);
  });

  it.each([
    ['no team', []],
    ['only teams without gymnasts', () => [teams['Leere Riege']]],
  ])('with %s say so instead of printing an empty page', async (_case, request) => {
    // The empty list can stand in the table as it is, while the other request needs the stored
    // identifier and is called here.
    const value = typeof request === 'function' ? request() : request;
    await expect(new Ribbon(sources()).collect(value)).rejects.toEqual(
      new NothingToPrint(NO_RIBBON_LABELS),
    );
  });
});

describe('competition cards', () => {
  it('print one card for a single identifier, with the team, its gymnasts in list order and its class', async () => {
    const { entries, competition: event } = await new Leaflet(sources()).collect(
      teams['TuS Fröhbach 1'],
    );
    expect(event.name).toBe('Gaukinderturnfest Grünbrück');
    expect(entries).toHaveLength(1);
    const [card] = entries;
    expect(card?.team.name).toBe('TuS Fröhbach 1');
    // Compares identifiers with the first seven stored participants, which checks the selection
    // and the order together.
    expect(card?.team.participants.map((participant) => participant.id)).toEqual(
      Object.values(people).slice(0, 7),
    );
    expect(card?.team.participants[2]?.lastname).toBe('Öztürk2');
    expect(card?.class.name).toBe('TGW Jugend A');
    expect(card?.club?.name).toBe('TuS Fröhbach');
    // The team's planned order, not the class's.
    expect(card?.disciplins.map((disciplin) => disciplin.name)).toEqual(['Turnen', 'Tanz']);
  });

  it('keep the request order for a list, and take the class order without a plan', async () => {
    // The request names the later stored team first, so an answer in storage order would fail.
    // That team has no disciplinIds, hence the class order Tanz, Turnen.
    const { entries } = await new Leaflet(sources()).collect([
      teams['TSV Kühlgrün 1'],
      teams['TuS Fröhbach 1'],
    ]);
    expect(entries.map((entry) => entry.team.name)).toEqual(['TSV Kühlgrün 1', 'TuS Fröhbach 1']);
    expect(entries[0]?.disciplins.map((disciplin) => disciplin.name)).toEqual(['Tanz', 'Turnen']);
  });

  // An empty request and the identifier 0 give different messages, and 9999 lies far beyond the
  // four stored teams.
  it.each([
    ['no team', [], new NothingToPrint(NO_LEAFLET_TEAMS)],
    ['an unsaved team (0)', 0, new NothingToPrint(LEAFLET_TEAM_NOT_STORED)],
    ['a deleted team', 9999, new DocumentError('Die Mannschaft mit der ID 9999 gibt es nicht.')],
  ])('refuse %s with a German message', async (_case, request, failure) => {
    await expect(new Leaflet(sources()).collect(request)).rejects.toEqual(failure);
  });

  // The message must carry the team's name, which tells the user which record to correct.
  it('name the team whose class is missing', async () => {
    await expect(new Leaflet(sources()).collect([teams['Ohne Klasse']])).rejects.toThrow(
      'Die Mannschaft „Ohne Klasse“ hat keine gültige WK-Klasse.',
    );
  });
});
