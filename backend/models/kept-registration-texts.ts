import { encodeValue } from '../../app/interfaces/wire-format';
import { DB } from './db';
import { JOINED_READ, layoutOf, REGISTRATION_SLICE, toRegistration } from './registration-model';
import type { SqlValue } from './sql-values';

interface KeptText {
  /** The joined row the text was made of. */
  values: unknown[];
  /** The record's channel text, without its form mark. */
  text: string;
  isPlain: boolean;
}

const READ_SLICE = `${JOINED_READ} WHERE r."id" > ? ORDER BY r."id" LIMIT ${REGISTRATION_SLICE}`;

/**
 * The whole registration list in the channel's text form, kept current row by row. After a
 * change the joined rows are read again (the query's own cost), but only a row whose values
 * differ from the last read is made into a record and encoded again: a rating or a squad set
 * on one registration no longer rebuilds and encodes 50,000 records.
 */
export class KeptRegistrationTexts {
  private kept = new Map<number, KeptText>();
  private columns = '';

  /** The text `encodeValue` gives for the list the store reads; throws when the read fails. */
  async encodedList(): Promise<string> {
    const db = DB.getInstance();
    const fresh = new Map<number, KeptText>();
    // Joined a slice at a time: one join of 50,000 texts held the thread for tens of ms.
    const slices: string[] = [];
    let isTagged = false;
    let after: SqlValue = -Infinity;
    for (;;) {
      const answer = db.allRawNow(READ_SLICE, [after]);
      const layout = layoutOf(answer);
      const texts: string[] = [];
      // Another table layout (another event, a newer database) makes every kept text stale.
      const columns = answer.columns.map((column) => `${column.table}.${column.name}`).join();
      if (columns !== this.columns) this.kept.clear();
      this.columns = columns;
      for (const values of answer.rows) {
        const id = Number(values[layout.registration.idAt]);
        let entry = this.kept.get(id);
        if (!entry || !isSameRow(entry.values, values)) {
          const encoded = encodeValue(toRegistration(values, layout));
          entry = { values, text: encoded.slice(1), isPlain: encoded.charAt(0) === 'P' };
        }
        fresh.set(id, entry);
        texts.push(entry.text);
        isTagged ||= !entry.isPlain;
      }
      if (texts.length > 0) slices.push(texts.join(','));
      if (answer.rows.length < REGISTRATION_SLICE) break;
      after = Number(answer.rows[answer.rows.length - 1][layout.registration.idAt]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Registrations gone since are forgotten with the old map.
    this.kept = fresh;
    // A plain record's text is its tagged text too, so the two kinds join in one list.
    return `${isTagged ? 'T' : 'P'}[${slices.join(',')}]`;
  }
}

function isSameRow(kept: unknown[], read: unknown[]): boolean {
  if (kept.length !== read.length) return false;
  for (let index = 0; index < kept.length; index++) {
    if (kept[index] !== read[index]) return false;
  }
  return true;
}
