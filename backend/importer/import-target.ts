import type { CollectionKey, TableKey } from '../../app/interfaces/collections';
import type { Competition } from '../../app/models';
import { windows } from '../channel/window-hub';
import { ImportError } from './import-error';

/** Synchronous table writes inside one transaction; each throws on a database error. */
export interface ImportWrites {
  /** Inserts a record; the new row identifier. */
  add(key: TableKey, record: object): number;
  /** Inserts a record with `id` 0 (answering its row identifier) or updates it. */
  set(key: TableKey, value: object): number | undefined;
}

/** The store operations the imports use; `Store.getInstance()` provides them. */
export interface ImportStore {
  get(key: CollectionKey, id?: number): Promise<unknown>;
  add(key: CollectionKey, record: object): Promise<unknown>;
  set(key: CollectionKey, value: unknown, id?: number): Promise<unknown>;
  /** All writes of `work` are stored, or none; false (logged) when none were, told to `onFailure`. */
  transaction(work: (writes: ImportWrites) => void, onFailure?: (error: unknown) => void): boolean;
}

/** Where an import writes: the store, and the active event whose class list it extends. */
export interface ImportTarget {
  store: ImportStore;
  activeCompetition(): Competition | undefined | Promise<Competition | undefined>;
  /** Whether the event's database is open; without it every write would go nowhere. */
  hasOpenDatabase(): boolean;
}

/**
 * The active event, which must have its own open database. Without one every write would
 * silently go nowhere and the import would look successful.
 */
export async function requireActiveCompetition(target: ImportTarget): Promise<Competition> {
  const competition = await target.activeCompetition();
  if (!competition?.id || !competition.database) {
    throw ImportError.withoutFile(
      'Keine Veranstaltung aktiv: bitte zuerst eine Veranstaltung anlegen und aktivieren, dann importieren.',
    );
  }
  if (!target.hasOpenDatabase()) {
    throw ImportError.withoutFile(
      `Die Datenbank der Veranstaltung „${competition.name}“ ist nicht geöffnet: bitte die Veranstaltung erneut aktivieren.`,
    );
  }
  return competition;
}

/**
 * Adds class ids to the event's class list and stores the event when the list changed. Every
 * window then follows the event, so that none saves its older copy over the new class list.
 */
export async function addClassesToCompetition(
  target: ImportTarget,
  competition: Competition,
  classIds: number[],
): Promise<void> {
  competition.classes ??= [];
  let isChanged = false;
  for (const id of classIds) {
    if (!id || competition.classes.includes(id)) continue;
    competition.classes.push(id);
    isChanged = true;
  }
  if (!isChanged) return;
  await target.store.set('competitions', { ...competition }, competition.id);
  windows().notifyAll('activeEventChanged', { ...competition });
}

function storeFailure(what: string): ImportError {
  return new ImportError(`konnte nicht vollständig importiert werden (${what} nicht gespeichert)`);
}

/**
 * Stores the records that belong together (a team with its new club, disciplines, participants
 * and registration) in one transaction. A record that could not be stored ends the import:
 * going on would write references to it that point nowhere.
 */
export function writeTogether(
  target: ImportTarget,
  what: string,
  work: (writes: ImportWrites) => void,
): void {
  if (!target.store.transaction(work)) throw storeFailure(what);
}

/** A new record's id as the store answers it; a failed write (the store logged why) ends the import. */
export function requireId(answer: unknown, what: string): number {
  if (typeof answer === 'number' && Number.isFinite(answer) && answer > 0) return answer;
  throw storeFailure(what);
}
