/*
 * Exercises the device key's life cycle and the checks a request meets. An in-memory settings
 * store stands behind the tests that create or replace a key, so the saved record can be inspected
 * directly. The remaining cases are tables that feed pure functions: whether a key is required,
 * which key a request carries, and whether it matches.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureDeviceKey,
  isDeviceKeyRequired,
  isMatchingKey,
  makeDeviceKey,
  presentedKey,
  storeNewDeviceKey,
  type SettingsStore,
} from './device-key';

function settingsStore(
  initial: Record<string, unknown> = {},
): SettingsStore & { value: Record<string, unknown> } {
  const store = {
    value: initial,
    get: async () => store.value,
    // Replaces the whole record, ignoring the key name. A caller that wrote deviceKey without
    // spreading the old settings would therefore lose serverUrl here.
    set: async (_key: string, value: unknown) => {
      store.value = value as Record<string, unknown>;
      return undefined;
    },
  };
  return store;
}

describe('device key', () => {
  it('is made on first use, kept with the other settings, and stays the same afterwards', async () => {
    const store = settingsStore({ serverUrl: 'http://127.0.0.1' });
    const key = await ensureDeviceKey(store);
    expect(key).toMatch(/^[a-km-np-z2-9]{16}$/);
    expect(store.value).toEqual({ serverUrl: 'http://127.0.0.1', deviceKey: key });
    expect(await ensureDeviceKey(store)).toBe(key);
  });

  it('a new key replaces the old one', async () => {
    const store = settingsStore({ deviceKey: makeDeviceKey() });
    // Read before the call, because set swaps out store.value.
    const old = store.value.deviceKey;
    const fresh = await storeNewDeviceKey(store);
    expect(fresh).not.toBe(old);
    expect(store.value.deviceKey).toBe(fresh);
  });

  it.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
  ])('deviceKeyRequired %s means required: %s', (setting, expected) => {
    expect(isDeviceKeyRequired({ deviceKeyRequired: setting })).toBe(expected);
  });

  it.each<[string, unknown, unknown, string | undefined]>([
    ['a bearer header', 'Bearer abcdefgh23', {}, 'abcdefgh23'],
    ['a bearer header, any case', 'bearer abcdefgh23', {}, 'abcdefgh23'],
    ['the query member', undefined, { key: 'abcdefgh23' }, 'abcdefgh23'],
    ['the header before the query', 'Bearer fromheader', { key: 'fromquery' }, 'fromheader'],
    ['another scheme', 'Basic abc', {}, undefined],
    ['a query list', undefined, { key: ['a', 'b'] }, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('presentedKey: %s', (_name, header, query, expected) => {
    expect(presentedKey(header, query)).toBe(expected);
  });

  // The 9-character key against the 10-character one returns false instead of throwing, since
  // equally long digests are compared. The pair 'short' is equal but fails: an expected key needs
  // at least 8 characters.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['abcdefgh23', 'abcdefgh23', true],
    ['abcdefgh24', 'abcdefgh23', false],
    ['abcdefgh2', 'abcdefgh23', false],
    [undefined, 'abcdefgh23', false],
    ['', '', false],
    ['short', 'short', false],
  ])('isMatchingKey(%s, %s) is %s', (presented, expected, result) => {
    expect(isMatchingKey(presented, expected)).toBe(result);
  });
});
