/*
 * Reads and writes the SQLite tables that accompany the ratings. A factory wraps one `DB` in a set
 * of functions that keep no state of their own: values are bound on the way in, and rows become
 * typed objects through shared helpers on the way out. Absent optional values are stored as NULL
 * and mostly come back as absent fields, though a NULL in a, b or c reads as 0. Code inside a
 * transaction can call the factory directly; other readers go through the opening function at the
 * end, which first checks the state of the database.
 */
import type {
  RatingChangeKind,
  RatingHistoryEntry,
  RatingValues,
} from '../../app/interfaces/evaluation-handlers';
import type { RatingOutcome } from '../../app/interfaces/device-contract';
import { DB } from './db';
import type { Row, SqlValue } from './sql-values';

/** A rating a device stored, with the values it left, until the desk confirms it. */
export interface DeviceRatingNote extends RatingValues {
  /**
   * The key of the note: noting the same rating again replaces its earlier note.
   */
  ratingID: number;
  registrationID: number;
  disciplin: number;
  /**
   * Compared with `lookedUpAt` when notes are confirmed, so both times must come from the same
   * clock.
   */
  receivedAt: number;
}

/** Who set a rating last: the desk (time of its save) or a device (time of the typing). */
export interface RatingOrigin {
  deskSavedAt?: number;
  typedAt?: number;
  deviceID?: string;
  deviceName?: string;
  ratingKey?: string;
}

/**
 * A device rating kept apart from the stored ratings until its row is deleted. The insert has no
 * conflict clause, so proposals for the same registration and discipline are not merged here.
 */
export interface StoredProposal extends RatingValues {
  id: number;
  registrationID: number;
  disciplin: number;
  ratingKey?: string;
  deviceID?: string;
  deviceName: string;
  reason: 'afterDesk' | 'devices';
  typedAt: number;
  receivedAt: number;
}

/**
 * The database assigns the `id`, and `addProposal` answers it.
 */
export type NewProposal = Omit<StoredProposal, 'id'>;

export interface NewHistoryEntry {
  registrationID: number;
  disciplin: number;
  at: number;
  kind: RatingChangeKind;
  source: string;
  /**
   * Left out when there was no rating before the change; all five of its columns are then NULL.
   */
  old?: RatingValues & { total: number };
  /**
   * Left out when no rating remains after the change, and stored the same way as `old`.
   */
  new?: RatingValues & { total: number };
}

/**
 * The side tables of the rating path: device-rating notes, applied rating identities, who set
 * a rating last, device ratings waiting for the desk, and the rating history (only ever added
 * to). Every call is synchronous, so it runs inside the transaction of its caller.
 */
export interface RatingSideTables {
  noteDeviceRating(note: DeviceRatingNote): void;
  /** Confirms the notes of a registration up to `lookedUpAt` (all without it); answers how many stay. */
  confirmDeviceRatings(registrationID: number, lookedUpAt?: number): number;
  /**
   * Oldest first; notes received at the same time follow by `ratingID`.
   */
  deviceRatingNotes(): DeviceRatingNote[];
  /** The outcome a rating identity was applied with, undefined for a new one. */
  outcomeOf(ratingKey: string): RatingOutcome | undefined;
  /**
   * A key without a stored outcome is missing from the map, so the map can be smaller than the
   * list.
   */
  outcomesOf(ratingKeys: readonly string[]): Map<string, RatingOutcome>;
  /**
   * Calling it again for a known key changes only the outcome.
   */
  recordOutcome(
    ratingKey: string,
    registrationID: number,
    disciplin: number,
    outcome: RatingOutcome,
    at: number,
  ): void;
  /** Marks every identity of a discipline waiting for the desk as decided. */
  markDecided(registrationID: number, disciplin: number): void;
  origin(registrationID: number, disciplin: number): RatingOrigin | undefined;
  /**
   * Replaces the whole origin: a field left out here is cleared in the table, not kept.
   */
  setOrigin(registrationID: number, disciplin: number, origin: RatingOrigin): void;
  addProposal(proposal: NewProposal): number;
  proposal(id: number): StoredProposal | undefined;
  /** All waiting proposals (of one registration when given), oldest first. */
  proposals(registrationID?: number): StoredProposal[];
  deleteProposal(id: number): void;
  addHistory(entry: NewHistoryEntry): void;
  /** A registration's rating history, newest first. */
  historyOf(registrationID: number): RatingHistoryEntry[];
}

