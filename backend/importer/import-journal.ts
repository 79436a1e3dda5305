import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Competition } from '../../app/models';
import { storageDir } from '../data-folder';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { isDiskFull } from '../models/disk-full';
import { importJournal } from '../models/import-journal-rows';
import { isPlainRecord } from '../models/sql-values';
import { Store } from '../models/store';
import { isTableKey, type TableKey } from '../models/table-models';
import { ImportError } from './import-error';
import type { ImportStore, ImportTarget, ImportWrites } from './import-target';

/**
 * Imports are all or nothing. Every row an import adds is listed in the event database's
 * `import_journal`, and every row it changes is copied as it was, in the same transaction as the
 * write itself; both lists are emptied when the import completes. A failed import removes its
 * rows and puts the changed ones back at once, an import cut off by a killed process when its
 * database is next opened: the event then holds what it held before.
 */

let isImportRunning = false;

function isNewRecord(value: unknown, id: number | undefined): boolean {
  if (id !== undefined && id !== 0) return false;
  return isPlainRecord(value) && (value.id === undefined || value.id === null || value.id === 0);
}

function noteRow(key: TableKey, id: unknown): void {
  importJournal.noteNow(key, Number(id));
}

/** The stored row a write changes: the `id` given, else the record's own. */
function storedIdOf(value: unknown, id: number | undefined): number | undefined {
  if (id !== undefined && id !== 0) return id;
  if (!isPlainRecord(value)) return undefined;
  const own = Number(value.id);
  return Number.isInteger(own) && own > 0 ? own : undefined;
}

function noteRowBefore(key: TableKey, value: unknown, id?: number): void {
  const storedId = storedIdOf(value, id);
  if (storedId !== undefined) importJournal.noteBeforeNow(key, storedId);
}

function recording(writes: ImportWrites): ImportWrites {
  return {
    add: (key, record) => {
      const id = writes.add(key, record);
      noteRow(key, id);
      return id;
    },
    set: (key, value) => {
      noteRowBefore(key, value);
      const id = writes.set(key, value);
      if (id !== undefined) noteRow(key, id);
      return id;
    },
  };
}

/**
 * The store of an import run: every row it adds is journaled with it, and `onFailure` hears why
 * a write failed (the import's message names a full disk).
 */
function journaledStore(store: ImportStore, onFailure: (error: unknown) => void): ImportStore {
  const insert = (key: TableKey, record: object, how: 'add' | 'set'): number | undefined => {
    let id: number | undefined;
    const isStored = store.transaction((writes) => {
      id = how === 'add' ? recording(writes).add(key, record) : recording(writes).set(key, record);
    }, onFailure);
    return isStored ? id : undefined;
  };
  return {
    get: (key, id) => store.get(key, id),
    add: async (key, record) =>
      isTableKey(key) ? insert(key, record, 'add') : store.add(key, record),
    set: async (key, value, id) => {
      if (!isTableKey(key)) return store.set(key, value, id);
      if (isNewRecord(value, id)) return insert(key, value as object, 'set');
      noteRowBefore(key, value, id);
      return store.set(key, value, id);
    },
    transaction: (work, onWorkFailure) =>
      store.transaction(
        (writes) => work(recording(writes)),
        (error) => {
          onFailure(error);
          onWorkFailure?.(error);
        },
      ),
  };
}

/** The import's message when the disk took no more: the cause, and what is left of it. */
export function diskFullFailure(isUndone: boolean): ImportError {
  const left = isUndone
    ? 'Es wurde nichts davon gespeichert'
    : 'Was davon schon gespeichert war, wird beim nächsten Öffnen der Veranstaltung entfernt';
  return new ImportError(
    `wurde nicht importiert. Der Speicherplatz ist voll. Bitte Platz auf dem Laufwerk des Datenordners schaffen und die Datei erneut importieren. ${left}`,
  );
}

/**
 * Space kept free on the data folder's disk while an import runs: removing what a failed
 * import stored needs room in the database too, and a disk that the import filled has none.
 * Random bytes, so that a compressing file system cannot keep the room for itself.
 */
export const IMPORT_SPACE_RESERVE = 4 * 1024 * 1024;

class SpaceReserve {
  private readonly path = join(storageDir(), '.import-reserve');

  /** False when the disk has no room for it: then the import cannot be stored either. */
  hold(): boolean {
    try {
      writeFileSync(this.path, randomBytes(IMPORT_SPACE_RESERVE));
      return true;
    } catch (error) {
      this.release();
      if (isDiskFull(error)) return false;
      // Another reason (a read-only folder shows up at the first write): the import goes on.
      log.warn({ err: error }, 'import space reserve not written');
      return true;
    }
  }

  release(): void {
    try {
      rmSync(this.path, { force: true });
    } catch (error) {
      // Left behind, it is overwritten by the next import.
      log.warn({ err: error }, 'import space reserve not removed');
    }
  }
}

/** Takes removed classes off the class list of the events that use this database. */
async function removeClassesFromEvents(
  token: string | undefined,
  classIds: number[],
): Promise<void> {
  if (!token || classIds.length === 0) return;
  const store = Store.getInstance();
  const gone = new Set(classIds);
  for (const event of await store.get('competitions')) {
    if (event.database !== token || !event.classes?.some((id) => gone.has(id))) continue;
    const changed: Competition = { ...event, classes: event.classes.filter((id) => !gone.has(id)) };
    await store.set('competitions', changed, event.id);
    windows().notifyAll('activeEventChanged', changed);
  }
}

/**
 * After the event database of `token` was opened: removes what an interrupted import left.
 * Nothing happens when the last import completed.
 */
export async function rollBackInterruptedImport(token: string): Promise<void> {
  const classIds = importJournal.removeListedRows();
  if (classIds === undefined) return;
  log.warn({ classes: classIds.length }, 'rows of an interrupted import removed');
  await removeClassesFromEvents(token, classIds);
}

/**
 * Runs an import against a journaled target: either all it writes stays, or none of it (the
 * event's class list included). Only one import runs at a time.
 */
export async function importAllOrNothing(
  target: ImportTarget,
  work: (journaled: ImportTarget) => Promise<void>,
): Promise<void> {
  if (isImportRunning) {
    throw ImportError.withoutFile('Es läuft schon ein Import: bitte warten, bis er fertig ist.');
  }
  isImportRunning = true;
  const reserve = new SpaceReserve();
  try {
    if (!reserve.hold()) throw diskFullFailure(true);
    const competition = await target.activeCompetition();
    let writeFailure: unknown;
    const noteFailure = (error: unknown) => (writeFailure ??= error);
    try {
      await work({ ...target, store: journaledStore(target.store, noteFailure) });
    } catch (error) {
      // The room kept aside is what the removal of the import's rows may need.
      reserve.release();
      let isUndone = true;
      try {
        await removeClassesFromEvents(
          competition?.database,
          importJournal.removeListedRows() ?? [],
        );
      } catch (undoError) {
        // What is left is removed when the database is opened next.
        log.error({ err: undoError }, 'failed import not fully removed');
        isUndone = false;
      }
      if (isDiskFull(writeFailure) || isDiskFull(error)) throw diskFullFailure(isUndone);
      throw error;
    }
    importJournal.clear();
  } finally {
    reserve.release();
    isImportRunning = false;
  }
}
