import type { Statistic } from '../models/statistic';

export interface EvaluationHandlers {
  /** Rating progress per class, the total row last. */
  'statistics:get': () => Statistic[];
  /** Address and key that judges' devices use ("Geräte verbinden"). */
  'devices:info': () => { url: string; keyRequired: boolean };
}
