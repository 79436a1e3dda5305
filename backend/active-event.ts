import { Competition } from '../app/models/competition';

/** The store read the active event is found in. */
export interface EventList {
  get(key: 'competitions'): Promise<unknown>;
}

/**
 * The event the organiser works on. One is made at start and handed to the areas when they
 * register; only the activate-event request (and deleting the active event) replaces it.
 */
export class ActiveEvent {
  /** Replaced only by activation; never reloaded from the stored collection. */
  competition: Competition = new Competition();

  /** Reads it at start: the first stored event marked active, else a new empty one. */
  async load(store: EventList): Promise<Competition> {
    const competitions = await store.get('competitions');
    const active = Array.isArray(competitions)
      ? (competitions as Competition[]).find((competition) => competition?.active === true)
      : undefined;
    this.competition = active ? new Competition(active) : new Competition();
    return this.competition;
  }
}
