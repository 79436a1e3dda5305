import { join } from 'node:path';
import type { NotificationLabel, Notifications } from '../../../app/interfaces/notifications';
import {
  Club,
  Competition,
  CompetitionClass,
  Participant,
  Registration,
  Team,
} from '../../../app/models';
import { setWindowHub, type WindowHub } from '../../channel/window-hub';
import { DB } from '../../models/db';
import { Store } from '../../models/store';
import type { RecordInput, TableKey } from '../../../app/interfaces/collections';
import type { DocumentSources } from '../document-sources';

/** Fictional events for the document suites, stored in a real event database. */

export type Note = [NotificationLabel, unknown];

/** A window hub that keeps every notification to the focused window. */
export function recordNotifications(): Note[] {
  // The caller gets this very array, so notifications sent later appear in it without another
  // call.
  const notes: Note[] = [];
  const hub: WindowHub = {
    notifyFocused: <K extends NotificationLabel>(label: K, value: Notifications[K]) => {
      notes.push([label, value]);
    },
    notifyMain: () => undefined,
    notifyAll: () => undefined,
    // A document that unexpectedly opens a dialog gets a rejected promise and fails at once,
    // instead of waiting for an answer nobody gives.
    ask: async () => {
      throw new Error('no dialog expected');
    },
  };
  // Replaces the hub for the whole process and does not put the previous one back.
  setWindowHub(hub);
  return notes;
}

/**
 * Each call hands out the same competition object, so what a document writes on it, such as the
 * label array `ResultList` sets, stays on the caller's fixture.
 */
export function sourcesFor(competition: Competition): DocumentSources {
  return { store: Store.getInstance(), activeCompetition: () => competition };
}

/**
 * The name is given without its extension, which is added here.
 */
export function openEventDatabase(dataDir: string, name: string): void {
  DB.getInstance().load(join(dataDir, `${name}.sqlite`));
}

/**
 * Stops at the first record that gets no id, naming its table, rather than letting later records
 * refer to nothing.
 */
async function add<K extends TableKey>(key: K, record: RecordInput<K>): Promise<number> {
  const id = await Store.getInstance().add(key, record);
  if (!id) throw new Error(`fixture: ${key} not stored`);
  return id;
}

/**
 * The total follows from the parts: 9 with a deduction of 0.5 gives 8.5, and part b is always 0.
 */
async function addRating(disciplin: number, a: number, c: number): Promise<number> {
  return add('ratings', { disciplin, a, b: 0, c, total: a - c });
}

interface Person {
  firstname: string;
  lastname: string;
  year: number;
  /**
   * The id of a stored club, so clubs must be added before the people.
   */
  club: number;
}

/** The sub-names the classes' editor gave: class 1 and 7; the others have none. */
const SUB_NAMES: Record<number, string> = { 1: 'Kreismeisterschaft', 7: 'Gau-Cup' };

export interface SingleEvent {
  /**
   * Its `classes` list holds only the two classes below, although seven are stored.
   */
  competition: Competition;
  /** Class 1 (in the event) and class 7 (in the event); classes 2–6 exist but are not used. */
  classes: { first: number; seventh: number };
  disciplins: { sprung: number; boden: number };
  /** Participant ids by last name. */
  participants: Record<string, number>;
  /**
   * Registration ids under the same last names as the participants; the names must therefore stay
   * unique.
   */
  registrations: Record<string, number>;
}

/**
 * A single event. Class 1, in collection order: Bäuerle 17.5, Schröder 18.25 out of
 * competition, Weiß 19, Kühn 17.5 (no ratings). Class 7: Faßbender 30.1, Yılmaz 28.
 * Expected ranks in class 1: Weiß 1, Bäuerle 2, Kühn 2, Schröder AK.
 */
