import type { Rating } from '../../app/models';
import type { StoreTransaction } from '../models';
import { splitIds, type Row } from '../models/sql-values';
import { noteDeviceRating } from './device-ratings';
import type { PostedRating } from './rating-body';

/** A store whose transaction runs a synchronous callback whose writes commit together. */
export interface TransactionalStore {
  transaction(work: (tx: StoreTransaction) => void): boolean;
}

export type AddRatingResult =
  | { status: 'stored'; ratingId: number; isNew: boolean }
  | { status: 'unknownRegistration' }
  | { status: 'unknownDisciplin' }
  | { status: 'totalNotFinite' };

/** Thrown when a transaction could not commit; nothing of it was stored. */
export class NotStoredError extends Error {
  constructor() {
    super('Die Wertung konnte nicht gespeichert werden.');
    this.name = 'NotStoredError';
  }
}

/**
 * Runs a read-modify-write step in one store transaction and answers its result. There is no
 * await inside, so no other writer can come between the read and the write.
 */
export function runAtomically<T>(store: TransactionalStore, work: (tx: StoreTransaction) => T): T {
  let result: { value: T } | undefined;
  const isCommitted = store.transaction((tx) => {
    result = { value: work(tx) };
  });
  if (!isCommitted || !result) throw new NotStoredError();
  return result.value;
}

/**
 * Stores a rating received from a device, as one atomic step: the stored rating of the same
 * discipline (the last one listed) is updated in place, or a new one is added and its identifier
 * appended to the registration, so overlapping ratings never drop an identifier. The total is the
 * plain a + b − c of the merged values; the registration's total and share stay as they were.
 * The rating is noted as a device rating until the desk confirms the registration.
 */
export function addRating(
  store: TransactionalStore,
  registrationID: number,
  posted: PostedRating,
): AddRatingResult {
  return runAtomically(store, (tx) => storeRating(tx, registrationID, posted));
}

/** The step of `addRating` inside a transaction the caller runs (several posts share one). */
export function storeRating(
  tx: StoreTransaction,
  registrationID: number,
  posted: PostedRating,
): AddRatingResult {
  const registration = tx.row('registrations', registrationID);
  if (!registration) return { status: 'unknownRegistration' };
  // A rating of a discipline the event does not have would count nowhere and show nowhere.
  if (!tx.row('disciplins', posted.disciplin)) return { status: 'unknownDisciplin' };
  const listed = ratingIdsOf(registration);
  const stored = lastRatingOfDisciplin(tx, listed, posted.disciplin);
  const rating = {
    ...(stored ?? { id: 0, a: 0, b: 0, c: 0, disciplin: 0 }),
    ...posted,
  } as Rating;
  rating.total = Number(rating.a) + Number(rating.b) - Number(rating.c);
  // Finite parts can still sum beyond the number range together with the stored ones.
  if (!Number.isFinite(rating.total)) return { status: 'totalNotFinite' };
  if (stored) {
    tx.set('ratings', rating);
    noteDeviceRating(registrationID, rating);
    return { status: 'stored', ratingId: stored.id, isNew: false };
  }
  const ratingId = rowIdOf(tx.add('ratings', rating));
  // Only the list changes: the registration's other columns are not rewritten.
  tx.set('registrations', { id: registrationID, ratings: [...listed, ratingId] });
  noteDeviceRating(registrationID, { ...rating, id: ratingId });
  return { status: 'stored', ratingId, isNew: true };
}

/** The rating identifiers of a stored registration row or of a registration record. */
export function ratingIdsOf(registration: Row | { ratings?: unknown }): number[] {
  const source = 'ratings' in registration ? registration.ratings : (registration as Row).ratingID;
  return splitIds(source).filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** The last listed rating of a discipline; ids compare as stored, without type conversion. */
export function lastRatingOfDisciplin(
  tx: StoreTransaction,
  ratingIds: readonly number[],
  disciplin: unknown,
): Rating | undefined {
  // One read for the whole list, narrowed to the discipline; the list's order decides which
  // one is the last. A discipline that is no number can match no stored rating.
  if (typeof disciplin !== 'number') return undefined;
  const matching = tx.rows('ratings', ratingIds, [['disciplin', disciplin]]);
  const byId = new Map(matching.map((row) => [row.id, row as unknown as Rating]));
  let found: Rating | undefined;
  for (const id of ratingIds) {
    const rating = byId.get(id);
    if (rating && rating.disciplin === disciplin) found = rating;
  }
  return found;
}

export function rowIdOf(answer: unknown): number {
  if (typeof answer === 'number' && Number.isSafeInteger(answer) && answer > 0) return answer;
  // Without a row id the new rating cannot be listed; throwing rolls the whole step back.
  throw new NotStoredError();
}
