import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { registerMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { exportEvent } from './event-export';
import { importEvent } from './event-import';

/** Moving whole events: the export request of the events list, the import menu entry. */
export function registerTransferHandlers(): void {
  registry.handle('event:export', exportEvent);
  registerMenuAction(MENU_IDS.importEvent, importEvent);
}
