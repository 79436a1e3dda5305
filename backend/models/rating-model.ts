import type { Rating } from '../../app/models';
import { log } from '../log';
import { UnreadableDatabaseError } from './database-check';
import { Model, type Condition } from './model';

/** Discipline and total of every rating by its identifier: what result tables show. */
export interface RatingTotals {
  disciplinOf(id: number): number | undefined;
  totalOf(id: number): number;
}

const NO_TOTALS: RatingTotals = { disciplinOf: () => undefined, totalOf: () => 0 };

export class RatingModel extends Model<Rating> {
  readonly tableName = 'ratings';
  override readonly excludeFields = ['width'];

  override async all(conditions: readonly Condition[] = []): Promise<Rating[]> {
    return this.getItems(conditions);
  }

  /**
   * Discipline and total of every rating, without the rest of the record: the results board
   * reads a whole event's ratings after every save, so they go into arrays by identifier.
   * A rating a device sent that the desk has not yet confirmed is left out: it is not in the
   * registration's total either, so a column showing it would not add up.
   */
  async totals(): Promise<RatingTotals> {
    if (!this.db.isOpen) return NO_TOTALS;
    let rows: unknown[][];
    try {
      rows = this.db.allRawNow(
        `SELECT "id", "disciplin", "total" FROM "ratings"
         WHERE "id" NOT IN (SELECT "ratingID" FROM "device_ratings")`,
      ).rows;
    } catch (error) {
      if (error instanceof UnreadableDatabaseError) throw error;
      // Logged by DB; a failed list read answers no ratings, as `all` answers the empty list.
      log.debug({ err: error, table: this.tableName }, 'read failed');
      return NO_TOTALS;
    }
    let highest = 0;
    for (const [id] of rows) highest = Math.max(highest, Number(id) || 0);
    // NaN marks an identifier without rating.
    const disciplins = new Float64Array(highest + 1).fill(Number.NaN);
    const totals = new Float64Array(highest + 1);
    for (const [id, disciplin, total] of rows) {
      const index = Number(id);
      if (!Number.isSafeInteger(index) || index <= 0) continue;
      disciplins[index] = Number(disciplin);
      totals[index] = Number.isFinite(Number(total)) ? Number(total) : 0;
    }
    const isKnown = (id: number) => Number.isSafeInteger(id) && id > 0 && id <= highest;
    return {
      disciplinOf: (id) =>
        isKnown(id) && !Number.isNaN(disciplins[id]) ? disciplins[id] : undefined,
      totalOf: (id) => (isKnown(id) ? totals[id] : 0),
    };
  }
}
