/*
 * Exercises the version comparison, the naming of a download and the whole update check without a
 * network or real windows. Each scenario installs a scripted window hub, which is module-wide
 * state, and passes in a feed function with canned answers, so the check runs its real path from
 * reading the feed to handing over the downloaded file. The check resolves before its dialogs have
 * run, so tests that expect dialogs poll for their effects before asserting.
 */
import { removeTestDataDirs } from '../testing/temp-data-dir';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../../app/interfaces/dialogs';
import { setWindowHub, type WindowHub } from '../channel/window-hub';
import { checkForUpdates, downloadFileName, isNewerRelease } from './update-check';

// The hub outlives a single test, so it is taken out again; otherwise the next test could be
// answered from the previous script.
afterEach(() => setWindowHub(undefined));
afterAll(() => removeTestDataDirs());

describe('release versions', () => {
  // Parts compare as numbers: as text, "0.1.10" would sort before "0.1.9". The beta and the plain
  // word do not match the release pattern and count as not newer.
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

  // The encoded slashes stay encoded in the path; dropping "%" leaves "..2F..2Fboese", whose
  // leading dot triggers the fallback name. The bare address has an empty last part.
  it.each([
    ['https://example.org/releases/Velkor-Setup-0.2.0.exe', 'Velkor-Setup-0.2.0.exe'],
    ['https://example.org/releases/..%2F..%2Fboese', 'velkor-update'],
    ['https://example.org/', 'velkor-update'],
  ])('download of %s is kept as %s in the temporary folder', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });
});

/**
 * Strings are served as they are, as file contents, and other values as JSON. An address without a
 * route rejects, as fetch does when the host cannot be reached.
 */
function fakeFeed(routes: Record<string, unknown>): typeof fetch {
  return (async (input: string | URL | Request) => {
    const url = String(input);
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
      // Answers are button indexes, used up in order. Once they run out, -1 matches no button and
      // so counts as declining.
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
    // The notice hangs on a promise the check does not await. The pause lets it arrive, or lets an
    // unwanted one show up in the case without a feed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notices).toEqual(
      Array(expected).fill([
        'desktopNotification',
        { title: 'Velkor', body: 'Suche nach Updates...' },
      ]),
    );
  });

  it('asks, downloads on "Update", and installs on "Neu starten"', async () => {
    // A file planted under the download's name in the shared temporary folder stays untouched.
    const planted = join(tmpdir(), 'Velkor-0.9.0.AppImage');
    writeFileSync(planted, 'FREMDE DATEI');
    const boxes: MessageBoxOptions[] = [];
    // The first 0 picks "Update", the second "Neu starten".
    setWindowHub(answeringHub([0, 0], boxes));
    const installed: string[] = [];
    await checkForUpdates({
      feed: FEED,
      currentVersion: '0.1.0',
      isDevMode: false,
      whenMainWindowReady: Promise.resolve(),
      installAndQuit: async (file) => void installed.push(file),
      fetchFn: fakeFeed({ [FEED]: { version: '0.9.0', url: FILE }, [FILE]: 'NEUE VERSION' }),
    });
    await vi.waitFor(() => expect(installed).toHaveLength(1));
    expect(boxes.map((box) => [box.title, box.buttons])).toEqual([
      ['Update verfügbar', ['Update', 'Später']],
      ['Programm Update', ['Neu starten', 'Später']],
    ]);
    expect(readFileSync(installed[0], 'utf8')).toBe('NEUE VERSION');
    expect(installed[0]).not.toBe(planted);
    expect(readFileSync(planted, 'utf8')).toBe('FREMDE DATEI');
    rmSync(planted);
    // Removes the download's parent folder. The assertion that the path differs from the planted
    // file has to come first, since that file's parent is the shared temporary folder itself.
    rmSync(dirname(installed[0]), { recursive: true });
  });

  it('does nothing more on "Später"', async () => {
    const boxes: MessageBoxOptions[] = [];
    setWindowHub(answeringHub([1], boxes));
    const fetchFn = vi.fn(fakeFeed({ [FEED]: { version: '0.9.0', url: FILE } }));
    await checkForUpdates({
      feed: FEED,
      currentVersion: '0.1.0',
      isDevMode: false,
      whenMainWindowReady: Promise.resolve(),
      installAndQuit: async () => undefined,
      fetchFn,
    });
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    // The one call is the feed request; a download would be the second.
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
    // The unreachable and the malformed feed are reported through console.error, which would
    // clutter the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
