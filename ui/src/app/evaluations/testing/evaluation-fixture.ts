/*
 * Supplies a small, consistent team event and a fake backend that answers from it. teamEventData
 * builds the collections, whose records refer to one another by id, and storeBackend serves them
 * by key and id. Registrations read singly or found by start number are first joined with their
 * team or participant through withStart. The handlers look into the data at each request, so a
 * record changed by a test shows in the next answer.
 */
import type {
  Competition,
  CompetitionClass,
  Disciplin,
  Participant,
  Rating,
  Registration,
  Team,
} from '@velkor/models';
import { startsWithNumber } from '@velkor/evaluation/start-number';
import { FakeBackend } from '../../testing/fake-backend';

/** The collections a fake backend answers `store:get` from, by key. */
export type StoreData = Record<string, unknown[]>;

/**
 * One rating part; most parts need no formula, so only the step has to be given.
 */
const part = (step: string, formula = '') => ({ formula, step });

/** A small team event: one girls' class, three disciplines, two teams of fictional clubs. */
export function teamEventData(): StoreData {
  // Built anew on each call, so a test may change its records without touching another test's
  // data. Class 11 is the id that the class, teams and registrations below share.
  const competition: Partial<Competition> = {
    id: 1,
    active: true,
    name: 'Kreiskinderturnfest Grünwald',
    type: 'KiTu',
    evalType: 'team',
    classes: [11],
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  };
  const competitionClass: Partial<CompetitionClass> = {
    id: 11,
    name: 'WK 1 Mädchen',
    disciplins: [21, 22, 23],
    minRating: 0,
    maxRating: 100,
    ratedDisciplins: 3,
    participantsInRating: 6,
    minParticipants: 8,
  };
  // The list order 23, 21, 22 differs from the class's 21, 22, 23, so a screen that ignores the
  // order of the class becomes visible. The formula appears in both its forms: as an empty text,
  // and as a list with one entry per class.
  const disciplins: Partial<Disciplin>[] = [
    {
      id: 23,
      name: 'Lauf 50 m',
      evaltype: 'time',
      measurable: 1,
      minRating: 0,
      maxRating: 100,
      ratingParts: new Map([
        ['a', part('0.01')],
        ['b', part('0.01')],
        ['c', part('0.01')],
      ]),
      formula: '',
    },
    {
      id: 21,
      name: 'Bodenturnen',
      evaltype: 'number',
      measurable: 0,
      minRating: 0,
      maxRating: 10,
      ratingParts: new Map([
        ['a', part('0.05')],
        ['b', part('0.05')],
        ['c', part('0.1')],
      ]),
      formula: '',
    },
    {
      id: 22,
      name: 'Weitsprung',
      evaltype: 'number',
      measurable: 1,
      minRating: 0,
      maxRating: 20,
      ratingParts: new Map([
        ['a', part('0.01')],
        ['b', part('0.01')],
        ['c', part('0.01')],
      ]),
      formula: [{ class: 11, formula: 'sqrt((y-z*10+150)/1.65)' }],
    },
  ];
  // The first team takes part in all three disciplines, in an order of its own; the second only in
  // 21.
  const teams: Partial<Team>[] = [
    {
      id: 31,
      name: 'TSV Grünwald 1',
      number: 7,
      classID: 11,
      disciplinIds: [23, 21, 22],
      inCompetition: true,
    },
    {
      id: 32,
      name: 'SV Möhringen',
      number: 8,
      classID: 11,
      disciplinIds: [21],
      inCompetition: true,
    },
  ];
  // The first registration has one of its three disciplines rated, hence the share 1 / 3, and its
  // total of 7 equals rating 51. The second has no `ratings` at all, the case of a team not yet
  // rated.
  const registrations: Partial<Registration>[] = [
    {
      id: 41,
      classID: 11,
      teamID: 31,
      ratings: [51],
      total_rating: 7,
      percentage: 1 / 3,
      inCompetition: true,
    },
    { id: 42, classID: 11, teamID: 32, total_rating: 0, percentage: 0, inCompetition: true },
  ];
  const ratings: Partial<Rating>[] = [{ id: 51, disciplin: 21, a: 7, b: 0, c: 0, total: 7 }];
  return {
    competitions: [competition],
    competitionClasses: [competitionClass],
    disciplins,
    teams,
    registrations,
    ratings,
    participants: [],
  };
}

/**
 * A fake backend answering reads from the data: all records of a key, or the one with the id.
 * The records go through the channel's real encoding, so the screen gets copies.
 */
export function storeBackend(data: StoreData): FakeBackend {
  return new FakeBackend()
    .handleAny('store:get', (key: string, id?: number) => {
      // An unknown key counts as an empty collection.
      const records = (data[key] ?? []) as { id: number }[];
      // Compared with undefined, so that an id of 0 is still looked up. Settings read without an
      // id give undefined, not a list.
      if (id === undefined) return key === 'settings' ? undefined : records;
      // Both sides are converted, so an id given as text finds its record; no match gives
      // undefined.
      const found = records.find((record) => Number(record.id) === Number(id));
      // The backend reads a registration with its team or participant, as in its list.
      return key === 'registrations' && found ? withStart(data, found as Registration) : found;
    })
    .handle('results:publishState', () => ({ published: false, boardUrl: '' }))
    .handle('ratings:findByNumber', (number: number) => findByNumber(data, number));
}

function withStart(data: StoreData, registration: Registration): Registration {
  const byId = (key: string, id: unknown) =>
    (data[key] as { id: number }[] | undefined)?.find((record) => record.id === Number(id));
  // A copy is returned, so the stored registration keeps only its ids. For registration 41, team
  // 31 is found, while its missing participantID becomes NaN, matches nothing and leaves
  // `participant` undefined.
  return {
    ...registration,
    team: byId('teams', registration.teamID) as Team | undefined,
    participant: byId('participants', registration.participantID) as Participant | undefined,
  };
}

/** The backend's lookup of a start number: registrations with their team or participant. */
export function findByNumber(data: StoreData, number: number) {
  const byId = (key: string, id: unknown) =>
    (data[key] as { id: number }[] | undefined)?.find((record) => record.id === Number(id));
  // Joined before the search, because the start numbers (7 and 8) are on the teams and not on the
  // registrations. The data must hold a registrations collection.
  const registrations = (data['registrations'] as Registration[]).map((registration) =>
    withStart(data, registration),
  );
  // The class name is looked up by id, here "WK 1 Mädchen" for class 11; an unknown class gives an
  // empty text.
  return startsWithNumber(registrations, number).map((registration) => ({
    registration,
    className: String(
      (byId('competitionClasses', registration.classID) as CompetitionClass | undefined)?.name ??
        '',
    ),
  }));
}

/**
 * Waits in real time; with faked timers it resolves only when they are advanced.
 */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
