/*
 * Drives the edit screen of one team through its real routes against a StoreFake, from the path to
 * the requests that reach the backend. The first test checks how the path parameter picks a team
 * and what is shown beside its starts. The second types a new time, saves through the toolbar and
 * compares the stored orders, the requests sent and the final address. Each test builds its own
 * store, so the saved time in one cannot reach the other.
 */
import { timeOfDay, type Order } from '@velkor/models';
import { OrvFormFieldHarness, OrvToolbarHarness } from '../shared/testing';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { StoreFake } from '../testing/store-fake';
import sequencetableRoutes from './sequencetable.routes';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
const order = (id: number, teamID: number, disciplinID: number, start: number): Order => ({
  id,
  name: `Mannschaft ${teamID}`,
  teamID,
  classID: 1,
  disciplinID,
  start,
});

/**
 * Record ids and team numbers are kept apart (5 and 6 against 101 and 305), so a lookup by the
 * wrong one finds nothing. The other team's start at 08:40 is listed last although it is the
 * earliest, which makes the expected order depend on sorting.
 */
function eventStore() {
  return new StoreFake({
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
  }).handle('schedule:changed', () => 'update event sent');
}

const ROUTES = [{ path: 'sequencetable', children: sequencetableRoutes }];

const texts = (screen: ScreenTest, selector: string) =>
  [...(screen.router.routeNativeElement as HTMLElement).querySelectorAll(selector)].map(
    (node) => node.textContent?.trim() ?? '',
  );

describe('app-table-edit', () => {
  it('edit/305 with no team of record id 305 shows the team whose number is 305', async () => {
    const screen = await openScreen('/sequencetable/edit/305', ROUTES, eventStore());
    expect(texts(screen, 'h1')).toEqual(['SG Birkenau - WK 1 Jugend']);
    expect(texts(screen, '.start .disciplin')).toEqual(['Boden', 'Sprung']);
    // The open tab lists the starts at Boden of the class.
    expect(texts(screen, '.same-disciplin tr')[0]).toContain('08:40');
    // The order itself carries the name "Mannschaft 305"; the club name appears only because the
    // team list is searched by number first.
    expect(texts(screen, '.same-disciplin tr')[1]).toContain('SG Birkenau');
  });

  it('stores the team’s new start times, announces them and returns with save and close', async () => {
    const backend = eventStore();
    const screen = await openScreen('/sequencetable/edit/6', ROUTES, backend);
    const fields = await screen.loader.getAllHarnesses(OrvFormFieldHarness.with({ label: 'Von:' }));
    // Index 1 is the team's second start by time, order 2 at 10:20; the fields follow the sorted
    // starts.
    await fields[1].setValue('11:40');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(backend.stored('orders').map((item) => [item.id, item.start])).toEqual([
      [1, at(9, 0)],
      [2, at(11, 40)],
      [3, at(8, 40)],
    ]);
    // Team and starts go in one request, stored together or not at all.
    expect(backend.argsOf('store:set')).toEqual([]);
    const [[team, starts]] = backend.argsOf('schedule:saveTeamStarts');
    expect(team).toMatchObject({ id: 6, teamID: 305 });
    // Order 3 belongs to team 101 and must not be sent along, even though the screen shows it
    // under Boden.
    expect((starts as Order[]).map((start) => start.id)).toEqual([1, 2]);
    expect(backend.argsOf('schedule:changed')).toHaveLength(1);
    expect(screen.url()).toBe('/sequencetable');
  });
});
