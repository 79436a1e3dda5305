/*
 * Exercises the update check without a network or a window: a fake fetch answers from a table of
 * addresses, and a fake window hub answers the dialogs from a list and records what was asked. The
 * small pure helpers for versions, file names and feed entries are called directly. The other
 * tests run the whole path from feed to question, download, checksum and install or open callback,
 * writing real files to the system's temporary folder. The hub is shared module state, so a test
 * must set its own before starting a check.
 */
import { removeTestDataDirs } from '../testing/temp-data-dir';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../../app/interfaces/dialogs';
import { setWindowHub, type WindowHub } from '../channel/window-hub';
import { checkForUpdates, downloadFileName, isNewerRelease, parseRelease } from './update-check';

// Removes the hub a test installed, so that the next one can't record into or answer from its
// arrays.
afterEach(() => setWindowHub(undefined));
afterAll(() => removeTestDataDirs());

describe('release versions', () => {
  // Parts are compared as numbers from left to right: 0.1.10 beats 0.1.9 because 10 > 9, although
  // as text it would sort lower. Anything other than three plain numbers, such as 0.2.0-beta.1,
  // has no parts and never counts as newer.
  it.each([
    ['0.2.0', '0.1.0', true],
    ['1.0.0', '0.9.12', true],
    ['0.1.10', '0.1.9', true],
    ['0.1.0', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
    ['0.2.0-beta.1', '0.1.0', false],
    ['irgendwas', '0.1.0', false],
  ])('%s over %s is newer: %s', (offered, current, expected) => {
    expect(isNewerRelease(offered, current)).toBe(expected);
  });

  // An encoded slash stays encoded in the URL's path, so the second address yields ..%2F..%2Fboese
  // as its last part. Dropping the percent signs leaves ..2F..2Fboese, which starts with a dot and
  // so falls back to the fixed name. The third address has an empty last part and falls back too.
  it.each([
    ['https://example.org/releases/Velkor-Setup-0.2.0.exe', 'Velkor-Setup-0.2.0.exe'],
    ['https://example.org/releases/..%2F..%2Fboese', 'velkor-update'],
    ['https://example.org/', 'velkor-update'],
  ])('download of %s is kept as %s in the temporary folder', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });
});

function fakeFeed(routes: Record<string, unknown>): typeof fetch {
  return (async (input: string | URL | Request) => {
    const url = String(input);
    // An address missing from the table rejects the way fetch does on a network failure, so
    // leaving out a route simulates an unreachable server.
    if (!(url in routes)) throw new TypeError('fetch failed');
    const body = routes[url];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  }) as typeof fetch;
}

function answeringHub(answers: number[], boxes: MessageBoxOptions[]): WindowHub {
  return {
    notifyFocused: () => undefined,
    notifyMain: () => undefined,
    notifyAll: () => undefined,
    ask: async (_label, ...args) => {
      boxes.push(args[0] as MessageBoxOptions);
      // Answers are button indexes, used up in the order of the dialogs. Once the list is empty,
      // -1 matches no button, and the code under test goes on only with 0.
      return answers.shift() ?? -1;
    },
  } as WindowHub;
}

