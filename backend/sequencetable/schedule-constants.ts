/** Length of one jury time slot: 20 minutes. */
export const SLOT_TIME = 1200000;
/** Walking time between two disciplines at the same venue: 30 minutes. */
export const SAME_PLACE_WALKING_TIME = 1800000;
/** Stands for "no way" in the ordering by walking: 10 hours. */
export const INFINITE_WALKING_TIME = 36000000;
/** Added to every booking so that a team can leave, change and recover: 30 minutes. */
export const BOOKING_BUFFER = 1800000;
/** A team stays available this many slots after the event's end (late bookings still fit). */
export const SLOTS_AFTER_EVENT_END = 3;
/** A jury break blocks the slot at the break time and the two after it. */
export const BREAK_SLOTS_AFTER_START = 2;
/** Rounds are counted from 1; a team gets rounds while the counter is below this. */
export const ROUND_LIMIT = 30;
/** Rounds 1 to this value re-sort by walking and apply the class's first and last discipline. */
export const LAST_GREEDY_ROUND = 5;
/** Rounds up to this value keep only the disciplines' own positions and may take the second best. */
export const LAST_SUBOPTIMAL_ROUND = 20;
/** From the round after this value a round without a failed booking swaps with position 1. */
export const LAST_SORTING_ROUND = 10;
/** Stands for "no first / last discipline" when the order is rearranged in later rounds. */
export const NO_DISCIPLIN = -1;
/** A `position` of a discipline meaning "always last". */
export const POSITION_LAST = -1;
