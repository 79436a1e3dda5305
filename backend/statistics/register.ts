import { registry } from '../channel/registry';
import { Store } from '../models';
import { Statistics } from './statistics';

/** The progress request: computed anew from the active event's data at every call. */
export function registerStatisticsHandlers(): void {
  registry.handle('statistics:get', () => new Statistics(Store.getInstance()).getStatistics());
}
