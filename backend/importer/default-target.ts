import { AppContext } from '../app-context';
import { DB } from '../models/db';
import { Store } from '../models/store';
import type { ImportTarget } from './import-target';

/** The imports write through the process-wide store into the context's active event. */
export function defaultImportTarget(): ImportTarget {
  return {
    store: Store.getInstance(),
    activeCompetition: () => AppContext.getInstance().activeCompetition,
    hasOpenDatabase: () => DB.getInstance().isOpen,
  };
}
