import type { Club, Registration } from '@velkor/models';

/** The list's two filters: the text as typed and the picked club (0 for none). */
export interface RegistrationFilter {
  text: string;
  clubId: number;
}

export const NO_FILTER: RegistrationFilter = { text: '', clubId: 0 };

/** The club of a registration: its participant's, else its team's. */
export function clubIdOf(registration: Registration): number {
  if (registration.participant) return Number(registration.participant.club_id) || 0;
  if (registration.team) return Number(registration.team.clubID) || 0;
  return 0;
}

function matchesText(registration: Registration, text: string): boolean {
  const { participant, team } = registration;
  if (participant) {
    return (
      String(participant.firstname ?? '')
        .toLowerCase()
        .includes(text) ||
      String(participant.lastname ?? '')
        .toLowerCase()
        .includes(text) ||
      String(participant.id).includes(text)
    );
  }
  // A team registration is found by its team's number and name.
  if (team) {
    return (
      String(team.number).includes(text) ||
      String(team.name ?? '')
        .toLowerCase()
        .includes(text)
    );
  }
  return false;
}

/**
 * The registrations that pass both filters. The text is compared in lower case with first
 * name, last name and the participant's `id` as decimal text, or a team's number and name; a
 * picked club keeps the registrations of its participants and of its teams. A registration
 * with neither participant nor team passes only while no filter is set.
 */
export function filterRegistrations(
  registrations: readonly Registration[],
  filter: RegistrationFilter,
): Registration[] {
  const text = filter.text.trim().toLowerCase();
  if (!text && filter.clubId <= 0) return [...registrations];
  return registrations.filter(
    (registration) =>
      (filter.clubId <= 0 || clubIdOf(registration) === filter.clubId) &&
      (!text || matchesText(registration, text)),
  );
}

/** The club filter's value as the type-ahead writes it back: only a picked record counts. */
export function pickedClubId(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  return Number((value as Club).id) || 0;
}

/** Whether the list shows its "Vorname" column: when its first registration has a participant. */
export function hasFirstnameColumn(registrations: readonly Registration[]): boolean {
  return registrations[0]?.participant !== undefined;
}

/** The detail of the deletion message, for a participant's and for a team's registration. */
export function deletionDetail(registration: Registration): string {
  const { participant, team } = registration;
  if (participant)
    return `Meldung für ${participant.firstname} - ${participant.lastname} gelöscht.`;
  if (team) return `Meldung für ${team.number} - ${team.name} gelöscht.`;
  return `Meldung ${registration.id} gelöscht.`;
}

/** A field's text as a whole number; anything else is 0. */
export function wholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isInteger(number) ? number : 0;
}

/** Whether a stored flag reads as set: true, or a non-zero number. */
export function isSet(value: boolean | number | undefined): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}
