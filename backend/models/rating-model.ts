import type { Rating } from '../../app/models';
import { Model, type Condition } from './model';

export class RatingModel extends Model<Rating> {
  readonly tableName = 'ratings';
  override readonly excludeFields = ['width'];

  override async all(conditions: readonly Condition[] = []): Promise<Rating[]> {
    return this.getItems(conditions);
  }
}
