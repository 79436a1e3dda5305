import type { CompetitionClass } from '../../app/models';
import { log } from '../log';
import { Model } from './model';
import { isPlainRecord, joinIds, parseJson, splitIds, type Row } from './sql-values';

/** Classes: `disciplins` is stored as `disciplinIds`, `sequenceTable` as JSON text. */
export class CompetitionClassModel extends Model<CompetitionClass> {
  readonly tableName = 'classes';
  override readonly excludeFields = ['sequenceTable'];

  protected override convertForAdd(record: Row): Row {
    record.disciplinIds = joinIds(record.disciplins);
    delete record.disciplins;
    return record;
  }

  /**
   * Only an update carries the sequence table; an added class starts without one. A record
   * without `sequenceTable` leaves the stored one alone, like every other absent field.
   */
  protected override convertForSet(record: Row): Row {
    this.convertForAdd(record);
    if (record.sequenceTable !== undefined) {
      record.sequenceTableString = JSON.stringify(record.sequenceTable);
    }
    return record;
  }

  protected override reworkData(row: Row): CompetitionClass {
    const { sequenceTableString, ...rest } = row;
    return {
      ...rest,
      // A class stored before the sub-name existed reads NULL.
      subName: typeof row.subName === 'string' ? row.subName : '',
      disciplins: splitIds(row.disciplinIds),
      sequenceTable: this.readSequenceTable(sequenceTableString, row.id),
    } as unknown as CompetitionClass;
  }

  private readSequenceTable(text: unknown, id: unknown): Row {
    if (typeof text !== 'string' || text === '') return {};
    const parsed = parseJson(text);
    if (isPlainRecord(parsed)) return parsed;
    log.warn({ classID: id }, 'unreadable sequence table of a class read as empty');
    return {};
  }
}
