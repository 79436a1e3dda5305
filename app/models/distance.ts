/** The walking time between two venues, for either direction. Table `distances`. */
export interface Distance {
  /** -1 marks a pair the screen proposes and that is not stored yet. */
  id: number;
  from: number;
  to: number;
  minutes: number;
  /** Milliseconds, derived from `minutes`. */
  distance: number;
}

/** The generator's walking time within one venue. */
export const SAME_LOCATION_DISTANCE = 1800000;
