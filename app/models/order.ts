import type { TimeValue } from './time-value';

/** One schedule entry: a team at a jury's discipline at a start time. Table `orders`. */
export interface Order {
  id: number;
  name: string;
  /** Team number (`teamID` of `Team`). */
  teamID: number;
  classID: number;
  disciplinID: number;
  start: TimeValue;
}
