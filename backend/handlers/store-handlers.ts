import type { CollectionKey, DeleteAnswer } from '../../app/interfaces/collections';
import type { ActiveEvent } from '../active-event';
import { EncodedAnswer } from '../channel/encoded-answer';
import { registry } from '../channel/registry';
import { log } from '../log';
import { KeptAnswer } from '../models/kept-answer';
import { isNonZeroId, Store } from '../models/store';
import { isTableKey, type TableKey } from '../models/table-models';
import { activateEvent, deactivateEvent } from './event-activation';
import { refuseInvalidRecords } from './record-checks';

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
  const isActiveEvent = key === 'competitions' && id !== 0 && active.competition.id === id;
  // The backend must not go on writing into the deleted event's file.
  if (isActiveEvent) deactivateEvent(active);
  return Store.getInstance().delete(key, id);
}

type StoredList = Awaited<ReturnType<Store['get']>>;

/** Whole tables as the windows read them, each encoded once while the database is unchanged. */
const tableLists = new Map<TableKey, KeptAnswer<StoredList, EncodedAnswer<StoredList>>>();

function tableList(key: TableKey): Promise<EncodedAnswer<StoredList>> {
  let answer = tableLists.get(key);
  if (!answer) {
    answer = new KeptAnswer<StoredList, EncodedAnswer<StoredList>>(
      () => Store.getInstance().get(key),
      (list) => EncodedAnswer.ofList(list),
    );
    tableLists.set(key, answer);
  }
  return answer.get();
}

/** The data services' reads and writes, the event activation. */
export function registerStoreHandlers(active: ActiveEvent): void {
  registry.handle('store:get', (key, id) => {
    return !isNonZeroId(id) && isTableKey(key) ? tableList(key) : Store.getInstance().get(key, id);
  });
  registry.handle('store:set', (key, value) => {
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
