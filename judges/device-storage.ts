// What the page keeps on the phone: the device key, the event data for lookups while offline,
// the chosen discipline and the rating queue. One place for the names, so nothing collides.
import type { EventData } from './event-data';
import type { QueueStorage } from './rating-queue';

/** The pairing key of the QR code (or the shared key of a device paired the older way). */
const KEY = 'velkor.judges.key';
/** The device's own token, given when it was paired under its name. */
const TOKEN = 'velkor.judges.token';
const NAME = 'velkor.judges.name';
const EVENT = 'velkor.judges.event';
const DISCIPLIN = 'velkor.judges.disciplin';
const QUEUE = 'velkor.judges.queue';

export function queueStorage(storage: Storage = localStorage): QueueStorage {
  return { read: () => storage.getItem(QUEUE), write: (text) => storage.setItem(QUEUE, text) };
}

/**
 * The key from the address the QR code opened, stored and then taken out of the address bar,
 * so it is not shown, bookmarked or passed on with a screenshot of the page. Answers whether a
 * new key came with the address.
 */
export function takeKeyFromAddress(storage: Storage = localStorage): boolean {
  const url = new URL(location.href);
  const key = url.searchParams.get('key');
  if (key === null) return false;
  url.searchParams.delete('key');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  if (key === '') return false;
  const isNew = storage.getItem(KEY) !== key;
  storage.setItem(KEY, key);
  return isNew;
}

export function storedKey(storage: Storage = localStorage): string | undefined {
  return storage.getItem(KEY) ?? undefined;
}

/** The pairing key only pairs: once the device holds its own token, it is forgotten. */
export function forgetPairingKey(storage: Storage = localStorage): void {
  storage.removeItem(KEY);
}

export function storedToken(storage: Storage = localStorage): string | undefined {
  return storage.getItem(TOKEN) ?? undefined;
}

export function storeToken(token: string, name: string, storage: Storage = localStorage): void {
  storage.setItem(TOKEN, token);
  storage.setItem(NAME, name);
}

/** A refused token (the device was revoked): it is paired anew with the next scan. */
export function forgetToken(storage: Storage = localStorage): void {
  storage.removeItem(TOKEN);
}

/** The name the device was paired under, offered again when it pairs anew. */
export function storedName(storage: Storage = localStorage): string {
  return storage.getItem(NAME) ?? '';
}

export function readEventData(storage: Storage = localStorage): EventData | undefined {
  const text = storage.getItem(EVENT);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as EventData;
  } catch {
    // A damaged copy is as good as none: the page loads the data anew.
    return undefined;
  }
}

export function storeEventData(data: EventData, storage: Storage = localStorage): void {
  try {
    storage.setItem(EVENT, JSON.stringify(data));
  } catch {
    // Full storage: the page works with the data in memory; the queue has its own entry.
  }
}

export function chosenDisciplin(storage: Storage = localStorage): number | undefined {
  const value = Number(storage.getItem(DISCIPLIN));
  return value > 0 ? value : undefined;
}

export function storeChosenDisciplin(id: number, storage: Storage = localStorage): void {
  storage.setItem(DISCIPLIN, String(id));
}
