/*
 * Turns rows of the teams table into team records; the conversion is a plain function, so it also
 * works on a row without a model instance.
 */
import type { Team } from '../../app/models';
import { Model } from './model';
import { splitIds, type Row } from './sql-values';

/** A team row in its working form: the identifier lists split. */
export function teamFromRow(row: Row): Team {
  return {
    ...row,
    participantIDs: splitIds(row.participantIDs),
    disciplinIds: splitIds(row.disciplinIds),
  } as unknown as Team;
}

export class TeamModel extends Model<Team> {
  readonly tableName = 'teams';
  override readonly excludeFields = ['orders', 'participants', 'ratingIds'];

  protected override reworkData(row: Row): Team {
    return teamFromRow(row);
  }
}
