/*
 * Checks the menu model as data, then follows clicks from a connected window through
 * registerMenuHandlers to a recorded shell call or a notification. The channel registry and the
 * menu actions are shared between tests, so both are reset around each one, and a fresh fixture is
 * started. The click tests register their handlers before they connect a window.
 */
import { removeTestDataDirs } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { registerMenuAction, resetMenuActions } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { NOT_AVAILABLE } from '../channel/request-dispatch';
import { ShellFixture } from '../channel/testing/shell-fixture';
import { buildMenuModel } from './menu-model';
import { registerMenuHandlers, type MenuShell } from './register';

let shell: ShellFixture;
let calls: string[];

/**
 * Stands in for the window shell and records what was asked of it. The functions look up `calls`
 * when they run, so they write to the array the current test began with. `void` discards the
 * number that push returns.
 */
const menuShell: MenuShell = {
  revealDataFolder: async () => void calls.push('reveal'),
  showChildWindow: (path) => void calls.push(`child:${path}`),
  closeFocusedWindow: async () => void calls.push('close'),
};

// Resetting here as well as afterwards covers a test whose teardown broke off, since a failing
// stop would skip the resets behind it.
beforeEach(async () => {
  calls = [];
  registry.reset();
  resetMenuActions();
  shell = await ShellFixture.start();
});

afterEach(async () => {
  await shell.stop();
  registry.reset();
  resetMenuActions();
});

afterAll(() => removeTestDataDirs());

describe('the menu model', () => {
  it('has the five menus in order with every entry', () => {
    const model = buildMenuModel(false);
    expect(model.map((menu) => menu.label)).toEqual([
      'Datei',
      'Durchlaufplan',
      'View',
      'Options',
      'Hilfe',
    ]);
    expect(model[0].entries.map((entry) => entry.label)).toEqual([
      'Wettkampf importieren',
      'GymNet Import',
      'Import Daten Einzelwettkampf',
      'Import TN only',
      'Speicherort öffnen',
      'Einstellungen',
      'Beenden',
    ]);
    expect(model[1].entries.map((entry) => entry.label)).toEqual([
      'Durchlaufplan UI öffnen',
      'Durchlaufplan erstellen',
    ]);
    // Compared by role instead of label; the separator has no role, so the fallback text marks its
    // place.
    expect(model[2].entries.map((entry) => entry.role ?? 'separator')).toEqual([
      'resetZoom',
      'zoomIn',
      'zoomOut',
      'separator',
      'toggleFullScreen',
    ]);
    expect(model[4].entries.map((entry) => entry.label)).toEqual(['Hilfe', 'Über']);
  });

  it.each([
    [false, []],
    [true, ['reload', 'forceReload', 'toggleDevTools']],
  ])('has the development entries only in development mode (%s)', (isDev, roles) => {
    const options = buildMenuModel(isDev)[3];
    expect(options.entries.map((entry) => entry.role)).toEqual(roles);
    // Outside development mode there is no third entry to look at.
    if (isDev) expect(options.entries[2]).toMatchObject({ label: 'Dev Tools', accelerator: 'F12' });
  });
});

describe('menu clicks', () => {
  it.each([
    [MENU_IDS.openDataFolder, 'reveal'],
    [MENU_IDS.settings, 'child:settings'],
    [MENU_IDS.openSchedule, 'child:sequencetable'],
    [MENU_IDS.quit, 'close'],
  ])('%s runs its action', async (id, expected) => {
    registerMenuHandlers(buildMenuModel(false), menuShell);
    const window = await shell.connect();
    window.oneWay('menu:click', id);
    // A one-way message has no answer to await, so the recorded calls are polled until they match.
    await expect.poll(() => calls).toEqual([expected]);
  });

  it('opens a new settings window on every click', async () => {
    registerMenuHandlers(buildMenuModel(false), menuShell);
    const window = await shell.connect();
    window.oneWay('menu:click', MENU_IDS.settings);
    window.oneWay('menu:click', MENU_IDS.settings);
    await expect.poll(() => calls).toEqual(['child:settings', 'child:settings']);
  });

  it('on an entry whose work has not landed tells the focused window', async () => {
    registerMenuHandlers(buildMenuModel(false), menuShell);
    const window = await shell.connect();
    window.focus();
    // The entry is in the model, so the click passes the id check, but registerMenuHandlers
    // attaches no action to it.
    window.oneWay('menu:click', MENU_IDS.createSchedule);
    // Waiting for the second notification ensures that the error before it has arrived when the
    // list is compared.
    await window.waitForNotifications('workFinished');
    expect(window.notifications).toEqual([
      { label: 'error', value: NOT_AVAILABLE },
      { label: 'workFinished', value: 'finished' },
    ]);
  });

  it('on an entry that some area registered runs it; a failure reaches the focused window', async () => {
    registerMenuHandlers(buildMenuModel(false), menuShell);
    // Registering after the handlers still works because the action is looked up at the click, not
    // at registration.
    registerMenuAction(MENU_IDS.gymNetImport, () => {
      throw new Error('Datei nicht lesbar');
    });
    const window = await shell.connect();
    window.focus();
    window.oneWay('menu:click', MENU_IDS.gymNetImport);
    expect(await window.waitForNotifications('error')).toEqual(['Datei nicht lesbar']);
  });

  it('with an id that is no menu entry is dropped', async () => {
    registerMenuHandlers(buildMenuModel(false), menuShell);
    const window = await shell.connect();
    window.focus();
    window.oneWay('menu:click', 'erfunden');
    // The round trip gives the earlier click time to take effect before the empty lists are
    // checked. An id outside the model returns before runMenuAction, so not even NOT_AVAILABLE is
    // sent.
    expect(await window.call('app:menu')).toHaveLength(5);
    expect(window.notifications).toEqual([]);
    expect(calls).toEqual([]);
  });
});
