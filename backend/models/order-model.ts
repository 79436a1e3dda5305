import type { Order } from '../../app/models';
import { Model } from './model';

/** Schedule entries; read by team number (`teamID` of `Team`), not by row id. */
export class OrderModel extends Model<Order, Order[]> {
  readonly tableName = 'orders';
  protected override readonly insertsThroughSet = false;

  /** The schedule entries of the team with this team number. */
  override async get(teamID: number): Promise<Order[]> {
    return this.getItems([['teamID', teamID]]);
  }

  async clearTable(): Promise<void> {
    return this.clear();
  }
}
