/*
 * Stores locations as they are; `set` inserts no new one.
 */
import type { Location } from '../../app/models';
import { Model } from './model';

export class LocationModel extends Model<Location> {
  readonly tableName = 'locations';
  protected override readonly insertsThroughSet = false;
}