export async function buildSingleEvent(): Promise<SingleEvent> {
  // One discipline with a short name and one without, so both forms of a heading can occur.
  const sprung = await add('disciplins', { name: 'Sprung', shortName: 'Sp', evaltype: '' });
  const boden = await add('disciplins', { name: 'Boden', shortName: '', evaltype: '' });
  const classIds: number[] = [];
  // Class number n ends up at index n − 1 of the id list, so class 7 is index 6.
  for (let number = 1; number <= 7; number++) {
    classIds.push(
      await add(
        'competitionClasses',
        new CompetitionClass({
          name: `WK ${number} Mädchen`,
          subName: SUB_NAMES[number] ?? '',
          disciplins: [sprung, boden],
        }),
      ),
    );
  }
  const grünwald = await add('clubs', new Club({ name: 'TV Grünwald 1861' }));
  const öhringen = await add('clubs', new Club({ name: 'TSV Öhringen' }));

  // The totals are stored as given, not summed from the ratings. Bäuerle's 17.5 agrees with her
  // ratings (9 + 8.5), but Faßbender has the same two ratings and a total of 30.1. Changing a
  // rating therefore does not move anyone's total.
  const people: (Person & { classId: number; total: number; isAK?: boolean })[] = [
    { firstname: 'Lena', lastname: 'Bäuerle', year: 2015, club: grünwald, classId: 1, total: 17.5 },
    {
      firstname: 'Mia',
      lastname: 'Schröder',
      year: 2015,
      club: öhringen,
      classId: 1,
      total: 18.25,
      isAK: true,
    },
    { firstname: 'Jana', lastname: 'Weiß', year: 2016, club: öhringen, classId: 1, total: 19 },
    { firstname: 'Sophie', lastname: 'Kühn', year: 2015, club: grünwald, classId: 1, total: 17.5 },
    {
      firstname: 'Jörg',
      lastname: 'Faßbender',
      year: 2012,
      club: grünwald,
      classId: 7,
      total: 30.1,
    },
    { firstname: 'Ömer', lastname: 'Yılmaz', year: 2012, club: öhringen, classId: 7, total: 28 },
  ];
  const participants: Record<string, number> = {};
  const registrations: Record<string, number> = {};
  for (const person of people) {
    const id = await add(
      'participants',
      new Participant({
        firstname: person.firstname,
        lastname: person.lastname,
        year: person.year,
        club_id: person.club,
      }),
    );
    participants[person.lastname] = id;
    // The ratings must exist before the registration, which refers to them by a comma-separated
    // text of ids: ids 3 and 4 become "3,4".
    const ratingIds = await ratingsOf(person.lastname, { sprung, boden });
    const registration = new Registration({
      classID: classIds[person.classId - 1],
      participantID: id,
      total_rating: person.total,
      inCompetition: person.isAK ? 0 : 1,
      ratingID: ratingIds.join(','),
    });
    registrations[person.lastname] = await add('registrations', registration);
  }
  // Listing two of the seven stored classes lets a test see whether a document for all classes
  // leaves the other five out.
  const competition = new Competition({
    id: 1,
    active: true,
    name: 'Kreiskinderturnfest Grünwald',
    location: 'Sporthalle Am Lindenhof',
    evalType: 'single',
    type: 'Gerätturnen',
    classes: [classIds[0], classIds[6]],
    date: new Date(2025, 4, 24).toISOString(),
    disciplinLabels: { a: 'Punkte', b: '', c: 'Abzug', x: 'Gesamt' },
  });
  return {
    competition,
    classes: { first: classIds[0], seventh: classIds[6] },
    disciplins: { sprung, boden },
    participants,
    registrations,
  };
}

/** Bäuerle has both ratings, Weiß only Boden, Kühn none; the others both. */
async function ratingsOf(
  lastname: string,
  disciplins: { sprung: number; boden: number },
): Promise<number[]> {
  // Kühn keeps a total of 17.5 without a single rating, which ties her with Bäuerle on points
  // alone.
  if (lastname === 'Kühn') return [];
  // The missing first discipline gives a gap in the row; 19.5 − 0.5 equals the total of 19.
  if (lastname === 'Weiß') return [await addRating(disciplins.boden, 19.5, 0.5)];
  // Two ratings of 9 and 8.5, the same for everyone else whatever their stored total.
  return [await addRating(disciplins.sprung, 9, 0), await addRating(disciplins.boden, 9, 0.5)];
}

