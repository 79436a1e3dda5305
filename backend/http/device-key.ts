import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../../app/models';
import { registerSecret } from '../log-secrets';

/** What the device key needs of the store: the settings record. */
export interface SettingsStore {
  get(key: string, id?: number): Promise<unknown>;
  set(key: string, value: unknown, id?: number): Promise<unknown>;
}

/** Letters and digits that cannot be confused when typed from a screen (no l, o, 0, 1). */
const KEY_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
/** 16 characters of 32 possible: 80 random bits. */
const KEY_LENGTH = 16;

export function makeDeviceKey(): string {
  let key = '';
  for (let index = 0; index < KEY_LENGTH; index += 1) {
    key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  }
  return key;
}

export async function readSettings(store: SettingsStore): Promise<Settings> {
  const settings = await store.get('settings');
  return settings && typeof settings === 'object' && !Array.isArray(settings)
    ? (settings as Settings)
    : {};
}

/** The device key of the settings record; made and stored on first use. */
export async function ensureDeviceKey(store: SettingsStore): Promise<string> {
  const settings = await readSettings(store);
  if (isUsableKey(settings.deviceKey)) {
    registerSecret(settings.deviceKey);
    return settings.deviceKey;
  }
  return storeNewDeviceKey(store);
}

/** Replaces the device key; devices holding the old one must connect again. */
export async function storeNewDeviceKey(store: SettingsStore): Promise<string> {
  const deviceKey = makeDeviceKey();
  registerSecret(deviceKey);
  const settings = await readSettings(store);
  await store.set('settings', { ...settings, deviceKey });
  return deviceKey;
}

/** The key is asked for unless the organiser switched it off. */
export function isDeviceKeyRequired(settings: Settings): boolean {
  return settings.deviceKeyRequired !== false;
}

/** The key a request presents: `Authorization: Bearer <key>`, else the query member `key`. */
export function presentedKey(authorization: unknown, query: unknown): string | undefined {
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match) return match[1];
  }
  if (query && typeof query === 'object') {
    const key = (query as Record<string, unknown>).key;
    if (typeof key === 'string' && key) return key;
  }
  return undefined;
}

/** Compares in constant time, so that the key cannot be guessed character by character. */
export function isMatchingKey(
  presented: string | undefined,
  expected: string | undefined,
): boolean {
  if (!presented || !isUsableKey(expected)) return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key.length >= 8;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
