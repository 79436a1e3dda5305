import type { CollectionKey, DeleteAnswer } from '../../app/interfaces/collections';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { log } from '../log';
import { Store } from '../models/store';
import { activateEvent, deactivateEvent } from './event-activation';
import { refuseInvalidRecords } from './record-checks';

function idOf(value: unknown): number | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' ? id : undefined;
}

async function deleteRecord(key: CollectionKey, id: number): Promise<DeleteAnswer<CollectionKey>> {
  log.info({ key, id }, 'delete request');
  const context = AppContext.getInstance();
  const isActiveEvent = key === 'competitions' && id !== 0 && context.activeCompetition.id === id;
  // The backend must not go on writing into the deleted event's file.
  if (isActiveEvent) deactivateEvent();
  return Store.getInstance().delete(key, id);
}

/** The data services' reads and writes, the event activation. */
export function registerStoreHandlers(): void {
  registry.handle('store:get', (key, id) => Store.getInstance().get(key, id));
  registry.handle('store:set', (key, value) => {
    refuseInvalidRecords(key, value);
    return Store.getInstance().set(key, value, idOf(value));
  });
  registry.handle('store:add', (key, record) => {
    refuseInvalidRecords(key, record);
    return Store.getInstance().add(key, record as object);
  });
  registry.handle('store:delete', deleteRecord);
  registry.handle('event:activate', (competition) => activateEvent(competition));
}
