import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { registerMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { exportEvent } from './event-export';
import { importEvent } from './event-import';
import { logoDataUrl } from '../event-logo';
import { chooseLogo } from './logo-choice';

/**
 * Moving whole events: the export request of the events list, the import menu entry; the
 * event's logo, which travels with it.
 */
export function registerTransferHandlers(): void {
  registry.handle('event:export', exportEvent);
  registry.handle('event:chooseLogo', chooseLogo);
  registry.handle('event:logoImage', logoDataUrl);
  registerMenuAction(MENU_IDS.importEvent, importEvent);
}