/** The side tables on the open event database; statements throw on a database error. */
export function ratingSideTables(db: DB = DB.getInstance()): RatingSideTables {
  // Nothing is cached, so each call reads the table anew and sees what the same transaction has
  // just written.
  return {
    noteDeviceRating: (note) => {
      // The update also moves `receivedAt` forward. A note from time 100 that is sent again at 250
      // therefore outlasts a confirmation with `lookedUpAt` 200, because the desk had not seen the
      // newer values.
      db.runNow(
        `INSERT INTO device_ratings (ratingID, registrationID, disciplin, a, b, c, female, receivedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (ratingID) DO UPDATE SET registrationID = excluded.registrationID,
           disciplin = excluded.disciplin, a = excluded.a, b = excluded.b, c = excluded.c,
           female = excluded.female, receivedAt = excluded.receivedAt`,
        [
          note.ratingID,
          note.registrationID,
          note.disciplin,
          numberOrNull(note.a),
          numberOrNull(note.b),
          numberOrNull(note.c),
          numberOrNull(note.female),
          note.receivedAt,
        ],
      );
    },
    confirmDeviceRatings: (registrationID, lookedUpAt) => {
      // Tested against `undefined` and not for truth, since 0 is a valid bound and must not
      // confirm everything.
      if (lookedUpAt === undefined) {
        db.runNow('DELETE FROM device_ratings WHERE registrationID = ?', [registrationID]);
        return 0;
      }
      // The bound is inclusive. With notes received at 100, 200 and 250 and a lookup at 200, the
      // first two go, the third stays, and the answer is 1.
      db.runNow('DELETE FROM device_ratings WHERE registrationID = ? AND receivedAt <= ?', [
        registrationID,
        lookedUpAt,
      ]);
      const left = db.getNow(
        'SELECT COUNT(*) AS count FROM device_ratings WHERE registrationID = ?',
        [registrationID],
      );
      return Number(left?.count ?? 0);
    },
    deviceRatingNotes: () =>
      db.allNow('SELECT * FROM device_ratings ORDER BY receivedAt, ratingID').map((row) => ({
        ratingID: Number(row.ratingID),
        registrationID: Number(row.registrationID),
        disciplin: Number(row.disciplin),
        ...valuesOf(row, ''),
        receivedAt: Number(row.receivedAt),
      })),
    outcomeOf: (ratingKey) => {
      const row = db.getNow('SELECT outcome FROM device_rating_keys WHERE ratingKey = ?', [
        ratingKey,
      ]);
      return row ? (String(row.outcome) as RatingOutcome) : undefined;
    },
    outcomesOf: (ratingKeys) => {
      const outcomes = new Map<string, RatingOutcome>();
      // Bound in slices: SQLite limits the parameters of one statement.
      for (let start = 0; start < ratingKeys.length; start += 500) {
        // 1200 keys give slices of 500, 500 and 200. An empty list never enters the loop, so no
        // statement with an empty `IN ()` is built.
        const slice = ratingKeys.slice(start, start + 500);
        const rows = db.allNow(
          `SELECT ratingKey, outcome FROM device_rating_keys
           WHERE ratingKey IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
        // A key given twice, even in different slices, ends up as one entry.
        for (const row of rows) outcomes.set(String(row.ratingKey), row.outcome as RatingOutcome);
      }
      return outcomes;
    },
    recordOutcome: (ratingKey, registrationID, disciplin, outcome, at) => {
      // On a conflict the registration, discipline and `appliedAt` of the first call stay as they
      // were, so the time remains that of the first application.
      db.runNow(
        `INSERT INTO device_rating_keys (ratingKey, registrationID, disciplin, outcome, appliedAt)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (ratingKey) DO UPDATE SET outcome = excluded.outcome`,
        [ratingKey, registrationID, disciplin, outcome, at],
      );
    },
    markDecided: (registrationID, disciplin) => {
      // The condition on `toDesk` leaves identities with another outcome untouched.
      db.runNow(
        `UPDATE device_rating_keys SET outcome = 'decided'
         WHERE registrationID = ? AND disciplin = ? AND outcome = 'toDesk'`,
        [registrationID, disciplin],
      );
    },
    origin: (registrationID, disciplin) => {
      const row = db.getNow(
        'SELECT * FROM rating_origins WHERE registrationID = ? AND disciplin = ?',
        [registrationID, disciplin],
      );
      if (!row) return undefined;
      const origin: RatingOrigin = {};
      // NULL has to be tested before converting: `Number(null)` would give the time 0 and
      // `String(null)` the text "null". Comparing with `null` also keeps a stored 0 or empty text,
      // which a truth test would lose.
      if (row.deskSavedAt !== null) origin.deskSavedAt = Number(row.deskSavedAt);
      if (row.typedAt !== null) origin.typedAt = Number(row.typedAt);
      if (row.deviceID !== null) origin.deviceID = String(row.deviceID);
      if (row.deviceName !== null) origin.deviceName = String(row.deviceName);
      if (row.ratingKey !== null) origin.ratingKey = String(row.ratingKey);
      return origin;
    },
    setOrigin: (registrationID, disciplin, origin) => {
      // Each column takes the new value, NULL included. Setting only `deskSavedAt` on a row that a
      // device had marked clears `typedAt`, `deviceID`, `deviceName` and `ratingKey`; a caller who
      // wants to keep them must read the origin first and pass them along.
      db.runNow(
        `INSERT INTO rating_origins
           (registrationID, disciplin, deskSavedAt, typedAt, deviceID, deviceName, ratingKey)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (registrationID, disciplin) DO UPDATE SET deskSavedAt = excluded.deskSavedAt,
           typedAt = excluded.typedAt, deviceID = excluded.deviceID,
           deviceName = excluded.deviceName, ratingKey = excluded.ratingKey`,
        [
          registrationID,
          disciplin,
          origin.deskSavedAt ?? null,
          origin.typedAt ?? null,
          origin.deviceID ?? null,
          origin.deviceName ?? null,
          origin.ratingKey ?? null,
        ],
      );
    },
    // The values are bound by position, so their order must follow the column list. The answer is
    // the new row's id.
    addProposal: (proposal) =>
      db.runNow(
        `INSERT INTO device_proposals (registrationID, disciplin, ratingKey, deviceID, deviceName,
           reason, a, b, c, female, typedAt, receivedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          proposal.registrationID,
          proposal.disciplin,
          proposal.ratingKey ?? null,
          proposal.deviceID ?? null,
          proposal.deviceName,
          proposal.reason,
          numberOrNull(proposal.a),
          numberOrNull(proposal.b),
          numberOrNull(proposal.c),
          numberOrNull(proposal.female),
          proposal.typedAt,
          proposal.receivedAt,
        ],
      ),
    proposal: (id) => {
      const row = db.getNow('SELECT * FROM device_proposals WHERE id = ?', [id]);
      return row ? proposalOf(row) : undefined;
    },
    // Only `undefined` asks for all registrations; 0 is used as a filter like any other number.
    // The `id` settles the order of proposals received at the same time.
    proposals: (registrationID) =>
      (registrationID === undefined
        ? db.allNow('SELECT * FROM device_proposals ORDER BY receivedAt, id')
        : db.allNow(
            'SELECT * FROM device_proposals WHERE registrationID = ? ORDER BY receivedAt, id',
            [registrationID],
          )
      ).map(proposalOf),
    deleteProposal: (id) => {
      db.runNow('DELETE FROM device_proposals WHERE id = ?', [id]);
    },
    addHistory: (entry) => {
      // The fifteen placeholders are filled by five single values and two groups of five from
      // `boundValues`, whose order must match the old and new columns.
      db.runNow(
        `INSERT INTO rating_history (registrationID, disciplin, at, kind, source,
           oldA, oldB, oldC, oldFemale, oldTotal, newA, newB, newC, newFemale, newTotal)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          entry.registrationID,
          entry.disciplin,
          entry.at,
          entry.kind,
          entry.source,
          ...boundValues(entry.old),
          ...boundValues(entry.new),
        ],
      );
    },
    // Several changes can carry the same `at`; the descending `id` then puts the one added last
    // first.
    historyOf: (registrationID) =>
      db
        .allNow('SELECT * FROM rating_history WHERE registrationID = ? ORDER BY at DESC, id DESC', [
          registrationID,
        ])
        .map(historyEntryOf),
  };
}

function proposalOf(row: Row): StoredProposal {
  // A stored reason other than `devices` reads as `afterDesk`, so the result stays within the
  // declared type.
  const proposal: StoredProposal = {
    id: Number(row.id),
    registrationID: Number(row.registrationID),
    disciplin: Number(row.disciplin),
    deviceName: String(row.deviceName),
    reason: row.reason === 'devices' ? 'devices' : 'afterDesk',
    ...valuesOf(row, ''),
    typedAt: Number(row.typedAt),
    receivedAt: Number(row.receivedAt),
  };
  // Set only when stored, so a missing key or device is an absent field and not the text "null".
  if (row.ratingKey !== null) proposal.ratingKey = String(row.ratingKey);
  if (row.deviceID !== null) proposal.deviceID = String(row.deviceID);
  return proposal;
}

function historyEntryOf(row: Row): RatingHistoryEntry {
  const entry: RatingHistoryEntry = {
    id: Number(row.id),
    registrationID: Number(row.registrationID),
    disciplin: Number(row.disciplin),
    at: Number(row.at),
    kind: row.kind as RatingChangeKind,
    source: String(row.source),
  };
  // The total alone decides whether a side of the change exists. A total that was not a finite
  // number was bound as NULL, so that side is absent on reading even if its other columns hold
  // values.
  if (row.oldTotal !== null) entry.old = { ...valuesOf(row, 'old'), total: Number(row.oldTotal) };
  if (row.newTotal !== null) entry.new = { ...valuesOf(row, 'new'), total: Number(row.newTotal) };
  return entry;
}

/** a, b, c and the girls count of a row, its columns named with `prefix` ("oldA", or "a"). */
function valuesOf(row: Row, prefix: '' | 'old' | 'new'): RatingValues {
  // The prefix `old` with `a` gives `oldA`; without a prefix the name stays `a`.
  const column = (name: string) => row[prefix ? prefix + name.toUpperCase() : name];
  const female = prefix ? row[`${prefix}Female`] : row.female;
  // NULL becomes 0 here, so a value that `numberOrNull` could not store comes back as 0 and can no
  // longer be told from a real zero.
  const values: RatingValues = {
    a: Number(column('a') ?? 0),
    b: Number(column('b') ?? 0),
    c: Number(column('c') ?? 0),
  };
  // Unlike a, b and c, a missing girls count stays absent, which keeps it distinct from a stored
  // count of 0.
  if (female !== null && female !== undefined) values.female = Number(female);
  return values;
}

function boundValues(values: (RatingValues & { total: number }) | undefined): SqlValue[] {
  // Five NULLs and not an empty list: the statement has a fixed number of placeholders, and fewer
  // values would shift those that follow.
  if (!values) return [null, null, null, null, null];
  return [
    numberOrNull(values.a),
    numberOrNull(values.b),
    numberOrNull(values.c),
    numberOrNull(values.female),
    numberOrNull(values.total),
  ];
}

function numberOrNull(value: unknown): number | null {
  // Nothing is converted: 0 stays 0, while NaN, Infinity, `undefined` and even a numeric text such
  // as "7" become NULL.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The side tables for reads outside a transaction; undefined while no event database is open.
 * Throws the refusal of an unreadable event database.
 */
export function openRatingSideTables(): RatingSideTables | undefined {
  const db = DB.getInstance();
  // Checked before `isOpen`, so that a refused database is reported as an error and not answered
  // with `undefined` as if none were open.
  if (db.refusal) throw db.refusal;
  return db.isOpen ? ratingSideTables(db) : undefined;
}
