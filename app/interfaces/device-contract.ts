// The HTTP contract between judges' devices and the rating service (port 3000): paths, bodies
// and answers. The judges' page and the service both build on it, so they cannot drift apart.
import type { Club, Competition, CompetitionClass, Disciplin, Registration } from '../models';

export const DEVICE_PATHS = {
  competition: '/competition',
  disciplins: '/disciplins',
  registrations: '/registrations',
  classes: '/classes',
  clubs: '/clubs',
  rating: '/rating',
  /** A device that holds the pairing key asks for a token of its own. */
  pair: '/pair',
  /** What became of ratings the device sent (the desk may have decided since). */
  ratingStates: '/rating-states',
  /** Answers 204 at once: whether the program can be reached. */
  ping: '/ping',
} as const;

/** What GET answers on each read path. */
export interface DeviceReads {
  '/competition': Partial<Competition>;
  '/disciplins': Disciplin[];
  '/registrations': Registration[];
  '/classes': CompetitionClass[];
  '/clubs': Club[];
}

/** The values of one discipline as a device posts them. */
export interface PostedRatingValues {
  disciplin: number;
  a?: number;
  b?: number;
  c?: number;
  female?: number;
}

/** POST /rating. `ratingKey` and `typedAgoMs` are left out by devices of the older kind. */
export interface RatingPostBody {
  registrationID: number;
  rating: PostedRatingValues;
  /** Made on the device when the rating is typed, sent with every attempt: applied once. */
  ratingKey?: string;
  /** How long before this attempt the judge typed it (the device's clock, never compared). */
  typedAgoMs?: number;
}

/**
 * What became of a posted rating: "counted" (it is the stored rating), "unchanged" (the stored
 * rating already had these values), "toDesk" (it waits for the desk's decision: "vom
 * Schreibtisch zu klären"), "superseded" (the same device typed a newer one), "decided" (the desk
 * has decided since).
 */
export type RatingOutcome = 'counted' | 'unchanged' | 'toDesk' | 'superseded' | 'decided';

/** The answer of POST /rating to a body with `ratingKey`; without one the body stays empty. */
export interface RatingPostAnswer {
  outcome: RatingOutcome;
}

export interface PairBody {
  /** The name the judge gives the device ("Kampfgericht Tanz 1"). */
  name: string;
}

export interface PairAnswer {
  /** The device's own token; sent as `Authorization: Bearer <token>` from now on. */
  token: string;
  deviceId: string;
  name: string;
}

export interface RatingStatesBody {
  ratingKeys: string[];
}

export interface RatingStatesAnswer {
  /** The outcome of every identity the service knows; unknown ones are left out. */
  outcomes: Record<string, RatingOutcome>;
}

/** Every 4xx/5xx answer: a German text the page shows as it is. */
export interface RefusalAnswer {
  message: string;
}

/** Longest device name kept. */
export const DEVICE_NAME_LENGTH = 60;
/** Longest rating identity accepted. */
export const RATING_KEY_LENGTH = 80;
