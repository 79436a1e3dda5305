/*
 * Maps juries to the table `judges` and rebuilds the class list on reading from the stored id
 * text.
 */
import type { Jury } from '../../app/models';
import { Model } from './model';
import { splitIds, type Row } from './sql-values';

/** Juries; the screen fills `competitionClassIDs` from `competitionClasses` before saving. */
export class JuryModel extends Model<Jury> {
  readonly tableName = 'judges';
  override readonly excludeFields = ['competitionClasses'];
  protected override readonly insertsThroughSet = false;

  protected override reworkData(row: Row): Jury {
    // Here '2,4' reads as [2, 4] and the empty text as [].
    return { ...row, competitionClasses: splitIds(row.competitionClassIDs) } as unknown as Jury;
  }
}
