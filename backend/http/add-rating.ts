import type { RatingOutcome } from '../../app/interfaces/device-contract';
import type { RatingValues } from '../../app/interfaces/evaluation-handlers';
import type { Rating } from '../../app/models';
import type { RatingOrigin, StoredRow, StoreTransaction } from '../models';

type StoredRegistration = StoredRow<'registrations'>;
import { splitIds } from '../models/sql-values';
import type { PostedRating, RatingPost } from './rating-body';

/** A store whose transaction runs a synchronous callback whose writes commit together. */
export interface TransactionalStore {
  transaction(work: (tx: StoreTransaction) => void): boolean;
}

export type AddRatingResult =
  | { status: 'stored'; ratingId: number; isNew: boolean; outcome: RatingOutcome }
  | { status: 'unknownRegistration' }
  | { status: 'unknownDisciplin' }
  | { status: 'totalNotFinite' };

/** Who sent a rating and when it was typed, on the program's clock. */
export interface PostContext {
  /** The paired device; undefined for a device that sends the shared key. */
  deviceID?: string;
  deviceName: string;
  receivedAt: number;
}

/** The name a rating of a device without a name of its own is shown with. */
export const UNNAMED_DEVICE = 'Gerät';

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

/** `storeRating` in a transaction of its own. */
export function addRating(
  store: TransactionalStore,
  registrationID: number,
  posted: PostedRating,
  context: PostContext = { deviceName: UNNAMED_DEVICE, receivedAt: Date.now() },
  identity: Pick<RatingPost, 'ratingKey' | 'typedAgoMs'> = {},
): AddRatingResult {
  return runAtomically(store, (tx) =>
    storeRating(tx, { registrationID, rating: posted, ...identity }, context),
  );
}

/** How a device rating meets the stored one. */
type Decision =
  | 'replace'
  | 'unchanged'
  | 'superseded'
  /** It waits for the desk; the stored one stays counted. */
  | 'propose'
  /** It is newer than another device's: it counts, and the stored one waits for the desk. */
  | 'replaceAndProposeStored';

/**
 * Stores a rating received from a device, inside a transaction the caller runs (several posts
 * share one). An identity applied before answers as it did then and changes nothing. The desk's
 * save wins over any device rating; between devices the newer typing counts, and a differing
 * value of another device waits for the desk. Where none of this applies, the posted values
 * replace the stored ones in place (or a new rating is listed), the total is the plain
 * a + b − c, and the registration's total and share stay as they were.
 */
export function storeRating(
  tx: StoreTransaction,
  post: RatingPost,
  context: PostContext,
): AddRatingResult {
  const tables = tx.ratingTables;
  const { registrationID, rating: posted, ratingKey } = post;
  if (ratingKey !== undefined) {
    const applied = tables.outcomeOf(ratingKey);
    if (applied !== undefined) {
      const counted = countedRating(tx, registrationID, posted.disciplin);
      return { status: 'stored', ratingId: counted?.id ?? 0, isNew: false, outcome: applied };
    }
  }
  const registration = tx.row('registrations', registrationID);
  if (!registration) return { status: 'unknownRegistration' };
  // A rating of a discipline the event does not have would count nowhere and show nowhere.
  if (!tx.row('disciplins', posted.disciplin)) return { status: 'unknownDisciplin' };
  const listed = ratingIdsOf(registration);
  const stored = lastRatingOfDisciplin(tx, listed, posted.disciplin);
  const rating: Rating = { ...(stored ?? { id: 0, a: 0, b: 0, c: 0, total: 0 }), ...posted };
  rating.total = Number(rating.a) + Number(rating.b) - Number(rating.c);
  // Finite parts can still sum beyond the number range together with the stored ones.
  if (!Number.isFinite(rating.total)) return { status: 'totalNotFinite' };

  const typedAt = context.receivedAt - (post.typedAgoMs ?? 0);
  const origin = tables.origin(registrationID, posted.disciplin);
  const decision = decide(stored, rating, origin, context.deviceID, typedAt);
  const note = (outcome: RatingOutcome) => {
    if (ratingKey !== undefined) {
      tables.recordOutcome(
        ratingKey,
        registrationID,
        posted.disciplin,
        outcome,
        context.receivedAt,
      );
    }
  };
  const proposeFrom = (
    values: RatingValues,
    from: { deviceID?: string; deviceName?: string; typedAt?: number; ratingKey?: string },
    reason: 'afterDesk' | 'devices',
  ) =>
    tables.addProposal({
      registrationID,
      disciplin: posted.disciplin,
      ...valuesOf(values),
      deviceID: from.deviceID,
      deviceName: from.deviceName ?? UNNAMED_DEVICE,
      ratingKey: from.ratingKey,
      typedAt: from.typedAt ?? context.receivedAt,
      receivedAt: context.receivedAt,
      reason,
    });
  const thisDevice = { ...context, typedAt, ratingKey };
  const storedId = stored?.id ?? 0;

  switch (decision) {
    case 'unchanged':
    case 'superseded':
      note(decision);
      return { status: 'stored', ratingId: storedId, isNew: false, outcome: decision };
    case 'propose': {
      const reason = origin?.deskSavedAt !== undefined ? 'afterDesk' : 'devices';
      proposeFrom(rating, thisDevice, reason);
      if (reason === 'devices' && origin?.ratingKey) {
        tables.recordOutcome(
          origin.ratingKey,
          registrationID,
          posted.disciplin,
          'toDesk',
          context.receivedAt,
        );
      }
      note('toDesk');
      return { status: 'stored', ratingId: storedId, isNew: false, outcome: 'toDesk' };
    }
    case 'replaceAndProposeStored':
      if (stored && origin) {
        proposeFrom(stored, origin, 'devices');
        if (origin.ratingKey) {
          tables.recordOutcome(
            origin.ratingKey,
            registrationID,
            posted.disciplin,
            'toDesk',
            context.receivedAt,
          );
        }
      }
      break;
    case 'replace':
      break;
  }
  const outcome: RatingOutcome = decision === 'replace' ? 'counted' : 'toDesk';
  const ratingId = writeRating(tx, registration, listed, stored, rating);
  tables.noteDeviceRating({
    ratingID: ratingId,
    registrationID,
    disciplin: posted.disciplin,
    ...valuesOf(rating),
    receivedAt: context.receivedAt,
  });
  tables.setOrigin(registrationID, posted.disciplin, {
    typedAt,
    deviceID: context.deviceID,
    deviceName: context.deviceName,
    ratingKey,
  });
  tables.addHistory({
    registrationID,
    disciplin: posted.disciplin,
    at: context.receivedAt,
    kind: 'device',
    source: context.deviceName,
    old: stored ? countedValuesOf(stored) : undefined,
    new: countedValuesOf(rating),
  });
  note(outcome);
  return { status: 'stored', ratingId, isNew: !stored, outcome };
}

