import type { Order, Team } from '../../app/models';
import type { StoreTransaction } from '../models';

/** A store whose transaction commits all of a step's writes or none. */
export interface TeamStartsStore {
  transaction(work: (tx: StoreTransaction<'teams' | 'orders'>) => void): boolean;
}

export const STARTS_NOT_STORED = 'Die Startzeiten wurden nicht gespeichert.';

/**
 * Stores a team with its new discipline order and its starts together: the team's order and
 * the schedule never disagree, whatever fails on the way. Only starts of this team are taken,
 * each of them a stored one (with its id).
 */
export function saveTeamStarts(
  store: TeamStartsStore,
  team: Partial<Team>,
  starts: readonly Order[],
): 'stored' {
  const teamNumber = Number(team.teamID);
  if (!Number.isSafeInteger(Number(team.id)) || Number(team.id) <= 0) {
    throw new Error('Die Mannschaft ist nicht gespeichert: ihre Startzeiten können es nicht sein.');
  }
  if (starts.some((start) => Number(start.teamID) !== teamNumber || !(Number(start.id) > 0))) {
    throw new Error('Nur gespeicherte Starts dieser Mannschaft können geändert werden.');
  }
  const isStored = store.transaction((tx) => {
    tx.set('teams', team);
    tx.set('orders', starts);
  });
  if (!isStored) throw new Error(STARTS_NOT_STORED);
  return 'stored';
}
