/*
 * Exercises the start of the program against a fresh data folder: laying out files, choosing the
 * local address, reading the command line and reporting status. AppContext, Store and process.env
 * are shared by the whole process, so a test builds its own context through resetForTests, and the
 * store and environment variable are cleared after each one. Tests that need the active event read
 * it back through Store, from the same folder the context has just laid out.
 */
import { ActiveEvent } from './active-event';
import { removeTestDataDirs, useFreshDataDir } from './testing/temp-data-dir';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppContext, LOCAL_ADMIN_URL } from './app-context';
import { Store } from './models/store';

// The constructor reads VELKOR_ADMIN_URL, so a value left over from one case would change
// adminHostURL in the next.
afterEach(async () => {
  delete process.env.VELKOR_ADMIN_URL;
  await Store.resetForTests();
});
afterAll(() => removeTestDataDirs());

const v4 = (address: string, internal = false) =>
  ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({ address, family: 'IPv6', internal: false }) as NetworkInterfaceInfo;

describe('the application context', () => {
  it('lays out a first start: data folder, backup folder and an empty events list', async () => {
    const storage = join(useFreshDataDir(), 'storage');
    const context = AppContext.resetForTests();
    const statuses: string[] = [];
    context.setSplashWindow({
      isDestroyed: () => false,
      showStatus: (text) => statuses.push(text),
    });
    await context.initApp();
    expect(existsSync(join(storage, 'backup'))).toBe(true);
    expect(readFileSync(join(storage, 'competitions.json'), 'utf8')).toBe('[]');
    expect(statuses).toEqual([
      'Initialisiere Dateisystem...',
      'Prüfe Netzwerkverbindung...',
      'Suche nach Updates...',
      'Alles vorbereitet...',
    ]);
    // The fresh list is "[]", so load finds no active entry and falls back to a new Competition,
    // whose id is 0.
    expect((await new ActiveEvent().load(Store.getInstance())).id).toBe(0);
  });

  it('keeps an existing events list and finds the first active event in it', async () => {
    const storage = join(useFreshDataDir(), 'storage');
    const context = AppContext.resetForTests();
    // This first call creates the folder the test then writes its own list into; the second call
    // must see that the file exists and leave it alone, or the three events would shrink to none.
    context.initFilesAndFolders(storage);
    const events = [
      { id: 1, active: false, name: 'Alt' },
      { id: 2, active: true, name: 'Gaumeisterschaft', database: 'f'.repeat(32) },
      { id: 3, active: true, name: 'Zweite' },
    ];
    writeFileSync(join(storage, 'competitions.json'), JSON.stringify(events));
    context.initFilesAndFolders(storage);
    expect(JSON.parse(readFileSync(join(storage, 'competitions.json'), 'utf8'))).toHaveLength(3);
    expect(await new ActiveEvent().load(Store.getInstance())).toMatchObject({
      id: 2,
      name: 'Gaumeisterschaft',
    });
  });

  it.each([
    [
      'the first external IPv4 address',
      {
        lo: [v4('127.0.0.1', true)],
        eth0: [v6('fe80::1'), v4('192.168.178.20')],
        wlan0: [v4('10.0.0.5')],
      },
      '192.168.178.20',
    ],
    [
      'loopback when there is only an internal interface',
      { lo: [v4('127.0.0.1', true)] },
      '127.0.0.1',
    ],
    ['loopback without any interface', {}, '127.0.0.1'],
  ])('takes %s as local address', (_case, interfaces, expected) => {
    expect(AppContext.resetForTests().getLocalIpAddress(interfaces)).toBe(expected);
  });

  // Only whole arguments from index 2 on count: "--serve=1" is not equal to "--serve", and a
  // "--serve" at index 0 is cut off by slice(2). The empty addresses hold as long as package.json
  // names none.
  it.each([
    [['node', 'main.ts', '--serve'], undefined, true, LOCAL_ADMIN_URL],
    [['node', 'main.ts', '--serve=1'], undefined, false, ''],
    [['node', 'main.ts'], 'https://verwaltung.example', false, 'https://verwaltung.example'],
    [['--serve'], undefined, false, ''],
  ])('reads development mode and the admin address from %j', (argv, env, isDev, admin) => {
    // Has to be set before the context is built, since the address is worked out once in the
    // constructor.
    if (env) process.env.VELKOR_ADMIN_URL = env;
    const context = AppContext.resetForTests(argv);
    expect(context.devMode).toBe(isDev);
    expect(context.adminHostURL).toBe(admin);
    expect(context.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('sends no status to a splash that is gone, but logs it', () => {
    const context = AppContext.resetForTests();
    const statuses: string[] = [];
    context.setSplashWindow({ isDestroyed: () => true, showStatus: (text) => statuses.push(text) });
    context.updateLoadingStatus('Alles vorbereitet...');
    expect(statuses).toEqual([]);
  });
});
