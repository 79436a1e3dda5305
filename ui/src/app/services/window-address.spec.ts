/*
 * Checks that a channel token moves out of the window address into storage, that an address
 * without one stays untouched, and that the hash decides the window title.
 */
import { keptToken, KEPT_TOKEN_KEY, takeTokenFromAddress, windowTitle } from './window-address';

describe('the window address', () => {
  it('loses its token to the tab storage and keeps the window key', () => {
    const kept = new Map<string, string>();
    const storage = { setItem: (key: string, value: string) => void kept.set(key, value) };
    const shown = takeTokenFromAddress(
      { pathname: '/', search: '?token=abc123.c2', hash: '#/settings' },
      storage,
    );
    // The window key is what follows the token's last dot, so "abc123.c2" leaves w=c2; path and
    // hash are carried over unchanged.
    expect(shown).toBe('/?w=c2#/settings');
    expect(kept.get(KEPT_TOKEN_KEY)).toBe('abc123.c2');
    expect(keptToken({ getItem: (key) => kept.get(key) ?? null })).toBe('abc123.c2');
  });

  it('is left alone without a token (a reload)', () => {
    const storage = { setItem: vi.fn() };
    expect(takeTokenFromAddress({ pathname: '/', search: '?w=main', hash: '#/' }, storage)).toBe(
      undefined,
    );
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['#/settings', 'Einstellungen – Velkor'],
    ['#/sequencetable', 'Durchlaufplan – Velkor'],
    ['#/', undefined],
  ])('titles the window at %s: %s', (hash, title) => {
    expect(windowTitle(hash)).toBe(title);
  });
});
