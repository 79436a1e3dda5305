import type { Participant } from '../../app/models';
import { Model } from './model';
import { isPlainRecord, type Row } from './sql-values';

export class ParticipantModel extends Model<Participant> {
  readonly tableName = 'participants';
  override readonly excludeFields = ['club'];

  /** The club chosen on the screen wins over a stale `club_id`. */
  protected override convertForSet(record: Row): Row {
    const club = record.club;
    if (isPlainRecord(club) && club.id !== undefined && club.id !== null && club.id !== 0) {
      record.club_id = club.id;
    }
    return record;
  }
}
