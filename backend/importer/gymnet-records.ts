import {
  Club,
  CompetitionClass,
  Participant,
  proposedRatingSheet,
  type Disciplin,
} from '../../app/models';
import { GYMNET_DISCIPLINS } from './gymnet-presets';
import { numberOf, text, type XmlNode } from './gymnet-xml';

/** Building records from the elements of a GymNet export; shared by both GymNet imports. */

export const NO_CLUB_NAME = 'kein Name importiert';
export const NO_CLUB_KEY = -1;

/** Every imported class starts from this record. */
export function blankClass(): CompetitionClass {
  return new CompetitionClass({
    disciplins: [],
    disciplinIds: '',
    id: 0,
    identifier: '',
    gender: '',
    gymnet: 0,
    maxAge: 0,
    minAge: 0,
    maxParticipants: 0,
    minParticipants: 0,
    maxRating: 0,
    minRating: 0,
    ratedDisciplins: 0,
    participantsInRating: 0,
    name: '',
    sequenceTable: { disciplinOrder: [] },
  });
}

/** The blank class with the header values of one `Wettkampf`. */
export function classFromCompetition(competition: XmlNode): CompetitionClass {
  const result = blankClass();
  result.gymnet = numberOf(competition, 'waNr');
  result.name = text(competition, 'waBezeichnung') ?? '';
  result.minAge = numberOf(competition, 'waAlterMin');
  result.maxAge = numberOf(competition, 'waAlterMax');
  result.minParticipants = numberOf(competition, 'waAnzahlMin');
  result.maxParticipants = numberOf(competition, 'waAnzahlMax');
  return result;
}

/** The club key of a `Mannschaft`: its `verDTBKennung`, or −1 when that is missing or empty. */
export function clubKeyOf(team: XmlNode): string | typeof NO_CLUB_KEY {
  const key = text(team, 'verDTBKennung');
  return key ? key : NO_CLUB_KEY;
}

export function clubFromTeam(team: XmlNode): Club {
  return new Club({ DTB: clubKeyOf(team), name: text(team, 'verKurzname') || NO_CLUB_NAME });
}

/** A discipline: the preset of its GymNet number (if any) with the file's number and name. */
export function disciplinFromElement(element: XmlNode): Disciplin {
  const number = text(element, 'wedDisNr') ?? '';
  const preset = GYMNET_DISCIPLINS[number] ?? {};
  const gymnet = numberOf(element, 'wedDisNr');
  const name = text(element, 'wedDisName') ?? '';
  return {
    ...preset,
    id: 0,
    gymnet,
    name,
    ratingSheet: proposedRatingSheet({ gymnet, name }),
  } as Disciplin;
}

/** The year of a `perGeburt` (day.month.year): its third part, else the fallback. */
export function birthYear(birth: string | undefined, fallback: string): string {
  const year = birth?.split('.')[2]?.trim();
  return year ? year : fallback;
}

/** "m" when `perGeschlecht` is "1", anything else "f". */
export function genderOf(person: XmlNode): 'm' | 'f' {
  return text(person, 'perGeschlecht') === '1' ? 'm' : 'f';
}

/** A participant of the event export; the year defaults to "1970". */
export function participantFromPerson(person: XmlNode, clubId: number): Participant {
  return new Participant({
    GymNet: text(person, 'perID') ?? '',
    firstname: text(person, 'perVorname') ?? '',
    lastname: text(person, 'perName') ?? '',
    year: birthYear(text(person, 'perGeburt'), '1970'),
    gender: genderOf(person),
    club_id: clubId,
  });
}

/** A GymNet person or club key as text, so "0042", 42 and "42" find each other. */
export function gymNetKey(value: unknown): string {
  const key = String(value ?? '').trim();
  return /^\d+$/.test(key) ? String(Number(key)) : key;
}
