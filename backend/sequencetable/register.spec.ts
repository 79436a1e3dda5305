/*
 * Runs the schedule's menu entry against a fresh database and checks the stored orders and the
 * notices sent to the windows. A recording hub stands in for the real windows, and every test
 * registers the handlers anew on emptied registries.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENU_IDS } from '../../app/interfaces/menu-ids';
import { Competition } from '../../app/models';
import { makeScheduleData, writeScheduleData } from '../../tools/schedule-data';
import { ActiveEvent } from '../active-event';
import { resetMenuActions, runMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { setWindowHub } from '../channel/window-hub';
import { DB, Store } from '../models';
import { recordingHub } from '../testing/recording-hub';
import { registerScheduleHandlers } from './register';
import { isScheduleRunning } from './table-creator-service';

let hub: ReturnType<typeof recordingHub>;
let active: ActiveEvent;

// The data directory comes first, since the database path is built from it; the registries are
// emptied before the handlers go in.
beforeEach(() => {
  const dir = useFreshDataDir();
  DB.getInstance().load(join(dir, 'storage', 'menu-test.sqlite'));
  active = new ActiveEvent();
  hub = recordingHub();
  setWindowHub(hub);
  registry.reset();
  resetMenuActions();
  registerScheduleHandlers(active);
});
afterEach(async () => {
  registry.reset();
  resetMenuActions();
  setWindowHub(undefined);
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

/**
 * The menu action may return while the run is still going, so this polls every 10 ms. It has no
 * limit of its own: a run that never ends is stopped by the test timeout.
 */
async function untilRunEnds(): Promise<void> {
  while (isScheduleRunning()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('"Durchlaufplan erstellen"', () => {
  it('stores a plan for the active event and reports "Plan erstellt"', async () => {
    const data = await writeScheduleData(
      makeScheduleData({ seed: 2, teams: 12, classes: 2, disciplins: 3 }),
    );
    active.competition = new Competition({
      startTime: data.startTime,
      endTime: data.endTime,
    });
    await runMenuAction(MENU_IDS.createSchedule);
    await untilRunEnds();
    // One order per team and discipline: 12 × 3 = 36.
    expect((await Store.getInstance().get('orders')).length).toBe(12 * 3);
    expect(hub.notices.map((notice) => notice.value)).toEqual(['Plan erstellt', undefined]);
  });

  it('tells what to fix on an event without times', async () => {
    await runMenuAction(MENU_IDS.createSchedule);
    await untilRunEnds();
    // Comparing the whole list also proves that no success notice follows the error.
    expect(hub.notices).toEqual([
      { to: 'focused', label: 'error', value: 'Bitte Veranstaltungszeiten kontrollieren!' },
    ]);
  });
});
