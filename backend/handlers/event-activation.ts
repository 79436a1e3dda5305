import { Competition } from '../../app/models/competition';
import type { ActiveEvent } from '../active-event';
import { windows } from '../channel/window-hub';
import { databasePath } from '../data-folder';
import { log } from '../log';
import { checkDatabaseFile, UnreadableDatabaseError } from '../models/database-check';
import { DB } from '../models/db';
import { rollBackInterruptedImport } from '../importer/import-journal';

/** A `database` token names a file in the data folder: exactly 32 lowercase hex digits. */
const DATABASE_TOKEN = /^[0-9a-f]{32}$/;

export function isDatabaseToken(value: unknown): value is string {
  return typeof value === 'string' && DATABASE_TOKEN.test(value);
}

/** Opens the event database of a token, closing the open one; throws when it is unreadable. */
export function openEventDatabase(token: string): void {
  const db = DB.getInstance();
  db.close();
  db.load(databasePath(token));
  // The rows go at once; the event's class list follows when its file is written.
  rollBackInterruptedImport(token).catch((error: unknown) =>
    log.error({ err: error }, 'interrupted import not fully removed'),
  );
}

/** The refusal of an event whose database cannot be opened, naming the event. */
export function eventDatabaseRefusal(
  name: string | undefined,
  error: UnreadableDatabaseError,
): string {
  const event = name ? `„${name}“` : 'ohne Namen';
  return `Die Veranstaltung ${event} kann nicht geöffnet werden. ${error.message}`;
}

/**
 * Makes the event the backend's active event and switches the event database to its file.
 * An event without token leaves no event database open, so that no window goes on seeing the
 * previous event's data under the new event's name. Every window hears of the change.
 */
export function activateEvent(active: ActiveEvent, record: Partial<Competition>): 'ok' {
  const token = record.database;
  if (token !== undefined && token !== '' && !isDatabaseToken(token)) {
    log.warn('activation refused: database token is not 32 hex digits');
    throw new Error('Die Veranstaltung hat eine ungültige Datenbankkennung.');
  }
  if (token) {
    try {
      // Checked before anything changes: a refused event leaves the active one as it was.
      checkDatabaseFile(databasePath(token));
    } catch (error) {
      if (!(error instanceof UnreadableDatabaseError)) throw error;
      throw new Error(eventDatabaseRefusal(record.name, error));
    }
  }
  const competition = new Competition(record);
  active.competition = competition;
  if (token) openEventDatabase(token);
  else DB.getInstance().close();
  log.info({ id: competition.id, hasDatabase: Boolean(token) }, 'event activated');
  windows().notifyAll('activeEventChanged', competition);
  return 'ok';
}

/** After the active event was deleted: no event is active and no database stays open. */
export function deactivateEvent(active: ActiveEvent): void {
  DB.getInstance().close();
  active.competition = new Competition();
  windows().notifyAll('activeEventChanged', new Competition());
}