describe('the update check', () => {
  const FEED = 'https://updates.example/velkor.json';
  const FILE = 'https://updates.example/Velkor-0.9.0.AppImage';

  it.each([
    ['with a feed', FEED, 1],
    ['without a feed', '', 0],
  ])('tells the main window "Suche nach Updates..." %s', async (_case, feed, expected) => {
    const notices: unknown[] = [];
    setWindowHub({
      ...answeringHub([1], []),
      notifyMain: (label: string, value: unknown) => void notices.push([label, value]),
    } as WindowHub);
    await checkForUpdates({
      feed,
      currentVersion: '0.1.0',
      isDevMode: false,
      whenMainWindowReady: Promise.resolve(),
      installAndQuit: async () => undefined,
      fetchFn: fakeFeed({ [FEED]: { version: '0.1.0', url: FILE } }),
    });
    // The notice hangs on the main window's promise, which the check doesn't await. The pause lets
    // it arrive, and in the case without a feed gives an unwanted one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notices).toEqual(
      Array(expected).fill([
        'desktopNotification',
        { title: 'Velkor', body: 'Suche nach Updates...' },
      ]),
    );
  });

  const CONTENT = 'NEUE VERSION';
  const SHA = createHash('sha256').update(CONTENT).digest('hex');
  const release = { version: '0.9.0', url: FILE, sha256: SHA };

  // Installs a recording hub and returns the arrays the callbacks fill, so a test can look at them
  // after `run` while the dialogs are still going on. Progress texts are kept only from the 'info'
  // label; the search notice uses another one.
  function check(boxes: MessageBoxOptions[], answers: number[], routes: Record<string, unknown>) {
    const notices: string[] = [];
    setWindowHub({
      ...answeringHub(answers, boxes),
      notifyMain: (label: string, value: unknown) => {
        if (label === 'info') notices.push(String(value));
      },
    } as WindowHub);
    const installed: string[] = [];
    const opened: string[] = [];
    return {
      installed,
      opened,
      notices,
      run: (kind: 'archive' | 'deb' = 'archive') =>
        checkForUpdates({
          feed: FEED,
          currentVersion: '0.1.0',
          isDevMode: false,
          whenMainWindowReady: Promise.resolve(),
          kind,
          // Reads the file at the moment of installing, which shows that the download is complete
          // on disk when it is handed over.
          installAndQuit: async (file) => void installed.push(readFileSync(file, 'utf8')),
          openFile: async (file) => void opened.push(file),
          fetchFn: fakeFeed(routes),
        }),
    };
  }

  it('names both versions, downloads with progress, checks the SHA-256, and installs on "Neu starten"', async () => {
    // A file planted under the download's name in the shared temporary folder stays untouched.
    const planted = join(tmpdir(), 'Velkor-0.9.0.AppImage');
    writeFileSync(planted, 'FREMDE DATEI');
    const boxes: MessageBoxOptions[] = [];
    const update = check(boxes, [0, 0], { [FEED]: release, [FILE]: CONTENT });
    await update.run();
    // `run` resolves once the feed has been read; question, download and install follow unawaited,
    // so the result has to be polled for.
    await vi.waitFor(() => expect(update.installed).toEqual([CONTENT]));
    expect(boxes.map((box) => [box.title, box.buttons])).toEqual([
      ['Update verfügbar', ['Update', 'Später']],
      ['Programm Update', ['Neu starten', 'Später']],
    ]);
    expect(boxes[0]!.message).toContain('Velkor 0.9.0 ist verfügbar (installiert ist 0.1.0)');
    // Twelve bytes are 0.000012 MB, rounded to one decimal and written with a comma: 0,0.
    expect(update.notices.at(-1)).toBe('Update geladen und geprüft (0,0 MB).');
    expect(readFileSync(planted, 'utf8')).toBe('FREMDE DATEI');
    rmSync(planted);
  });

  it('refuses a download whose SHA-256 differs, says why, and keeps nothing', async () => {
    const boxes: MessageBoxOptions[] = [];
    // The first 0 accepts the download. The second goes to the error box, whose answer is ignored,
    // so no install can follow from it.
    const update = check(boxes, [0, 0], { [FEED]: release, [FILE]: 'VERÄNDERTE DATEI' });
    await update.run();
    await vi.waitFor(() => expect(boxes).toHaveLength(2));
    expect(boxes[1]!.title).toBe('Update fehlgeschlagen');
    expect(boxes[1]!.message).toContain('stimmt nicht mit der Prüfsumme');
    expect(boxes[1]!.message).toContain('Velkor 0.1.0 läuft weiter.');
    expect(update.installed).toEqual([]);
  });

  it('says why a download failed instead of closing silently', async () => {
    const boxes: MessageBoxOptions[] = [];
    // Only the feed has a route, so the fetch of the file itself rejects.
    const update = check(boxes, [0, 0], { [FEED]: release });
    await update.run();
    await vi.waitFor(() => expect(boxes).toHaveLength(2));
    expect(boxes[1]!.message).toContain('konnte nicht geladen werden');
  });

  it('tells the one command for a .deb, and opens it in the software centre on request', async () => {
    const boxes: MessageBoxOptions[] = [];
    const update = check(boxes, [0, 0], { [FEED]: release, [FILE]: CONTENT });
    await update.run('deb');
    await vi.waitFor(() => expect(update.opened).toHaveLength(1));
    // The slash after `install` matters: apt takes an argument with a path as a local file, and a
    // bare name as a package from its sources.
    expect(boxes[1]!.message).toMatch(/sudo apt install \/.*Velkor-0\.9\.0\.AppImage/);
    expect(update.installed).toEqual([]);
  });

  it.each([
    [
      'a plain-http address',
      { version: '0.9.0', url: 'http://updates.example/v.tar.xz', sha256: SHA },
    ],
    ['no SHA-256', { version: '0.9.0', url: FILE }],
    ['a broken SHA-256', { version: '0.9.0', url: FILE, sha256: 'abc' }],
  ])('takes no release with %s', (_case, feed) => {
    expect(parseRelease(feed)).toBeUndefined();
  });

  it('takes the package of its own kind from a feed for several', () => {
    // Any 64 hex digits pass as a checksum; this one differs from SHA, so the assertions can tell
    // which package was chosen.
    const other = 'b'.repeat(64);
    const feed = {
      version: '0.9.0',
      packages: {
        archive: { url: 'https://updates.example/velkor-0.9.0-linux-x64.tar.xz', sha256: SHA },
        deb: { url: 'https://updates.example/velkor_0.9.0_amd64.deb', sha256: other },
      },
    };
    expect(parseRelease(feed, 'deb')).toEqual({
      version: '0.9.0',
      url: 'https://updates.example/velkor_0.9.0_amd64.deb',
      sha256: other,
    });
    expect(parseRelease(feed, 'archive')?.sha256).toBe(SHA);
  });

  it('does nothing more on "Später"', async () => {
    const boxes: MessageBoxOptions[] = [];
    setWindowHub(answeringHub([1], boxes));
    // Wrapped in a spy to count requests: one call means the feed was read and the file never
    // asked for.
    const fetchFn = vi.fn(fakeFeed({ [FEED]: release }));
    await checkForUpdates({
      feed: FEED,
      currentVersion: '0.1.0',
      isDevMode: false,
      whenMainWindowReady: Promise.resolve(),
      installAndQuit: async () => undefined,
      fetchFn,
    });
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no feed', '', {}],
    ['an unreachable feed', FEED, {}],
    ['a feed that is no release', FEED, { [FEED]: { version: 3 } }],
    ['a feed with the same version', FEED, { [FEED]: { version: '0.1.0', url: FILE } }],
  ])('with %s asks nothing and goes on', async (_case, feed, routes) => {
    const boxes: MessageBoxOptions[] = [];
    setWindowHub(answeringHub([], boxes));
    // Failed checks are also written to console.error; muting it keeps the expected failures out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Feed errors are caught and logged inside the check, so its promise must resolve even when
    // the fetch rejects.
    await expect(
      checkForUpdates({
        feed,
        currentVersion: '0.1.0',
        isDevMode: true,
        whenMainWindowReady: Promise.resolve(),
        installAndQuit: async () => undefined,
        fetchFn: fakeFeed(routes),
      }),
    ).resolves.toBeUndefined();
    quiet.mockRestore();
    expect(boxes).toEqual([]);
  });
});
