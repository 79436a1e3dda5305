import type { Distance } from '../../app/models';
import { Model } from './model';

/** Walking times; a proposed pair with `id` 0 is only stored through `add`. */
export class DistanceModel extends Model<Distance> {
  readonly tableName = 'distances';
  protected override readonly insertsThroughSet = false;
}
