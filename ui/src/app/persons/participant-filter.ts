import type { Club, Participant } from '@velkor/models';
import { RE2JS } from 're2js';

/** What the participant list and the person search narrow by. */
export interface ParticipantConditions {
  firstname: string;
  lastname: string;
  /** A picked club; typed text that was not picked sets none. */
  club: Pick<Club, 'id'> | null;
  year: string;
}

export const NO_CONDITIONS: ParticipantConditions = {
  firstname: '',
  lastname: '',
  club: null,
  year: '',
};

/** How long the filter waits after the last change before it narrows the table. */
export const FILTER_WAIT_MS = 300;

// Text without any of these is matched as plain text, the common case, and the fastest.
const PATTERN_CHARACTERS = /[\\^$.|?*+()[\]{}]/;

/**
 * A name condition as a test: empty passes everything; otherwise a case-insensitive search
 * pattern that matches somewhere in the name. Patterns run on a linear-time engine, so no
 * pattern can make the window hang on a long name; text that is no valid pattern (or uses what
 * that engine lacks, like back-references) is matched as plain text.
 */
export function nameTest(condition: string): (name: string) => boolean {
  if (condition === '') return () => true;
  const plain = condition.toLowerCase();
  const asText = (name: string) => name.toLowerCase().includes(plain);
  if (!PATTERN_CHARACTERS.test(condition)) return asText;
  let pattern: RE2JS;
  try {
    pattern = RE2JS.compile(condition, RE2JS.CASE_INSENSITIVE);
  } catch {
    // Not a valid pattern: the user meant the characters themselves.
    return asText;
  }
  return (name) => pattern.test(name);
}

/**
 * The test a participant must pass: both names by their patterns, the picked club (none or
 * id 0: any), the year by its numeric value. Built once per change of the conditions.
 */
export function participantTest(
  conditions: ParticipantConditions,
): (participant: Participant) => boolean {
  const firstname = nameTest(conditions.firstname);
  const lastname = nameTest(conditions.lastname);
  const clubId = conditions.club?.id ?? 0;
  const year = conditions.year.trim() === '' ? undefined : Number(conditions.year);
  return (participant) =>
    (clubId === 0 || Number(participant.club_id) === clubId) &&
    (year === undefined || Number(participant.year) === year) &&
    firstname(String(participant.firstname ?? '')) &&
    lastname(String(participant.lastname ?? ''));
}

/** True when no condition narrows the list: everybody passes. */
export function narrowsNothing(conditions: ParticipantConditions): boolean {
  return (
    conditions.firstname === '' &&
    conditions.lastname === '' &&
    (conditions.club?.id ?? 0) === 0 &&
    conditions.year.trim() === ''
  );
}

export function filterParticipants(
  participants: readonly Participant[],
  conditions: ParticipantConditions,
): readonly Participant[] {
  // The list as it opens: thousands of rows need no test each.
  if (narrowsNothing(conditions)) return participants;
  return participants.filter(participantTest(conditions));
}

/** The age in the current calendar year. */
export function ageOf(year: number | string, now = new Date()): number {
  return now.getFullYear() - Number(year);
}
