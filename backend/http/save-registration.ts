import type { SavedRegistration } from '../../app/interfaces/evaluation-handlers';
import type { Rating, Registration } from '../../app/models';
import type { StoreTransaction } from '../models';
import {
  lastRatingOfDisciplin,
  ratingIdsOf,
  rowIdOf,
  runAtomically,
  type TransactionalStore,
} from './add-rating';
import { confirmDeviceRatings } from './device-ratings';

/**
 * The desk's save of a registration and its working ratings, as one atomic step. The desk holds
 * the registration as it was at lookup; devices may have added ratings since. So a working rating
 * without id whose discipline meanwhile got a stored rating updates that one (one rating per
 * discipline), and the stored list keeps every identifier it had, none twice. The device
 * ratings the desk had seen at its lookup count as confirmed.
 */
export function saveRegistration(
  store: TransactionalStore,
  registration: Registration,
  ratings: readonly Rating[],
  lookedUpAt?: number,
): SavedRegistration | undefined {
  const registrationId = Number(registration.id);
  if (!Number.isSafeInteger(registrationId) || registrationId <= 0) return undefined;
  return runAtomically(store, (tx) => {
    const current = tx.row('registrations', registrationId);
    if (!current) return undefined;
    const deskIds = ratingIdsOf(registration);
    const storedIds = ratingIdsOf(current);
    const known = unique([...deskIds, ...storedIds]);
    const saved = ratings.map((rating) => saveRating(tx, rating, known));
    const merged = unique([...deskIds, ...saved.map((rating) => rating.id), ...storedIds]);
    tx.set('registrations', { ...registration, id: registrationId, ratings: merged });
    const pendingDeviceRatings = confirmDeviceRatings(registrationId, lookedUpAt);
    return { ratings: merged, saved, pendingDeviceRatings };
  });
}

function saveRating(tx: StoreTransaction, working: Rating, known: number[]): Rating {
  const rating = { ...working };
  const id = Number(rating.id);
  // An id whose row is gone would update nothing and lose the entered values: store it anew.
  if (Number.isSafeInteger(id) && id > 0 && tx.row('ratings', id)) {
    rating.id = id;
    tx.set('ratings', rating);
    return rating;
  }
  const existing = lastRatingOfDisciplin(tx, known, Number(rating.disciplin));
  if (existing) {
    rating.id = existing.id;
    tx.set('ratings', rating);
    return rating;
  }
  rating.id = rowIdOf(tx.add('ratings', rating));
  known.push(rating.id);
  return rating;
}

function unique(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}
