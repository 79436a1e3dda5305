/*
 * Binds club records to their table; Model supplies the rest.
 */
import type { Club } from '../../app/models';
import { Model } from './model';

export class ClubModel extends Model<Club> {
  readonly tableName = 'clubs';
}
