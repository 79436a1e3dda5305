import {
  RATING_KEY_LENGTH,
  type PostedRatingValues,
  type RatingPostBody,
} from '../../app/interfaces/device-contract';

/** A rating as a device may post it: only the members the ratings table stores. */
export type PostedRating = PostedRatingValues;

export type RatingPost = RatingPostBody;

/** A typing time further back than this is a wrong clock, not a judge's rating. */
const LONGEST_TYPED_AGO_MS = 7 * 24 * 60 * 60 * 1000;

/** More girls than this cannot be in one team: a bigger count is a typing or sending fault. */
export const MOST_FEMALE = 1000;
export const TOTAL_NOT_FINITE = 'Die Summe a + b − c der Wertung ist keine endliche Zahl.';

export type BodyCheck = { ok: true; post: RatingPost } | { ok: false; message: string };

/**
 * Checks a posted rating body. Only `disciplin`, `a`, `b`, `c` and `female` are taken: a posted
 * `id` must never choose which stored rating changes, `total` is computed, and other members
 * have no column to go to.
 */
export function checkRatingBody(body: unknown): BodyCheck {
  if (!isRecord(body)) return refuse('Der Inhalt muss ein JSON-Objekt sein.');
  const registrationID = body.registrationID;
  if (!isPositiveInteger(registrationID)) {
    return refuse('"registrationID" muss eine positive ganze Zahl sein.');
  }
  const posted = body.rating;
  if (!isRecord(posted)) return refuse('"rating" muss ein JSON-Objekt sein.');
  if (!isPositiveInteger(posted.disciplin)) {
    return refuse('"rating.disciplin" muss eine positive ganze Zahl sein.');
  }
  const rating: PostedRating = { disciplin: posted.disciplin };
  for (const key of ['a', 'b', 'c'] as const) {
    const value = posted[key];
    if (value === undefined) continue;
    if (!isFiniteNumber(value)) return refuse(`"rating.${key}" muss eine endliche Zahl sein.`);
    rating[key] = value;
  }
  if (!Number.isFinite((rating.a ?? 0) + (rating.b ?? 0) - (rating.c ?? 0))) {
    return refuse(TOTAL_NOT_FINITE);
  }
  if (posted.female !== undefined && posted.female !== null) {
    const female = posted.female;
    if (!Number.isInteger(female) || (female as number) < 0 || (female as number) > MOST_FEMALE) {
      return refuse(`"rating.female" muss eine ganze Zahl von 0 bis ${MOST_FEMALE} sein.`);
    }
    rating.female = female as number;
  }
  const post: RatingPost = { registrationID, rating };
  if (body.ratingKey !== undefined) {
    const key = body.ratingKey;
    if (
      typeof key !== 'string' ||
      !/^[A-Za-z0-9._-]+$/.test(key) ||
      key.length > RATING_KEY_LENGTH
    ) {
      return refuse(
        `"ratingKey" muss ein Text aus Buchstaben, Ziffern, ".", "_" und "-" mit höchstens ${RATING_KEY_LENGTH} Zeichen sein.`,
      );
    }
    post.ratingKey = key;
  }
  if (body.typedAgoMs !== undefined) {
    const ago = body.typedAgoMs;
    if (!isFiniteNumber(ago) || ago < 0 || ago > LONGEST_TYPED_AGO_MS) {
      return refuse('"typedAgoMs" muss eine Zahl von Millisekunden ab 0 sein (höchstens 7 Tage).');
    }
    post.typedAgoMs = ago;
  }
  return { ok: true, post };
}

function refuse(message: string): BodyCheck {
  return { ok: false, message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPositiveInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
