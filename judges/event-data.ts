// The event as the judges' page needs it, built from the service's read routes and kept small
// enough to store on the phone, so the page can look up starts while the wireless is down.
import { hasOwnFormula } from '../app/evaluation/formula-choice';
import { gymnastNumberOf } from '../app/evaluation/start-number';
import type {
  Club,
  Competition,
  CompetitionClass,
  Disciplin,
  Participant,
  Registration,
  Team,
} from '../app/models';

/** What the third entry field of a discipline takes, as at the desk. */
export type ThirdPart = 'b' | 'female' | 'none';

export interface JudgedDisciplin {
  id: number;
  name: string;
  isTime: boolean;
  third: ThirdPart;
  /** What the range check before "Senden" needs (the rating parts arrive empty). */
  limits?: Pick<Disciplin, 'minRating' | 'maxRating' | 'formula' | 'ratingParts'>;
}

/** A start the judge can type: a team by its start number, a gymnast by their number. */
export interface Starter {
  registrationID: number;
  number: number;
  name: string;
  club: string;
  className: string;
  /** The disciplines this start is rated in; undefined when the data does not say. */
  disciplinIds?: number[];
}

export interface EventData {
  eventId: number;
  eventName: string;
  isSingle: boolean;
  labels: { a: string; b: string; c: string };
  disciplins: JudgedDisciplin[];
  starters: Starter[];
}

export interface RawEventData {
  competition: Partial<Competition>;
  disciplins: Disciplin[];
  registrations: Registration[];
  classes: CompetitionClass[];
  clubs: Club[];
}

export function buildEventData(raw: RawEventData): EventData {
  const isSingle = raw.competition.evalType === 'single';
  const labels = raw.competition.disciplinLabels ?? {};
  const classes = new Map(raw.classes.map((klasse) => [Number(klasse.id), klasse]));
  const clubs = new Map(raw.clubs.map((club) => [Number(club.id), club.name]));
  return {
    eventId: Number(raw.competition.id) || 0,
    eventName: raw.competition.name ?? '',
    isSingle,
    labels: {
      a: labels.a || 'Punkte / Weite / Zeit',
      b: isSingle ? labels.b || 'B-Note' : 'Anzahl Mädchen',
      c: labels.c || 'Abzug',
    },
    disciplins: raw.disciplins.map((disciplin) => ({
      id: Number(disciplin.id),
      name: String(disciplin.name ?? ''),
      isTime: disciplin.evaltype === 'time',
      third: thirdPartOf(disciplin, isSingle),
      limits: {
        minRating: disciplin.minRating,
        maxRating: disciplin.maxRating,
        formula: disciplin.formula,
        ratingParts: disciplin.ratingParts,
      },
    })),
    starters: isSingle
      ? singleStarters(raw.registrations, classes)
      : teamStarters(raw.registrations, classes, clubs),
  };
}

/** Single events rate a B-Note where nothing is measured; team events the girls count. */
function thirdPartOf(disciplin: Disciplin, isSingle: boolean): ThirdPart {
  if (isSingle) return Number(disciplin.measurable) ? 'none' : 'b';
  return hasOwnFormula(disciplin) ? 'female' : 'none';
}

/** A gymnast's number is the one on the card, by which the desk looks the start up. */
function singleStarters(
  registrations: readonly Registration[],
  classes: Map<number, CompetitionClass>,
): Starter[] {
  const byNumber = new Map<number, Starter>();
  for (const registration of registrations) {
    const participant: Partial<Participant> = registration.participant ?? {};
    const number = gymnastNumberOf(registration, participant);
    if (!(number > 0) || byNumber.has(number)) continue;
    const klasse = classes.get(Number(registration.classID));
    byNumber.set(number, {
      registrationID: Number(registration.id),
      number,
      name: `${participant.firstname ?? ''} ${participant.lastname ?? ''}`.trim(),
      club: participant.club?.name ?? '',
      className: klasse?.name ?? '',
      disciplinIds: klasse ? idsOf(klasse.disciplins) : undefined,
    });
  }
  return [...byNumber.values()];
}

/** Of two teams with one start number the first stored counts, as at the desk. */
function teamStarters(
  registrations: readonly Registration[],
  classes: Map<number, CompetitionClass>,
  clubs: Map<number, string>,
): Starter[] {
  const withTeam = registrations
    .filter((registration) => registration.team && Number(registration.team.id) > 0)
    .sort((left, right) => Number(left.team!.id) - Number(right.team!.id));
  const byNumber = new Map<number, Starter>();
  for (const registration of withTeam) {
    const team = registration.team as Team;
    const number = Number(team.number);
    if (!Number.isFinite(number) || byNumber.has(number)) continue;
    byNumber.set(number, {
      registrationID: Number(registration.id),
      number,
      name: String(team.name ?? ''),
      club: clubs.get(Number(team.clubID)) ?? '',
      className: classes.get(Number(registration.classID))?.name ?? '',
      disciplinIds: idsOf(team.disciplinIds),
    });
  }
  return [...byNumber.values()];
}

export function findStarter(data: EventData, number: number): Starter | undefined {
  return data.starters.find((starter) => starter.number === number);
}

/** Whether a start is rated in a discipline; unknown counts as yes. */
export function isRatedIn(starter: Starter, disciplinId: number): boolean {
  return !starter.disciplinIds || starter.disciplinIds.includes(disciplinId);
}

function idsOf(list: unknown): number[] {
  if (Array.isArray(list)) return list.map(Number);
  if (typeof list === 'string' && list.trim() !== '') return list.split(',').map(Number);
  return [];
}
