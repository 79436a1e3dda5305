import type {
  DeviceProposal,
  DeviceRating,
  PendingDeviceRatings,
  RatingHistoryEntry,
} from '../../app/interfaces/evaluation-handlers';
import { gymnastNumberOf } from '../../app/evaluation/start-number';
import type { Rating, Registration } from '../../app/models';
import { openRatingSideTables, type StoredProposal, type StoreTransaction } from '../models';
import {
  countedRating,
  countedValuesOf,
  listedRatingIdsOf,
  ratingIdsOf,
  rowIdOf,
  runAtomically,
  valuesOf,
  type TransactionalStore,
} from './add-rating';

/** What reading the pending list needs of the store: a registration with its team or gymnast. */
export interface RegistrationReader {
  get(key: 'registrations', id: number): Promise<Registration | undefined>;
  get(key: 'ratings', id: number): Promise<Rating | undefined>;
}

/** The source of the desk's own changes in the rating history. */
export const DESK_SOURCE = 'Schreibtisch';

/**
 * The registrations with device ratings the desk has not confirmed, or with device ratings
 * waiting for its decision, oldest arrival first, each with what the desk types to open it.
 * Notes of a registration that no longer exists are left out.
 */
export async function pendingDeviceRatings(
  store: RegistrationReader,
): Promise<PendingDeviceRatings[]> {
  const tables = openRatingSideTables();
  if (!tables) return [];
  const byRegistration = new Map<
    number,
    { ratings: DeviceRating[]; proposals: StoredProposal[] }
  >();
  const entryOf = (id: number) => {
    let entry = byRegistration.get(id);
    if (!entry) byRegistration.set(id, (entry = { ratings: [], proposals: [] }));
    return entry;
  };
  for (const note of tables.deviceRatingNotes()) {
    const { registrationID, ...rating } = note;
    entryOf(registrationID).ratings.push(rating);
  }
  for (const proposal of tables.proposals())
    entryOf(proposal.registrationID).proposals.push(proposal);
  const pending: PendingDeviceRatings[] = [];
  for (const [registrationID, { ratings, proposals }] of byRegistration) {
    const registration = await store.get('registrations', registrationID);
    if (!registration || !registration.id) continue;
    const shownProposals =
      proposals.length > 0 ? await withCounted(store, registration, proposals) : [];
    pending.push({
      registrationID,
      ...lookupOf(registration),
      ratings,
      proposals: shownProposals,
      receivedAt: Math.max(
        ...ratings.map((rating) => rating.receivedAt),
        ...proposals.map((proposal) => proposal.receivedAt),
      ),
    });
  }
  return pending.sort((left, right) => left.receivedAt - right.receivedAt);
}

/**
 * The proposals with the counted rating of their discipline (the last listed one). Read, not
 * written: the desk reads this list after every arrival.
 */
async function withCounted(
  store: RegistrationReader,
  registration: Registration,
  proposals: StoredProposal[],
): Promise<DeviceProposal[]> {
  const listed = await Promise.all(
    listedRatingIdsOf(registration).map((id) => store.get('ratings', id)),
  );
  return proposals.map((proposal) => {
    const counted = listed.filter((rating) => rating?.disciplin === proposal.disciplin).at(-1);
    const { ratingKey: _key, deviceID: _device, ...shown } = proposal;
    return { ...shown, counted: countedValuesOf(counted ?? {}) };
  });
}

/**
 * The desk takes a waiting device rating: its values replace the counted rating (a plain
 * a + b − c, noted as a device rating until the desk saves the registration, which computes
 * the totals). False when the proposal was decided already.
 */
export function takeProposal(store: TransactionalStore, proposalId: number, at = Date.now()) {
  return runAtomically(store, (tx) => {
    const tables = tx.ratingTables;
    const proposal = tables.proposal(proposalId);
    if (!proposal) return false;
    const { registrationID, disciplin } = proposal;
    const registration = tx.row('registrations', registrationID);
    tables.deleteProposal(proposalId);
    if (!registration) return false;
    const stored = countedRating(tx, registrationID, disciplin);
    const values = valuesOf(proposal);
    const rating = { ...(stored ?? { id: 0, disciplin }), ...values, disciplin };
    const total = values.a + values.b - values.c;
    let ratingID = stored?.id ?? 0;
    if (stored) tx.set('ratings', { ...rating, total });
    else {
      ratingID = rowIdOf(tx.add('ratings', { ...rating, id: 0, total }));
      tx.set('registrations', {
        id: registrationID,
        ratings: [...ratingIdsOf(registration), ratingID],
      });
    }
    tables.noteDeviceRating({ ratingID, registrationID, disciplin, ...values, receivedAt: at });
    tables.setOrigin(registrationID, disciplin, { deskSavedAt: at });
    tables.addHistory({
      registrationID,
      disciplin,
      at,
      kind: 'taken',
      source: proposal.deviceName,
      old: stored ? countedValuesOf(stored) : undefined,
      new: { ...values, total },
    });
    markDecidedWhenSettled(tx, registrationID, disciplin);
    return true;
  });
}

/** The desk discards a waiting device rating; the counted one stays as it is. */
export function discardProposal(store: TransactionalStore, proposalId: number, at = Date.now()) {
  return runAtomically(store, (tx) => {
    const tables = tx.ratingTables;
    const proposal = tables.proposal(proposalId);
    if (!proposal) return false;
    const { registrationID, disciplin } = proposal;
    tables.deleteProposal(proposalId);
    const counted = countedRating(tx, registrationID, disciplin);
    tables.addHistory({
      registrationID,
      disciplin,
      at,
      kind: 'discarded',
      source: DESK_SOURCE,
      old: { ...valuesOf(proposal), total: proposal.a + proposal.b - proposal.c },
      new: counted ? countedValuesOf(counted) : undefined,
    });
    markDecidedWhenSettled(tx, registrationID, disciplin);
    return true;
  });
}

function markDecidedWhenSettled(tx: StoreTransaction, registrationID: number, disciplin: number) {
  const tables = tx.ratingTables;
  const isOpen = tables
    .proposals(registrationID)
    .some((proposal) => proposal.disciplin === disciplin);
  if (!isOpen) tables.markDecided(registrationID, disciplin);
}

/** A registration's rating history, newest first; empty without an open event. */
export function ratingHistory(registrationID: number): RatingHistoryEntry[] {
  return openRatingSideTables()?.historyOf(registrationID) ?? [];
}

/** A team by its start number, a gymnast by the number on her card, as the desk types. */
function lookupOf(registration: Registration): { number: number; name: string } {
  const team = registration.team;
  if (team && Number(team.id) > 0) return { number: Number(team.number), name: team.name };
  const participant = registration.participant;
  return {
    number: gymnastNumberOf(registration, participant),
    name: participant ? `${participant.firstname} ${participant.lastname}`.trim() : '',
  };
}
