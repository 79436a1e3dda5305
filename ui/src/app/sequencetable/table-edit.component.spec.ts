import { timeOfDay, type Order } from '@velkor/models';
import sequencetableRoutes from './sequencetable.routes';
import { TableEditComponent } from './table-edit.component';
import { ScheduleBackend } from '../testing/schedule-backend';
import { showScreen, typeInto } from '../testing/screen-harness';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
const order = (id: number, teamID: number, disciplinID: number, start: number): Order => ({
  id,
  name: `Mannschaft ${teamID}`,
  teamID,
  classID: 1,
  disciplinID,
  start,
});

function eventBackend() {
  return new ScheduleBackend({
    competitionClasses: [{ id: 1, name: 'WK 1 Jugend' }],
    disciplins: [
      { id: 1, name: 'Boden' },
      { id: 2, name: 'Sprung' },
    ],
    teams: [
      { id: 5, teamID: 101, name: 'TV Ahornfeld', classID: 1 },
      { id: 6, teamID: 305, name: 'SG Birkenau', classID: 1 },
    ],
    orders: [order(1, 305, 1, at(9, 0)), order(2, 305, 2, at(10, 20)), order(3, 101, 1, at(8, 40))],
  });
}

const routes = [{ path: 'sequencetable', children: sequencetableRoutes }];

describe('app-table-edit', () => {
  it('edit/305 with no team of record id 305 shows the team whose number is 305', async () => {
    const { texts } = await showScreen(
      routes,
      '/sequencetable/edit/305',
      eventBackend(),
      TableEditComponent,
    );
    expect(texts('h1')).toEqual(['SG Birkenau - WK 1 Jugend']);
    expect(texts('.start .disciplin')).toEqual(['Boden', 'Sprung']);
    // The open tab lists the other starts at Boden of the class.
    expect(texts('.same-disciplin tr')[0]).toContain('08:40');
    expect(texts('.same-disciplin tr')[1]).toContain('SG Birkenau');
  });

  it('stores the team’s new start times, announces them and returns with save and close', async () => {
    const backend = eventBackend();
    const { element, click, currentUrl } = await showScreen(
      routes,
      '/sequencetable/edit/6',
      backend,
      TableEditComponent,
    );
    const fields = element().querySelectorAll<HTMLInputElement>('.start-time input');
    typeInto(fields[1], '11:40');
    await click('orv-button.orv-toolbar-close');
    expect(backend.list<Order>('orders').map((item) => [item.id, item.start])).toEqual([
      [1, at(9, 0)],
      [2, at(11, 40)],
      [3, at(8, 40)],
    ]);
    expect(backend.argsOf('store:set').map(([key]) => key)).toEqual(['teams', 'orders']);
    expect(backend.argsOf('schedule:changed')).toHaveLength(1);
    expect(currentUrl()).toBe('/sequencetable');
  });
});
