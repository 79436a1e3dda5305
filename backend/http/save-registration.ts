import type { SavedRegistration } from '../../app/interfaces/evaluation-handlers';
import type { Rating, Registration } from '../../app/models';
import type { StoreTransaction } from '../models';
import {
  countedValuesOf,
  hasSameValues,
  lastRatingOfDisciplin,
  listedRatingIdsOf,
  ratingIdsOf,
  rowIdOf,
  runAtomically,
  type TransactionalStore,
} from './add-rating';
import { DESK_SOURCE } from './device-ratings';

/**
 * The desk's save of a registration and its working ratings, as one atomic step. The desk holds
 * the registration as it was at lookup; devices may have added ratings since. So a working rating
 * without id whose discipline meanwhile got a stored rating updates that one (one rating per
 * discipline), and the stored list keeps every identifier it had, none twice. The device
 * ratings the desk had seen at its lookup count as confirmed. Every rating the save changes goes
 * into the rating history; a discipline the desk saved with a value is the desk's from now on
 * (a device rating that differs waits for the desk instead of replacing it).
 */
export function saveRegistration(
  store: TransactionalStore,
  registration: Registration,
  ratings: readonly Rating[],
  lookedUpAt?: number,
  at = Date.now(),
): SavedRegistration | undefined {
  const registrationId = Number(registration.id);
  if (!Number.isSafeInteger(registrationId) || registrationId <= 0) return undefined;
  return runAtomically(store, (tx) => {
    const current = tx.row('registrations', registrationId);
    if (!current) return undefined;
    const deskIds = listedRatingIdsOf(registration);
    const storedIds = ratingIdsOf(current);
    const known = unique([...deskIds, ...storedIds]);
    const saved = ratings.map((rating) => saveRating(tx, registrationId, rating, known, at));
    const merged = unique([...deskIds, ...saved.map((rating) => rating.id), ...storedIds]);
    tx.set('registrations', { ...registration, id: registrationId, ratings: merged });
    const pendingDeviceRatings = tx.ratingTables.confirmDeviceRatings(registrationId, lookedUpAt);
    return { ratings: merged, saved, pendingDeviceRatings };
  });
}

function saveRating(
  tx: StoreTransaction,
  registrationID: number,
  working: Rating,
  known: number[],
  at: number,
): Rating {
  const rating = { ...working };
  const id = Number(rating.id);
  // An id whose row is gone would update nothing and lose the entered values: store it anew.
  const byId = Number.isSafeInteger(id) && id > 0 ? tx.row('ratings', id) : undefined;
  const before = byId ?? lastRatingOfDisciplin(tx, known, Number(rating.disciplin));
  if (before) {
    rating.id = before.id;
    tx.set('ratings', rating);
  } else {
    rating.id = rowIdOf(tx.add('ratings', { ...rating, id: 0 }));
    known.push(rating.id);
  }
  noteDeskChange(tx, registrationID, before, rating, at);
  return rating;
}

/** The history and origin of a rating the desk saved. A row left empty is no decision. */
function noteDeskChange(
  tx: StoreTransaction,
  registrationID: number,
  before: Rating | undefined,
  after: Rating,
  at: number,
): void {
  const isChanged =
    !before || !hasSameValues(before, after) || Number(before.total) !== Number(after.total);
  const isEmpty = hasSameValues(after, {}) && !Number(after.total);
  const disciplin = Number(after.disciplin);
  if (isChanged && !(isEmpty && (!before || hasSameValues(before, {})))) {
    tx.ratingTables.addHistory({
      registrationID,
      disciplin,
      at,
      kind: 'desk',
      source: DESK_SOURCE,
      old: before ? countedValuesOf(before) : undefined,
      new: countedValuesOf(after),
    });
  }
  if (!isEmpty || (before && !hasSameValues(before, after))) {
    tx.ratingTables.setOrigin(registrationID, disciplin, { deskSavedAt: at });
  }
}

function unique(ids: readonly number[]): number[] {
  return [...new Set(ids)];
}
