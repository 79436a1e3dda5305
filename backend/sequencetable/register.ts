import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { AppContext } from '../app-context';
import { registerMenuAction } from '../channel/menu-actions';
import { Store } from '../models/store';
import { TableCreatorService } from './table-creator-service';

/** A new generator for the active event, as the menu entry starts it. */
export function createTableCreator(): TableCreatorService {
  return new TableCreatorService({
    store: Store.getInstance(),
    activeCompetition: () => AppContext.getInstance().activeCompetition,
  });
}

/** "Durchlaufplan erstellen"; the schedule-changed request is the shell's (backend/handlers). */
export function registerScheduleHandlers(): void {
  registerMenuAction(MENU_IDS.createSchedule, () => createTableCreator().run());
}
