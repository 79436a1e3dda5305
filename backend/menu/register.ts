import { MENU_IDS } from '../../app/interfaces/menu-ids';
import type { MenuModel } from '../../app/interfaces/menu-model';
import { registerMenuAction, runMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { log } from '../log';
import { clickableEntryIds } from './menu-model';

/** What the menu's own entries need of the window shell. */
export interface MenuShell {
  revealDataFolder(): Promise<void>;
  showChildWindow(path: 'settings' | 'sequencetable'): void;
  closeFocusedWindow(): Promise<void>;
}

/**
 * Serves the menu model to every window and runs the clicked entries. Entries whose work
 * belongs to other areas are looked up in the menu-action registry they fill.
 */
export function registerMenuHandlers(model: MenuModel, shell: MenuShell): void {
  const clickable = clickableEntryIds(model);
  registry.handle('app:menu', () => model);
  registry.on('menu:click', async (entryId) => {
    if (!clickable.has(entryId)) {
      log.warn({ entryId }, 'click on an unknown menu entry dropped');
      return;
    }
    await runMenuAction(entryId);
  });
  registerMenuAction(MENU_IDS.openDataFolder, () => shell.revealDataFolder());
  registerMenuAction(MENU_IDS.settings, () => shell.showChildWindow('settings'));
  registerMenuAction(MENU_IDS.openSchedule, () => shell.showChildWindow('sequencetable'));
  registerMenuAction(MENU_IDS.quit, () => shell.closeFocusedWindow());
}