function decide(
  stored: Rating | undefined,
  posted: Rating,
  origin: RatingOrigin | undefined,
  deviceID: string | undefined,
  typedAt: number,
): Decision {
  if (!stored) return 'replace';
  if (hasSameValues(stored, posted)) return 'unchanged';
  // A rating stored before its origin was kept: as it always was, the post replaces it.
  if (!origin) return 'replace';
  if (origin.deskSavedAt !== undefined) return 'propose';
  if (origin.typedAt === undefined) return 'replace';
  const isNewer = typedAt >= origin.typedAt;
  if ((origin.deviceID ?? '') === (deviceID ?? '')) return isNewer ? 'replace' : 'superseded';
  return isNewer ? 'replaceAndProposeStored' : 'propose';
}

/** Updates the stored rating in place, or adds it and lists it; the rating's identifier. */
function writeRating(
  tx: StoreTransaction,
  registration: StoredRegistration,
  listed: readonly number[],
  stored: Rating | undefined,
  rating: Rating,
): number {
  if (stored) {
    tx.set('ratings', rating);
    return stored.id;
  }
  const ratingId = rowIdOf(tx.add('ratings', { ...rating, id: 0 }));
  // Only the list changes: the registration's other columns are not rewritten.
  tx.set('registrations', { id: registration.id, ratings: [...listed, ratingId] });
  rating.id = ratingId;
  return ratingId;
}

/** The counted rating of a registration's discipline, as stored now. */
export function countedRating(
  tx: StoreTransaction,
  registrationID: number,
  disciplin: number,
): Rating | undefined {
  const registration = tx.row('registrations', registrationID);
  if (!registration) return undefined;
  return lastRatingOfDisciplin(tx, ratingIdsOf(registration), disciplin);
}

/** a, b, c and the girls count as numbers (missing ones 0, no girls count left out). */
export function valuesOf(rating: Partial<RatingValues>): RatingValues {
  const values: RatingValues = {
    a: Number(rating.a ?? 0) || 0,
    b: Number(rating.b ?? 0) || 0,
    c: Number(rating.c ?? 0) || 0,
  };
  if (rating.female !== undefined && rating.female !== null) values.female = Number(rating.female);
  return values;
}

export function countedValuesOf(
  rating: Partial<RatingValues> & { total?: number },
): RatingValues & { total: number } {
  return { ...valuesOf(rating), total: Number(rating.total ?? 0) || 0 };
}

export function hasSameValues(left: Partial<RatingValues>, right: Partial<RatingValues>): boolean {
  const one = valuesOf(left);
  const other = valuesOf(right);
  return (
    one.a === other.a &&
    one.b === other.b &&
    one.c === other.c &&
    (one.female ?? 0) === (other.female ?? 0)
  );
}

/** The rating identifiers of a stored registration row (its comma-joined `ratingID`). */
export function ratingIdsOf(registration: StoredRegistration): number[] {
  return validIds(registration.ratingID);
}

/** The rating identifiers of a registration record as the desk holds it. */
export function listedRatingIdsOf(registration: { ratings?: unknown }): number[] {
  return validIds(registration.ratings);
}

function validIds(source: unknown): number[] {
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
  const byId = new Map(matching.map((row) => [row.id, row]));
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
