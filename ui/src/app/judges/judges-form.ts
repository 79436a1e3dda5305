import {
  MIDNIGHT_1899_CET,
  toMillis,
  type CompetitionClass,
  type Jury,
  type TimeValue,
} from '@velkor/models';
import { dateNumberToTimeString, timeStringToDateObject } from '../services/time-format';

/** The three times of a jury as the edit screen's "HH:mm" texts. */
export interface JuryTimeTexts {
  startTime: string;
  endTime: string;
  breakTime: string;
}

/** "HH:mm"; the blank jury's value is 00:00 whatever zone the machine is in. */
export function juryTimeText(value: TimeValue | undefined): string {
  if (toMillis(value) === MIDNIGHT_1899_CET) return '00:00';
  return dateNumberToTimeString(value) || '00:00';
}

export function timeTextsOf(jury: Partial<Jury>): JuryTimeTexts {
  return {
    startTime: juryTimeText(jury.startTime),
    endTime: juryTimeText(jury.endTime),
    breakTime: juryTimeText(jury.breakTime),
  };
}

/** For each chosen name the first class of that name, in the order chosen. */
export function firstClassIdsForNames(
  classes: readonly CompetitionClass[],
  names: readonly string[],
): number[] {
  const ids: number[] = [];
  for (const name of names) {
    const found = classes.find((item) => item.name === name);
    if (found && !ids.includes(found.id)) ids.push(found.id);
  }
  return ids;
}

/** The jury as it is stored: ids as numbers, the class ids joined, the times as times of day. */
export function juryToStore(jury: Partial<Jury>, times: JuryTimeTexts): Partial<Jury> {
  const classes = (jury.competitionClasses ?? []).map(Number);
  return {
    ...jury,
    location: Number(jury.location) || 0,
    disciplin: Number(jury.disciplin) || 0,
    maxTeams: Number(jury.maxTeams) || 0,
    competitionClasses: classes,
    competitionClassIDs: classes.join(','),
    startTime: timeStringToDateObject(times.startTime),
    endTime: timeStringToDateObject(times.endTime),
    breakTime: timeStringToDateObject(times.breakTime),
  };
}

/** The jury list's class cell: names in the order of the class list. */
export function classNamesOf(jury: Partial<Jury>, classes: readonly CompetitionClass[]): string {
  const ids = new Set((jury.competitionClasses ?? []).map(Number));
  return classes
    .filter((item) => ids.has(item.id))
    .map((item) => item.name)
    .join(', ');
}

/**
 * A time of the jury list as German hours and minutes ("09:00"), whatever language the browser
 * runs in; an empty time shows nothing.
 */
export function juryListTimeText(value: TimeValue | undefined): string {
  return Number.isFinite(toMillis(value)) ? juryTimeText(value) : '';
}

/** The break: "keine" for none (00:00, the blank jury's value), which would read as midnight. */
export function juryBreakText(value: TimeValue | undefined): string {
  const text = juryListTimeText(value);
  return text === '00:00' ? 'keine' : text;
}
