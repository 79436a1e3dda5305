import {
  isAgeInClass,
  type CompetitionClass,
  type Disciplin,
  type Participant,
  type Team,
} from '@velkor/models';
import { ageOf } from './participant-filter';

/**
 * The team's disciplines after a move in the drag lists: every discipline whose name is among
 * the chosen titles, in the order of the event's list (not the order of the chosen list).
 */
export function disciplinIdsFor(
  titles: readonly string[],
  disciplins: readonly Disciplin[],
): number[] {
  const chosen = new Set(titles);
  return disciplins.filter((d) => chosen.has(d.name)).map((d) => d.id);
}

export type SortKey = 'id' | 'firstname' | 'lastname';
export type SortDirection = 'asc' | 'desc' | '';

/**
 * A sorted copy by plain character (or number) order, not a language-aware collation; the
 * empty direction is the team's own order.
 */
export function sortedParticipants(
  participants: readonly Participant[],
  key: SortKey,
  direction: SortDirection,
): Participant[] {
  const copy = [...participants];
  if (direction === '') return copy;
  const sign = direction === 'asc' ? 1 : -1;
  return copy.sort((a, b) => (a[key] < b[key] ? -sign : sign));
}

/**
 * Outside the class's age range: older than `maxAge` or younger than `minAge`, the bounds
 * included in the range. Only a bound that is set (not 0) marks: a class without an age range
 * marks nobody, one with only "Alter von" nobody old enough.
 */
export function isOutOfAge(
  participant: Participant,
  competitionClass: CompetitionClass | undefined,
  now = new Date(),
): boolean {
  if (!competitionClass) return false;
  return !isAgeInClass(ageOf(participant.year, now), competitionClass);
}

/** The members in the order of `participantIDs`; a member no longer stored keeps its place. */
export function membersOf(team: Team, participants: readonly Participant[]): Participant[] {
  const byId = new Map(participants.map((p) => [p.id, p]));
  return (team.participantIDs ?? []).map(
    (id) => byId.get(id) ?? ({ id, firstname: '', lastname: '', year: '' } as Participant),
  );
}

/** The team list's search: name, number and class name, any case, as plain text. */
export function teamMatches(team: Team, className: string, search: string): boolean {
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return [team.name, String(team.number), className].some((field) =>
    String(field ?? '')
      .toLowerCase()
      .includes(text),
  );
}
