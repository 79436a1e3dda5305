import type { ActiveEvent } from '../active-event';
import { DB } from '../models/db';
import { Store } from '../models/store';
import type { ImportTarget } from './import-target';

/** The imports write through the process-wide store into the active event they are handed. */
export function importTarget(active: ActiveEvent): ImportTarget {
  return {
    store: Store.getInstance(),
    activeCompetition: () => active.competition,
    hasOpenDatabase: () => DB.getInstance().isOpen,
  };
}
