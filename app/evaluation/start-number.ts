// One number per start, the same on the card, in the lists, the results workbook, on the board
// and at the desk. A gymnast's number is the start number of the registration (the GymNet file
// gives one per class, so a gymnast in two classes has two), else the participant's own start
// number, else the participant's identifier; a team's is its start number.
import type { Participant, Team } from '../models';

/** What the number of a start is read from. */
export interface NumberedStart {
  number?: unknown;
  participantID?: unknown;
  participant?: Pick<Participant, 'id' | 'participantID'> | Partial<Participant>;
  team?: Pick<Team, 'number'> | Partial<Team>;
  teamID?: unknown;
}

/** A whole number above 0, else 0 ("none"). */
function positive(value: unknown): number {
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
}

/**
 * The number a gymnast's registration is typed and printed by: the registration's start
 * number, the participant's start number, the participant's identifier, whichever is set first.
 */
export function gymnastNumberOf(
  registration: Pick<NumberedStart, 'number' | 'participantID'>,
  participant: { id?: unknown; participantID?: unknown } | undefined,
): number {
  // A registration's participantID is the participant's identifier; a participant's
  // participantID is the participant's start number.
  return (
    positive(registration.number) ||
    positive(participant?.participantID) ||
    positive(registration.participantID ?? participant?.id)
  );
}

/** The number of a start: a team's start number, else the gymnast's number; 0 when none. */
export function startNumberOf(registration: NumberedStart): number {
  if (positive(registration.teamID) || registration.team)
    return positive(registration.team?.number);
  return gymnastNumberOf(registration, registration.participant);
}

/** The registrations typed by this number, in stored order. */
export function startsWithNumber<T extends NumberedStart>(
  registrations: readonly T[],
  number: number,
): T[] {
  if (!(positive(number) === number)) return [];
  return registrations.filter((registration) => startNumberOf(registration) === number);
}
