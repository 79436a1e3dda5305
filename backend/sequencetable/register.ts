import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { AppContext } from '../app-context';
import { registerMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { Store } from '../models/store';
import { TableCreatorService } from './table-creator-service';

/** A new generator for the active event, as the menu entry starts it. */
export function createTableCreator(): TableCreatorService {
  return new TableCreatorService({
    store: Store.getInstance(),
    activeCompetition: () => AppContext.getInstance().activeCompetition,
  });
}

/** "Durchlaufplan erstellen" and the schedule-changed request. */
export function registerScheduleHandlers(): void {
  registerMenuAction(MENU_IDS.createSchedule, () => createTableCreator().run());
  // The shell may already serve the broadcast; a label registered twice would stop the start.
  if (registry.requestHandler('schedule:changed')) {
    log.debug('schedule:changed is served by the shell already');
    return;
  }
  registry.handle('schedule:changed', () => {
    windows().notifyAll('scheduleChanged', undefined);
    return 'update event sent' as const;
  });
}
