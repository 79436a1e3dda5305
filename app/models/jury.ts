import type { TimeValue } from './time-value';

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
