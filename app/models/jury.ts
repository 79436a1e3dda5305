import { MIDNIGHT_1899_CET, timeOfDayText, toMillis, type TimeValue } from './time-value';

/** A judging panel (Kampfgericht). Table `judges`. */
export interface Jury {
  id: number;
  name: string;
  location: number;
  disciplin: number;
  competitionClasses: number[];
  competitionClassIDs: string;
  startTime: TimeValue;
  endTime: TimeValue;
  breakTime: TimeValue;
  maxTeams: number;
  amount: number;
}

/**
 * Why a jury's hours cannot be planned, naming the field as the edit screen labels it; nothing
 * when they can. A break at 00:00 (local, or the blank jury's value) means none. Times are compared as the instants they are, all
 * on the same day.
 */
export function juryTimeProblem(jury: Partial<Jury>): string | undefined {
  const start = toMillis(jury.startTime);
  const end = toMillis(jury.endTime);
  const pause = toMillis(jury.breakTime);
  if (Number.isFinite(start) && Number.isFinite(end) && end < start) {
    return 'Kampfgericht nicht gespeichert: "Bis:" liegt vor "Von:".';
  }
  const noBreak = pause === MIDNIGHT_1899_CET || timeOfDayText(pause) === '00:00';
  if (!Number.isFinite(pause) || noBreak) return undefined;
  if ((Number.isFinite(start) && pause < start) || (Number.isFinite(end) && pause > end)) {
    return 'Kampfgericht nicht gespeichert: "Pause:" liegt außerhalb von "Von:" bis "Bis:".';
  }
  return undefined;
}
