import type { Competition } from '../../app/models';
import { ImportError } from './import-error';

/** The store operations the imports use; `Store.getInstance()` provides them. */
export interface ImportStore {
  get(key: string, id?: number): Promise<unknown>;
  add(key: string, record: object): Promise<unknown>;
  set(key: string, value: unknown, id?: number): Promise<unknown>;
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

/** Adds class ids to the event's class list and stores the event when the list changed. */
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
  if (isChanged) await target.store.set('competitions', { ...competition }, competition.id);
}

/** A new record's id as the store answers it; 0 when the store failed (it logged why). */
export function newId(answer: unknown): number {
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;
}
