/*
 * Checks three helpers of the desktop shell without opening a browser, a dialog or a second
 * program. The profile tests work on real files in temporary folders, while the notifier and
 * launcher tests replace the file check and the clock. The temporary folders are removed once,
 * after the last test.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { prepareProfile, profileFolder, snapOf } from './browser-profile';
import { findNotifier } from './desktop-notice';
import { watchLauncher } from './launcher-watch';

afterAll(() => removeTestDataDirs());

describe('the browser profile', () => {
  it('lets the program pages notify, keeping what the browser wrote', () => {
    const profile = join(useFreshDataDir(), 'browser-profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    // The browser entry stands for settings the browser saved earlier; it must come through
    // prepareProfile unchanged, which a plain overwrite of the file would fail.
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ browser: { x: 1 } }));
    prepareProfile(profile);
    const written = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(written.browser).toEqual({ x: 1 });
    expect(written.profile.content_settings.exceptions.notifications).toEqual({
      'http://127.0.0.1:*,*': { setting: 1 },
    });
  });

  it('moves where a snap-packaged browser may write', () => {
    const dir = useFreshDataDir();
    const wrapper = join(dir, 'chromium-browser');
    // The wrapper lies outside /snap, so only its text can tell that it ends up in a snap.
    writeFileSync(wrapper, '#!/bin/sh\nexec /snap/bin/chromium "$@"\n');
    chmodSync(wrapper, 0o755);
    const plain = join(dir, 'chromium');
    // A file that starts like an ELF program names no snap, so its profile stays in the data
    // folder.
    writeFileSync(plain, '\x7fELF');
    expect(snapOf('/snap/bin/chromium')).toBe('chromium');
    expect(snapOf(wrapper)).toBe('chromium');
    expect(snapOf(plain)).toBeUndefined();
    expect(profileFolder(wrapper, '/daten', '/home/ute')).toBe(
      '/home/ute/snap/chromium/common/velkor-browser-profile',
    );
    expect(profileFolder(plain, '/daten', '/home/ute')).toBe('/daten/browser-profile');
  });
});

describe('a notice without a window', () => {
  it.each<[string[], string | undefined]>([
    [['/usr/bin/notify-send', '/usr/bin/xmessage'], 'notify-send'],
    [['/usr/bin/zenity', '/usr/bin/xmessage'], 'zenity'],
    [['/usr/bin/xmessage'], 'xmessage'],
    [[], undefined],
  ])('with %j on the machine uses %s', (present, expected) => {
    // The notifier order outranks the folder order: with zenity and xmessage present, both
    // notify-send paths are tried first, then /usr/local/bin/zenity, and /usr/bin/zenity matches.
    const found = findNotifier({ PATH: '/usr/local/bin:/usr/bin' }, (path) =>
      present.includes(path),
    );
    expect(found?.notifier.command).toBe(expected);
  });
});

describe('the launcher', () => {
  it('is not watched without its number, and ends the program when it is gone', () => {
    // The fake clock has to be in place before watchLauncher calls setInterval, or advancing it
    // would trigger nothing.
    vi.useFakeTimers();
    try {
      const onGone = vi.fn();
      expect(watchLauncher(undefined, onGone)).toBeUndefined();
      // Process numbers up to 1 are turned down, so no timer is started.
      expect(watchLauncher('1', onGone)).toBeUndefined();
      // The own parent is running: nothing happens.
      const stop = watchLauncher(String(process.ppid), onGone, 100);
      // 500 ms at an interval of 100 ms makes five checks, and each finds the parent alive.
      vi.advanceTimersByTime(500);
      expect(onGone).not.toHaveBeenCalled();
      stop?.();
      // A number that is no running process of ours: gone.
      watchLauncher('2147483646', onGone, 100);
      // The first check already fails; the timer is cleared before onGone runs, hence one call.
      vi.advanceTimersByTime(100);
      expect(onGone).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
