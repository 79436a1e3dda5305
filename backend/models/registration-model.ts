import { Club, type Registration } from '../../app/models';
import { log } from '../log';
import type { RawRows } from './db';
import { Model, type Condition } from './model';
import {
  joinIds,
  quoteIdentifier,
  splitIds,
  toSqlValue,
  type Row,
  type SqlValue,
} from './sql-values';
import { teamFromRow } from './team-model';

/**
 * Rows per slice of a list read. A slice takes a few milliseconds; between slices the event
 * loop serves devices and windows, so a festival-size read never holds it for long.
 */
export const REGISTRATION_SLICE = 1000;

// One statement reads each registration with its team, its participant and that one's club.
// An identifier 0 never links (it means "none"), as the records have always been read.
export const JOINED_READ = `SELECT r.*, t.*, p.*, c.* FROM "registrations" AS r
  LEFT JOIN "teams" AS t ON r."teamID" <> 0 AND t."id" = r."teamID"
  LEFT JOIN "participants" AS p ON r."participantID" <> 0 AND p."id" = r."participantID"
  LEFT JOIN "clubs" AS c ON p."club_id" <> 0 AND c."id" = p."club_id"`;

/** Registrations read with their team or their participant (and the participant's club). */
export class RegistrationModel extends Model<Registration> {
  readonly tableName = 'registrations';
  override readonly excludeFields = [
    'ratedDisciplins',
    'maxRating',
    'team',
    'competition_class',
    'participant',
    'ratings',
  ];

  protected override convertForSet(record: Row): Row {
    record.ratingID = joinIds(record.ratings);
    return record;
  }

  override async getItem(id: number): Promise<Registration | undefined> {
    if (!this.db.isOpen) return super.getItem(id);
    try {
      return this.readJoined(' WHERE r."id" = ?', [toSqlValue(id)])[0];
    } catch (error) {
      // Logged by DB; the caller gets nothing, as for a missing row.
      log.debug({ err: error, table: this.tableName }, 'read failed');
      return undefined;
    }
  }

  /** All registrations (narrowed by `conditions`) in `id` order, read in slices. */
  override async getItems(conditions: readonly Condition[] = []): Promise<Registration[]> {
    if (!this.db.isOpen) return super.getItems(conditions);
    const narrowing = conditions.map(([column]) => ` AND r.${quoteIdentifier(column)} = ?`);
    const values = conditions.map(([, value]) => toSqlValue(value));
    const where = ` WHERE r."id" > ?${narrowing.join('')} ORDER BY r."id" LIMIT ${REGISTRATION_SLICE}`;
    const records: Registration[] = [];
    try {
      let after: SqlValue = -Infinity;
      for (;;) {
        const slice = this.readJoined(where, [after, ...values]);
        for (const record of slice) records.push(record);
        if (slice.length < REGISTRATION_SLICE) return records;
        after = Number(slice[slice.length - 1].id);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      // Logged by DB; a failed list read answers the empty list.
      log.debug({ err: error, table: this.tableName }, 'read failed');
      return [];
    }
  }

  private readJoined(where: string, params: SqlValue[]): Registration[] {
    const answer = this.db.allRawNow(JOINED_READ + where, params);
    const layout = layoutOf(answer);
    return answer.rows.map((values) => toRegistration(values, layout));
  }
}

/** Where each record's columns sit in a joined row, and where its `id` is. */
interface Part {
  names: string[];
  start: number;
  idAt: number;
}
export interface Layout {
  registration: Part;
  team: Part;
  participant: Part;
  club: Part;
}

/** The joined row's four parts by the source table of each column. */
export function layoutOf(answer: RawRows): Layout {
  const parts = new Map<string, Part>();
  answer.columns.forEach((column, index) => {
    let part = parts.get(column.table);
    if (!part) {
      part = { names: [], start: index, idAt: -1 };
      parts.set(column.table, part);
    }
    if (column.name === 'id') part.idAt = index;
    part.names.push(column.name);
  });
  const layout = {
    registration: parts.get('registrations'),
    team: parts.get('teams'),
    participant: parts.get('participants'),
    club: parts.get('clubs'),
  };
  for (const part of Object.values(layout)) {
    if (!part || part.idAt < 0) throw new Error('joined registration read without an id column');
  }
  return layout as Layout;
}

function recordOf(values: unknown[], part: Part): Row {
  const record: Row = {};
  for (let index = 0; index < part.names.length; index++) {
    record[part.names[index]] = values[part.start + index];
  }
  return record;
}

export function toRegistration(values: unknown[], layout: Layout): Registration {
  const row = recordOf(values, layout.registration);
  const registration = row as unknown as Registration;
  if (row.ratingID !== undefined && row.ratingID !== null && row.ratingID !== '') {
    registration.ratings = splitIds(row.ratingID);
  }
  if (values[layout.team.idAt] !== null) {
    registration.team = teamFromRow(recordOf(values, layout.team));
  }
  if (values[layout.participant.idAt] !== null) {
    const participant = recordOf(values, layout.participant) as Registration['participant'] & Row;
    // A participant whose club row is gone gets an empty club, so displays never meet undefined.
    participant.club =
      values[layout.club.idAt] !== null
        ? (recordOf(values, layout.club) as unknown as Club)
        : new Club();
    registration.participant = participant;
  }
  return registration;
}
