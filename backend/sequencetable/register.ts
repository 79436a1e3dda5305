import { MENU_IDS } from '../../app/interfaces/menu-ids';
import type { ActiveEvent } from '../active-event';
import { registerMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { failureText, windows } from '../channel/window-hub';
import { log } from '../log';
import { Store } from '../models/store';
import { SequenceTableExports } from './sequence-table-exports';
import { TableCreatorService } from './table-creator-service';
import { saveTeamStarts } from './team-starts';

/** A new generator for the active event, as the menu entry starts it. */
export function createTableCreator(active: ActiveEvent): TableCreatorService {
  return new TableCreatorService({
    store: Store.getInstance(),
    activeCompetition: () => active.competition,
  });
}

/** One-way requests have no answer: a failure becomes a notification, the busy state ends. */
async function exportReportingFailure(
  list: string,
  produce: (exports: SequenceTableExports) => Promise<void>,
): Promise<void> {
  try {
    await produce(new SequenceTableExports(Store.getInstance()));
  } catch (error) {
    log.error({ err: error, list }, 'Liste nicht exportiert');
    windows().notifyFocused('error', failureText(error));
  } finally {
    windows().notifyFocused('workFinished', 'finished');
  }
}

/**
 * "Durchlaufplan erstellen" and the schedule's list exports; the schedule-changed request is the
 * shell's (backend/handlers).
 */
export function registerScheduleHandlers(active: ActiveEvent): void {
  registerMenuAction(MENU_IDS.createSchedule, () => createTableCreator(active).run());
  registry.on('export:juryList', () =>
    exportReportingFailure('Wertungslisten', (exports) => exports.createJuryListExport()),
  );
  registry.on('export:teamList', () =>
    exportReportingFailure('Mannschaftsliste', (exports) => exports.createTeamListExport()),
  );
  registry.handle('schedule:saveTeamStarts', (team, starts) =>
    saveTeamStarts(Store.getInstance(), team, starts),
  );
}
