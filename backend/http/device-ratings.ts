import type { DeviceRating, PendingDeviceRatings } from '../../app/interfaces/evaluation-handlers';
import type { Rating, Registration } from '../../app/models';
import { DB } from '../models';
import type { Row } from '../models/sql-values';

/** What reading the pending list needs of the store: a registration with its team or gymnast. */
export interface RegistrationReader {
  get(key: string, id?: number): Promise<unknown>;
}

/**
 * Notes a rating a device stored, with the values it left, until the desk confirms the
 * registration. Runs inside the device's store transaction, so the note and the rating commit
 * together. A second rating of the same discipline replaces the note.
 */
export function noteDeviceRating(
  registrationID: number,
  rating: Rating,
  receivedAt = Date.now(),
): void {
  DB.getInstance().runNow(
    `INSERT INTO device_ratings (ratingID, registrationID, disciplin, a, b, c, female, receivedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ratingID) DO UPDATE SET registrationID = excluded.registrationID,
       disciplin = excluded.disciplin, a = excluded.a, b = excluded.b, c = excluded.c,
       female = excluded.female, receivedAt = excluded.receivedAt`,
    [
      rating.id,
      registrationID,
      rating.disciplin,
      numberOrNull(rating.a),
      numberOrNull(rating.b),
      numberOrNull(rating.c),
      numberOrNull(rating.female),
      receivedAt,
    ],
  );
}

/**
 * The desk saved the registration: the device ratings it had seen are confirmed. Ratings a
 * device sent after the desk's lookup stay noted (the desk never saw them); without a lookup
 * time all are confirmed. Answers how many stay. Runs inside the desk's save transaction.
 */
export function confirmDeviceRatings(registrationID: number, lookedUpAt?: number): number {
  const db = DB.getInstance();
  if (lookedUpAt === undefined) {
    db.runNow('DELETE FROM device_ratings WHERE registrationID = ?', [registrationID]);
    return 0;
  }
  db.runNow('DELETE FROM device_ratings WHERE registrationID = ? AND receivedAt <= ?', [
    registrationID,
    lookedUpAt,
  ]);
  const left = db.getNow('SELECT COUNT(*) AS count FROM device_ratings WHERE registrationID = ?', [
    registrationID,
  ]);
  return Number(left?.count ?? 0);
}

/**
 * The registrations with device ratings the desk has not confirmed, oldest arrival first, each
 * with the values the devices sent and what the desk types to open it. Notes of a registration
 * that no longer exists are left out.
 */
export async function pendingDeviceRatings(
  store: RegistrationReader,
): Promise<PendingDeviceRatings[]> {
  const rows = await DB.getInstance().all(
    'SELECT * FROM device_ratings ORDER BY receivedAt, ratingID',
  );
  const byRegistration = new Map<number, DeviceRating[]>();
  for (const row of rows) {
    const id = Number(row.registrationID);
    const list = byRegistration.get(id) ?? [];
    list.push(deviceRatingOf(row));
    byRegistration.set(id, list);
  }
  const pending: PendingDeviceRatings[] = [];
  for (const [registrationID, ratings] of byRegistration) {
    const registration = (await store.get('registrations', registrationID)) as
      Registration | undefined;
    if (!registration || !registration.id) continue;
    pending.push({
      registrationID,
      ...lookupOf(registration),
      ratings,
      receivedAt: Math.max(...ratings.map((rating) => rating.receivedAt)),
    });
  }
  return pending;
}

/** A team by its start number, a gymnast by the participant's identifier, as the desk types. */
function lookupOf(registration: Registration): { number: number; name: string } {
  const team = registration.team;
  if (team && Number(team.id) > 0) return { number: Number(team.number), name: team.name };
  const participant = registration.participant;
  return {
    number: Number(registration.participantID),
    name: participant ? `${participant.firstname} ${participant.lastname}`.trim() : '',
  };
}

function deviceRatingOf(row: Row): DeviceRating {
  const rating: DeviceRating = {
    ratingID: Number(row.ratingID),
    disciplin: Number(row.disciplin),
    a: Number(row.a ?? 0),
    b: Number(row.b ?? 0),
    c: Number(row.c ?? 0),
    receivedAt: Number(row.receivedAt),
  };
  if (row.female !== null && row.female !== undefined) rating.female = Number(row.female);
  return rating;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