export interface TeamEvent {
  competition: Competition;
  /**
   * Team ids by team name, including the team without a registration.
   */
  teams: Record<string, number>;
  classes: { first: number; outside: number };
}

/**
 * A team event of class 1: "TV Grünwald 1" (four gymnasts, 38.5), "TSV Öhringen 1" (three,
 * 41.2), "TuS Nordheim 1" registered but not yet rated, "SG Süd 1" without registration;
 * "TV Grünwald 2" in a class not among the event's.
 */
export async function buildTeamEvent(): Promise<TeamEvent> {
  const tanz = await add('disciplins', { name: 'Tanzen', shortName: 'Tanz', evaltype: '' });
  const first = await add(
    'competitionClasses',
    new CompetitionClass({ name: 'TGW Jugend', disciplins: [tanz] }),
  );
  const outside = await add(
    'competitionClasses',
    new CompetitionClass({ name: 'TGW Erwachsene', disciplins: [tanz] }),
  );
  const club = await add('clubs', new Club({ name: 'TV Grünwald 1861' }));
  // Seven people, shared out below by position: the first four to one team, the remaining three to
  // another.
  const names = [
    ['Anna', 'Äbischer'],
    ['Berit', 'Brückner'],
    ['Clara', 'Dürr'],
    ['Dörte', 'Engel'],
    ['Emma', 'Fuchs'],
    ['Frieda', 'Gößwein'],
    ['Greta', 'Hünerbein'],
  ];
  const ids: number[] = [];
  for (const [firstname, lastname] of names) {
    ids.push(await add('participants', new Participant({ firstname, lastname, club_id: club })));
  }
  // The total also selects the case: undefined means no registration, 0 a registration without
  // rating, and any other value a rated one. A team rated with exactly 0 points cannot be
  // expressed this way. The numbers are deliberately not ascending (104 before 103), so storage
  // order and number order differ.
  const teamSpecs = [
    { name: 'TV Grünwald 1', number: 101, classID: first, members: ids.slice(0, 4), total: 38.5 },
    { name: 'TSV Öhringen 1', number: 102, classID: first, members: ids.slice(4, 7), total: 41.2 },
    { name: 'TuS Nordheim 1', number: 104, classID: first, members: [], total: 0 },
    { name: 'SG Süd 1', number: 103, classID: first, members: [], total: undefined },
    { name: 'TV Grünwald 2', number: 201, classID: outside, members: [], total: 12 },
  ];
  const teams: Record<string, number> = {};
  for (const spec of teamSpecs) {
    const id = await add(
      'teams',
      new Team({
        name: spec.name,
        number: spec.number,
        teamID: spec.number,
        classID: spec.classID,
        clubID: club,
        participantIDs: spec.members,
      }),
    );
    teams[spec.name] = id;
    // The team is stored and listed by now; only its registration is left out.
    if (spec.total === undefined) continue;
    if (spec.total === 0) {
      await add('registrations', new Registration({ classID: spec.classID, teamID: id }));
      continue;
    }
    // With no deduction the total equals part a, and the registration below repeats it as its own
    // total.
    const rating = await add('ratings', {
      disciplin: tanz,
      a: spec.total,
      b: 0,
      c: 0,
      total: spec.total,
    });
    await add(
      'registrations',
      new Registration({
        classID: spec.classID,
        teamID: id,
        total_rating: spec.total,
        ratingID: String(rating),
      }),
    );
  }
  // Only the first class belongs to the event. "TV Grünwald 2" is registered and rated like the
  // others, so its class alone keeps it out.
  const competition = new Competition({
    id: 2,
    active: true,
    name: 'Gauturnfest Süd',
    location: 'Stadthalle Öhringen',
    evalType: 'team',
    type: 'TGM/TGW',
    classes: [first],
  });
  return { competition, teams, classes: { first, outside } };
}
