/*
 * Tests the parts that decide who may reach the program and how it starts: window tokens, page
 * origins, the choice of browser and the lock on the data folder. Discovery and origins are
 * checked as plain functions with made-up input, while the lock tests open real local sockets and
 * the launcher test tries a real start that must fail.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { BrowserLauncher } from './browser-launcher';
import { findBrowser } from '../browser-discovery';
import { acquireInstanceLock, lockAddress } from './instance-lock';
import { allowedOrigins, isAllowedOrigin } from './origin-check';
import { WindowTokens } from './window-token';

afterAll(() => removeTestDataDirs());

describe('window tokens', () => {
  // Both objects are created while the tests are collected, because the rows below already call
  // tokenFor. They stand for two starts of the program.
  const tokens = new WindowTokens();
  const other = new WindowTokens();

  // A token reads as a secret, a dot and the window key. The rows break one part at a time: a
  // secret of another start, no key, a secret short of its first character, and a good secret with
  // a key of the wrong form.
  it.each([
    ['the main window', tokens.tokenFor('main'), 'main'],
    ['a child window', tokens.tokenFor('c12'), 'c12'],
    ['another start', other.tokenFor('main'), undefined],
    ['the secret alone', tokens.tokenFor('main').split('.')[0], undefined],
    ['a cut secret', tokens.tokenFor('main').slice(1), undefined],
    ['an odd window key', `${tokens.tokenFor('main').split('.')[0]}.Haupt-Fenster`, undefined],
    ['nothing', null, undefined],
  ])('tell %s apart', (_case, token, expected) => {
    expect(tokens.windowKeyOf(token)).toBe(expected);
  });

  it('differ on every start', () => {
    expect(tokens.tokenFor('main')).not.toBe(other.tokenFor('main'));
  });
});

describe('the Origin check', () => {
  // The text 'null' is what browsers send for a page without a real origin, so it is refused,
  // whereas a missing header is let through. With port 5100 alone the set holds two origins; dev
  // port 4200 adds two more.
  it.each([
    ['our UI server', 'http://127.0.0.1:5100', undefined, true],
    ['our UI server by name', 'http://localhost:5100', undefined, true],
    ['a client without Origin', undefined, undefined, true],
    ['another port', 'http://127.0.0.1:5101', undefined, false],
    ['a foreign page', 'https://example.org', undefined, false],
    ['the dev server in dev mode', 'http://localhost:4200', 4200, true],
    ['the dev server otherwise', 'http://localhost:4200', undefined, false],
    ['a file page', 'null', undefined, false],
  ])('%s', (_case, origin, devPort, expected) => {
    expect(isAllowedOrigin(origin, allowedOrigins(5100, devPort))).toBe(expected);
  });
});

describe('browser discovery', () => {
  const usable = (paths: string[]) => (path: string) => paths.includes(path);

  // The 'chromium before chrome' row shows that the program name outranks the folder order:
  // /b/chromium wins although /a comes first on PATH.
  it.each([
    [
      'VELKOR_BROWSER first',
      { VELKOR_BROWSER: '/opt/eigener/chrome', PATH: '/usr/bin' },
      ['/opt/eigener/chrome', '/usr/bin/chromium'],
      '/opt/eigener/chrome',
    ],
    [
      'PATH when VELKOR_BROWSER is not runnable',
      { VELKOR_BROWSER: '/fehlt', PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/google-chrome'],
      '/usr/bin/google-chrome',
    ],
    [
      'chromium before chrome',
      { PATH: '/a:/b' },
      ['/b/chromium', '/a/google-chrome'],
      '/b/chromium',
    ],
    [
      'the install folders last',
      { PATH: '/usr/bin' },
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    ['nothing when none is there', { PATH: '/usr/bin' }, [], undefined],
  ])('takes %s', (_case, env, present, expected) => {
    expect(findBrowser(env, 'linux', usable(present))).toBe(expected);
  });

  it('looks in the Windows program folders', () => {
    // Built with join because the separator depends on the machine that runs the test.
    const edge = join('C:\\Programme', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    expect(findBrowser({ PROGRAMFILES: 'C:\\Programme', PATH: '' }, 'win32', usable([edge]))).toBe(
      edge,
    );
  });
});

describe('a browser that cannot start', () => {
  it('is reported without the window address, whose token must stay out of the log', async () => {
    const dataDir = useFreshDataDir();
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const launcher = new BrowserLauncher({
      browser: join(dataDir, 'kein-browser'),
      profileDir: join(dataDir, 'profil'),
      isDevMode: false,
    });
    // Nothing is contacted at this address, since the browser file does not exist.
    const url = `http://127.0.0.1:1/?token=${new WindowTokens().tokenFor('main')}#/`;
    expect(await launcher.open(url, { width: 1200, height: 1200 })).toBe(false);
    expect(logged).toHaveBeenCalled();
    const written = JSON.stringify(logged.mock.calls);
    // ENOENT proves that the cause was still logged. A spawn error in Node also carries its
    // arguments in spawnargs, which is a way for the address to slip into the log.
    expect(written).toContain('ENOENT');
    expect(written).not.toContain('token=');
    logged.mockRestore();
  });
});

describe('the instance lock', () => {
  it('lets a second start hand over to the first, and frees the folder when released', async () => {
    const dataDir = useFreshDataDir();
    let secondStarts = 0;
    const first = await acquireInstanceLock(dataDir, async () => {
      secondStarts += 1;
      return 'opened';
    });
    expect(first.isOwner).toBe(true);

    // The two callbacks answer differently on purpose: 'opened' can only have come from the first
    // owner, over the socket.
    const second = await acquireInstanceLock(dataDir, async () => 'no-window');
    expect(second).toEqual({ isOwner: false, answer: 'opened' });
    expect(secondStarts).toBe(1);

    // The lock exists only on an owner's outcome, so the check is needed for the types as well.
    if (first.isOwner) await first.lock.release();
    const third = await acquireInstanceLock(dataDir, async () => 'no-window');
    expect(third.isOwner).toBe(true);
    if (third.isOwner) await third.lock.release();
  });

  it.skipIf(process.platform === 'win32')(
    'takes over the lock of a program that ended uncleanly',
    async () => {
      const dataDir = useFreshDataDir();
      // A plain file at the address makes listen fail with EADDRINUSE, and nobody answers there.
      // The lock then counts as stale, the file is removed and the second attempt succeeds.
      writeFileSync(lockAddress(dataDir), '');
      const outcome = await acquireInstanceLock(dataDir, async () => 'no-window');
      expect(outcome.isOwner).toBe(true);
      if (outcome.isOwner) await outcome.lock.release();
    },
  );

  it.skipIf(process.platform === 'win32')(
    'is the same for a long data folder and a link to it',
    async () => {
      const base = useFreshDataDir();
      // The repeated name alone has 123 characters, which pushes the socket path over the limit of
      // 100 and the lock into the temp folder under a digest of the path.
      const dataDir = join(base, 'Vereinsordner mit einem sehr langen Namen'.repeat(3), 'Velkor');
      const link = join(base, 'kurz');
      mkdirSync(dataDir, { recursive: true });
      symlinkSync(dataDir, link);
      expect(dataDir.length).toBeGreaterThan(100);
      const first = await acquireInstanceLock(dataDir, async () => 'no-window');
      expect(first.isOwner).toBe(true);
      // The link's own path is different, so without resolving it first this start would compute
      // another address and become a second owner.
      const second = await acquireInstanceLock(link, async () => 'no-window');
      expect(second).toEqual({ isOwner: false, answer: 'no-window' });
      if (first.isOwner) await first.lock.release();
    },
  );

  it('keeps separate data folders apart', () => {
    // Passing the platform lets both address forms be tested anywhere. The pipe name differs
    // through its digest, while the 20 characters of /daten/a/velkor.sock fit inside the folder.
    expect(lockAddress('/daten/a', 'win32')).not.toBe(lockAddress('/daten/b', 'win32'));
    expect(lockAddress('/daten/a', 'linux')).toBe(join('/daten/a', 'velkor.sock'));
  });
});
