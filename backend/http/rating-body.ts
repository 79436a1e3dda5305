/** A rating as a device may post it: only the members the ratings table stores. */
export interface PostedRating {
  disciplin: number;
  a?: number;
  b?: number;
  c?: number;
  female?: number;
}

export interface RatingPost {
  registrationID: number;
  rating: PostedRating;
}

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
  if (posted.female !== undefined && posted.female !== null) {
    if (!Number.isInteger(posted.female) || (posted.female as number) < 0) {
      return refuse('"rating.female" muss eine ganze Zahl ab 0 sein.');
    }
    rating.female = posted.female as number;
  }
  return { ok: true, post: { registrationID, rating } };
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
