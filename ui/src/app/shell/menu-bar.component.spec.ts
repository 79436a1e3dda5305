/*
 * Runs the menu bar against a FakeBackend that supplies the menu, and checks where a click ends
 * up: an entry without a role goes to the backend as a one-way message, while zoom and the about
 * box are handled in the window. A test calls showMenuBar() first, and openMenu() before
 * clickEntry(), because an entry is found only once its menu is drawn.
 */
import { TestBed } from '@angular/core/testing';
import type { MenuModel } from '@velkor/interfaces';
import { FakeBackend } from '../testing/fake-backend';
import { MenuBarComponent } from './menu-bar.component';
import { currentZoomLevel, resetZoom } from './window-roles';

const MENU: MenuModel = [
  {
    label: 'Datei',
    entries: [
      { id: 'file.gymNetImport', label: 'GymNet Import' },
      { id: 'sep1', label: '', separator: true },
      { id: 'file.settings', label: 'Einstellungen' },
    ],
  },
  {
    label: 'View',
    entries: [
      { id: 'view.zoomIn', label: 'Vergrößern', role: 'zoomIn', accelerator: 'CmdOrCtrl+Plus' },
      { id: 'view.resetZoom', label: 'Originalgröße', role: 'resetZoom' },
    ],
  },
  { label: 'Hilfe', entries: [{ id: 'help.about', label: 'Über', role: 'about' }] },
];

async function showMenuBar() {
  const backend = new FakeBackend()
    .handle('app:menu', () => MENU)
    .handle('app:info', () => ({ version: '2.4.1', devMode: false, localIP: '' }));
  TestBed.configureTestingModule({ imports: [MenuBarComponent], providers: backend.providers() });
  const fixture = TestBed.createComponent(MenuBarComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The menu arrives with the backend's answer: wait until its titles are drawn.
  await vi.waitFor(() => {
    // Change detection runs on each retry, so an answer that has arrived since the last one gets
    // drawn before the titles are counted.
    fixture.detectChanges();
    expect(element.querySelectorAll('.menu-title').length).toBeGreaterThan(0);
  });
  await fixture.whenStable();
  const openMenu = async (label: string) => {
    // Compares the whole trimmed caption. An unknown label finds nothing, and the click below then
    // throws and fails the test.
    const title = [...element.querySelectorAll('.menu-title')].find(
      (b) => b.textContent?.trim() === label,
    );
    (title as HTMLButtonElement).click();
    await fixture.whenStable();
  };
  const clickEntry = async (id: string) => {
    // An open menu is drawn in an overlay outside the fixture's element, so the search covers the
    // whole document.
    (document.querySelector(`[data-id="${id}"]`) as HTMLButtonElement).click();
    await fixture.whenStable();
  };
  return { backend, element, openMenu, clickEntry };
}

describe('app-menu-bar', () => {
  afterEach(() => {
    // The zoom level is a module variable and its style sits on the root element, so both outlive
    // the fixture; without the reset a later test would start at 0.5.
    resetZoom();
    document.querySelectorAll('.cdk-overlay-container').forEach((overlay) => overlay.remove());
  });

  it('draws the menus in the backend order', async () => {
    const { element } = await showMenuBar();
    const titles = [...element.querySelectorAll('.menu-title')].map((b) => b.textContent?.trim());
    expect(titles).toEqual(['Datei', 'View', 'Hilfe']);
  });

  it('sends a click on an entry without role to the backend', async () => {
    const { backend, openMenu, clickEntry } = await showMenuBar();
    await openMenu('Datei');
    expect(document.querySelector('.cdk-overlay-container')?.textContent).toContain(
      'Einstellungen',
    );
    await clickEntry('file.settings');
    // Waits because the message may go out after the click has returned. The exact list also
    // proves that it is sent once and nothing else with it.
    await vi.waitFor(() =>
      expect(backend.oneWays).toEqual([{ label: 'menu:click', args: ['file.settings'] }]),
    );
  });

  it('zooms the window itself and tells the backend nothing', async () => {
    const { backend, openMenu, clickEntry } = await showMenuBar();
    await openMenu('View');
    await clickEntry('view.zoomIn');
    // One step up from 0 is 0.5, and the page is scaled by 1.2 to the power of 0.5, about 1.095.
    expect(currentZoomLevel()).toBe(0.5);
    expect(document.documentElement.style.getPropertyValue('zoom')).toBe(String(1.2 ** 0.5));
    expect(backend.oneWays).toEqual([]);
  });

  it('shows name and version under "Über"', async () => {
    const { openMenu, clickEntry } = await showMenuBar();
    await openMenu('Hilfe');
    await clickEntry('help.about');
    const aboutText = () => document.querySelector('app-about-dialog')?.textContent ?? '';
    // The dialog may be drawn late, so its text is polled for up to two seconds; while it is
    // absent the text is empty and the wait goes on.
    await vi.waitFor(() => expect(aboutText()).toContain('Version'), { timeout: 2000 });
    const text = aboutText();
    expect(text).toContain('Velkor');
    expect(text).toContain('Version 2.4.1');
  });
});
