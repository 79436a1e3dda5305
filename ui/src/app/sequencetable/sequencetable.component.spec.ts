/*
 * Opens the schedule screen through its real routes on a fake store and checks its tabs, its
 * colour legend, its reaction to an announced change and its buttons. Each test builds its own
 * store with `eventStore`, so changes made in one do not reach another. `texts` reads the page as
 * the user sees it, and `press` clicks a button by its CSS class and waits for the screen to
 * settle.
 */
import { OrvButtonHarness } from '../shared/testing';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { StoreFake } from '../testing/store-fake';
import sequencetableRoutes from './sequencetable.routes';

/**
 * The catch-all takes the addresses outside this screen, such as `/judges`, so the link buttons
 * can navigate without those screens.
 */
const ROUTES = [
  { path: 'sequencetable', children: sequencetableRoutes },
  { path: '**', children: [] },
];

/**
 * Class 2 stands before class 1, so a list sorted by id would fail the stored-order test. The
 * second jury starts with an `amount` of 0, to show that a zero is displayed and can change.
 */
function eventStore() {
  return new StoreFake({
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

/**
 * Runs of white space become one blank, so line breaks in the markup between a name and its count
 * do not matter.
 */
const texts = (screen: ScreenTest, selector: string) =>
  [...(screen.router.routeNativeElement as HTMLElement).querySelectorAll(selector)].map(
    (node) => node.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );

async function press(screen: ScreenTest, button: string): Promise<void> {
  await (await screen.loader.getHarness(OrvButtonHarness.with({ selector: `.${button}` }))).click();
  await screen.settle();
}

describe('app-sequencetable', () => {
  it('shows one tab per class and per jury, in stored order, with their counts', async () => {
    const screen = await openScreen('/sequencetable', ROUTES, eventStore());
    expect(texts(screen, 'mat-panel-title')).toEqual([
      'Mannschaften nach WK',
      'nach Kampfgerichten',
    ]);
    expect(texts(screen, '.by-class [role="tab"] .tab-label')).toEqual([
      'WK 2 Schüler 1',
      'WK 1 Jugend 2',
    ]);
    // The numbers are each jury's stored `amount`; there are no orders in this store to count.
    expect(texts(screen, '.by-jury [role="tab"] .tab-label')).toEqual(['Boden 3', 'Sprung 0']);
    // Only the first tab of each panel draws its table.
    expect(texts(screen, 'app-team-orders tbody tr')).toEqual([
      expect.stringContaining('TSV Cronberg'),
    ]);
    expect(texts(screen, 'app-jury-orders')).toHaveLength(1);
  });

  it('explains its colours: the gap warnings, overfull slots and each class by name', async () => {
    const screen = await openScreen('/sequencetable', ROUTES, eventStore());
    expect(texts(screen, '.legend .legend-entry')).toEqual([
      'weniger als 80 Minuten nach dem vorigen Start',
      'weniger als 120 Minuten',
      'überbelegt: mehr Mannschaften als „Max. Mannschaften“',
      'WK 2 Schüler',
      'WK 1 Jugend',
    ]);
    // Index 1 is class 1, because the legend lists the classes in stored order, with class 2
    // first.
    const classEntry = (
      screen.router.routeNativeElement as HTMLElement
    ).querySelectorAll<HTMLElement>('.legend .class-colour')[1];
    // Class 1 is aqua: black text on it, white would not stand out.
    expect([classEntry?.style.backgroundColor, classEntry?.style.color]).toEqual(['aqua', 'black']);
  });

  it("follows a new plan: the juries' counts change when the schedule is announced", async () => {
    const backend = eventStore();
    const screen = await openScreen('/sequencetable', ROUTES, backend);
    backend.put('judges', [
      { id: 1, name: 'Boden', disciplin: 1, competitionClasses: [1, 2], amount: 3 },
      { id: 2, name: 'Sprung', disciplin: 2, competitionClasses: [1], amount: 2 },
    ]);
    // Still the old counts: changing the store alone does not reach the screen, only the
    // announcement below does.
    expect(texts(screen, '.by-jury [role="tab"] .tab-label')).toEqual(['Boden 3', 'Sprung 0']);
    backend.notify('scheduleChanged', undefined);
    await screen.settle();
    expect(texts(screen, '.by-jury [role="tab"] .tab-label')).toEqual(['Boden 3', 'Sprung 2']);
    expect(texts(screen, '.by-class [role="tab"] .tab-label')).toEqual([
      'WK 2 Schüler 1',
      'WK 1 Jugend 2',
    ]);
  });

  it.each([
    ['timetable-class', 'document:timetable', ['class']],
    ['timetable-jury', 'document:timetable', ['jury']],
    ['timetable-rating', 'document:timetable', ['rating']],
    ['jury-list', 'export:juryList', []],
    ['team-list', 'export:teamList', []],
  ])('the button %s sends %s without waiting', async (button, label, args) => {
    const backend = eventStore();
    const screen = await openScreen('/sequencetable', ROUTES, backend);
    await press(screen, button);
    // The whole list is compared, so opening the screen must send no one-way message of its own
    // and a press must send exactly one.
    expect(backend.oneWays).toEqual([{ label, args }]);
  });

  // Checks the resulting address only; the catch-all route draws nothing for it.
  it.each([
    ['locations', '/locations'],
    ['distances', '/locations/distances'],
    ['judges', '/judges'],
  ])('the button %s leads to %s', async (button, url) => {
    const screen = await openScreen('/sequencetable', ROUTES, eventStore());
    await press(screen, button);
    expect(screen.url()).toBe(url);
  });
});
