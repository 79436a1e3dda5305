import { SequencetableComponent } from './sequencetable.component';
import sequencetableRoutes from './sequencetable.routes';
import { ScheduleBackend } from '../testing/schedule-backend';
import { showScreen } from '../testing/screen-harness';

function eventBackend() {
  return new ScheduleBackend({
    competitionClasses: [
      { id: 2, name: 'WK 2 Schüler' },
      { id: 1, name: 'WK 1 Jugend' },
    ],
    teams: [
      { id: 5, teamID: 101, name: 'TV Ahornfeld', classID: 1 },
      { id: 6, teamID: 102, name: 'SG Birkenau', classID: 1 },
      { id: 7, teamID: 201, name: 'TSV Cronberg', classID: 2 },
    ],
    judges: [
      { id: 1, name: 'Boden', disciplin: 1, competitionClasses: [1, 2], amount: 3 },
      { id: 2, name: 'Sprung', disciplin: 2, competitionClasses: [1], amount: 0 },
    ],
    orders: [],
  });
}

describe('app-sequencetable', () => {
  it('shows one tab per class and per jury, in stored order, with their counts', async () => {
    const { texts } = await showScreen(
      [{ path: 'sequencetable', children: sequencetableRoutes }],
      '/sequencetable',
      eventBackend(),
      SequencetableComponent,
    );
    expect(texts('mat-panel-title')).toEqual(['Mannschaften nach WK', 'nach Kampfgerichten']);
    const tabs = (panel: string) =>
      texts(`${panel} [role="tab"] .tab-label`).map((text) => text.replace(/\s+/g, ' '));
    expect(tabs('.by-class')).toEqual(['WK 2 Schüler 1', 'WK 1 Jugend 2']);
    expect(tabs('.by-jury')).toEqual(['Boden 3', 'Sprung 0']);
    // Only the first tab of each panel draws its table.
    expect(texts('app-team-orders tbody tr')).toEqual([expect.stringContaining('TSV Cronberg')]);
    expect(texts('app-jury-orders')).toHaveLength(1);
  });

  it.each([
    ['timetable-class', 'document:timetable', ['class']],
    ['timetable-jury', 'document:timetable', ['jury']],
    ['timetable-rating', 'document:timetable', ['rating']],
    ['jury-list', 'export:juryList', []],
    ['team-list', 'export:teamList', []],
  ])('the button %s sends %s without waiting', async (button, label, args) => {
    const backend = eventBackend();
    const { click } = await showScreen(
      [{ path: 'sequencetable', children: sequencetableRoutes }],
      '/sequencetable',
      backend,
      SequencetableComponent,
    );
    await click(`orv-button.${button}`);
    expect(backend.oneWays).toEqual([{ label, args }]);
  });

  it.each([
    ['locations', '/locations'],
    ['distances', '/locations/distances'],
    ['judges', '/judges'],
  ])('the button %s leads to %s', async (button, url) => {
    const { click, currentUrl } = await showScreen(
      [{ path: 'sequencetable', children: sequencetableRoutes }],
      '/sequencetable',
      eventBackend(),
      SequencetableComponent,
    );
    await click(`orv-button.${button}`);
    expect(currentUrl()).toBe(url);
  });
});
