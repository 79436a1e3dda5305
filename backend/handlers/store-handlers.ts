/*
 * Answers the windows' reads and writes of collections and the event activation. A read of a whole
 * table goes through an answer kept per table key and renewed when the database changes; reads by
 * id, and of collections that are no tables, go straight to Store. Writes pass the record checks
 * before they reach Store, and deleting the active event first deactivates it.
 */
import type { CollectionKey, DeleteAnswer } from '../../app/interfaces/collections';
import type { ActiveEvent } from '../active-event';
import { EncodedAnswer } from '../channel/encoded-answer';
import { registry } from '../channel/registry';
import { log } from '../log';
import { DB } from '../models/db';
import { KeptAnswer } from '../models/kept-answer';
import { KeptRegistrationTexts } from '../models/kept-registration-texts';
import { isNonZeroId, Store } from '../models/store';
import { isTableKey, type TableKey } from '../models/table-models';
import { activateEvent, deactivateEvent } from './event-activation';
import { refuseInvalidRecords } from './record-checks';

/**
 * Takes a numeric id from a single record: { id: 3 } gives 3, while { id: '3' }, a list or null
 * gives undefined.
 */
function idOf(value: unknown): number | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' ? id : undefined;
}

async function deleteRecord(
  active: ActiveEvent,
  key: CollectionKey,
  id: number,
): Promise<DeleteAnswer<CollectionKey>> {
  log.info({ key, id }, 'delete request');
  // With no event active the active id is 0, so without the test for 0 a delete of id 0 would
  // count as deleting the active event.
  const isActiveEvent = key === 'competitions' && id !== 0 && active.competition.id === id;
  // The backend must not go on writing into the deleted event's file.
  if (isActiveEvent) deactivateEvent(active);
  return Store.getInstance().delete(key, id);
}

type StoredList = Awaited<ReturnType<Store['get']>>;

/** Whole tables as the windows read them, each encoded once while the database is unchanged. */
const tableLists = new Map<TableKey, { get(): Promise<EncodedAnswer<StoredList>> }>();

function tableList(key: TableKey): Promise<EncodedAnswer<StoredList>> {
  let answer = tableLists.get(key);
  if (!answer) {
    // The registrations reader already delivers encoded text, so its second function passes it
    // through; the other tables deliver a plain list that is encoded there.
    answer =
      key === 'registrations'
        ? new KeptAnswer<EncodedAnswer<StoredList>, EncodedAnswer<StoredList>>(
            readRegistrationTexts,
            (encoded) => encoded,
          )
        : new KeptAnswer<StoredList, EncodedAnswer<StoredList>>(
            () => Store.getInstance().get(key),
            (list) => EncodedAnswer.ofList(list),
          );
    tableLists.set(key, answer);
  }
  return answer.get();
}

/** The registration list's texts, kept per row between reads. */
const registrationTexts = new KeptRegistrationTexts();

async function readRegistrationTexts(): Promise<EncodedAnswer<StoredList>> {
  const store = Store.getInstance();
  if (DB.getInstance().isOpen) {
    try {
      return EncodedAnswer.ofText(await registrationTexts.encodedList());
    } catch (error) {
      // The store's own read says what is wrong (and answers what it answers then).
      log.debug({ err: error }, 'kept registration texts not read');
    }
  }
  return EncodedAnswer.ofList(await store.get('registrations'));
}

/** The data services' reads and writes, the event activation. */
export function registerStoreHandlers(active: ActiveEvent): void {
  registry.handle('store:get', (key, id) => {
    return !isNonZeroId(id) && isTableKey(key) ? tableList(key) : Store.getInstance().get(key, id);
  });
  registry.handle('store:set', (key, value) => {
    // Throws before Store is called, so one refused record in a list keeps the whole list from
    // being written.
    refuseInvalidRecords(key, value);
    return Store.getInstance().set(key, value, idOf(value));
  });
  registry.handle('store:add', (key, record) => {
    refuseInvalidRecords(key, record);
    return Store.getInstance().add(key, record as object);
  });
  registry.handle('store:delete', (key, id) => deleteRecord(active, key, id));
  registry.handle('event:activate', (competition) => activateEvent(active, competition));
}
