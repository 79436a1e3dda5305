/*
 * Drives the registrations list through its real routes on a fake store and compares what is
 * drawn. `open` starts the screen, with the single event unless a test passes another store;
 * `filterBy` and the type-ahead harness set the filters; `shownRows` and the small readers below
 * return the visible text. After an input the tests wait for `settle` before reading, since the
 * rows are redrawn only then. The club tests also have to move the faked clock forward.
 */
import { OrvFormFieldHarness, OrvTypeHeadHarness } from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import {
  element,
  REGISTRATION_ROUTES,
  shownRows,
  SINGLE_EVENT,
  TEAM_EVENT,
} from './testing/registrations-fixture';

async function open(backend = new StoreFake(SINGLE_EVENT)): Promise<ScreenTest> {
  return openScreen('/registrations', REGISTRATION_ROUTES, backend);
}

/**
 * Runs of white space shrink to one blank, so line breaks in the template do not matter to the
 * comparison.
 */
const text = (screen: ScreenTest, selector: string) =>
  element(screen).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const headers = (screen: ScreenTest) =>
  [...element(screen).querySelectorAll('th')].map((cell) => cell.textContent?.trim());
/**
 * The first cell as drawn, including a trailing "AK"; the expected values are therefore texts such
 * as "2 AK".
 */
const shownNumbers = (screen: ScreenTest) => shownRows(screen).map((cells) => cells[0]);

async function filterBy(screen: ScreenTest, typed: string): Promise<void> {
  const field = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name / ID' }));
  await field.setValue(typed);
  await screen.settle();
}

describe('registrations list', () => {
  // Only these two functions are faked; promises and the other timers keep running normally, which
  // the awaits in the tests rely on.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the event, the count and one row per registration with class, club and "AK"', async () => {
    const screen = await open();
    expect(text(screen, 'h1')).toBe('Anmeldungen für Kinderturnfest Lindenau');
    expect(text(screen, '.count-line')).toBe('Aktuell 5 Anmeldungen');
    expect(headers(screen)).toEqual(['#', 'Name', 'Vorname', 'Verein', 'WK', 'Riege']);
    // The first cell is the participant's id, not the registration's: registration 4 shows as 112.
    expect(shownRows(screen)).toEqual([
      ['1', 'Achterberg', 'Marie', 'TV Grünbrück', 'Mädchen 10', '2'],
      ['2 AK', 'Achterberg', 'Lotte', 'SV Eichtal', 'Mädchen 11-12', '0'],
      ['3', 'Brandt', 'Paul', 'TV Grünbrück', 'Jungen 9-11', '0'],
      ['112', 'Achmann', 'Ida', 'SV Eichtal', 'Mädchen 9-11', '0'],
      // Its participant is gone: the name cells say so.
      ['99', '5 TN missing!', '', 'Mädchen 9-11', '0'],
    ]);
    expect(element(screen).querySelector('td.name[colspan="2"]')?.textContent).toContain(
      'TN missing!',
    );
  });

  it('shows team registrations by number and name over both name columns', async () => {
    const screen = await open(new StoreFake(TEAM_EVENT));
    expect(text(screen, 'h1')).toBe('Anmeldungen für Mannschaftspokal');
    // The first registration has no participant: no "Vorname" column.
    expect(headers(screen)).toEqual(['#', 'Name', 'Verein', 'WK', 'Riege']);
    expect(shownRows(screen)).toEqual([
      ['10', '100 Eichtal Füchse', 'SV Eichtal', 'Mini-Mannschaft', '1'],
      ['11 AK', '101 Grünbrück Spatzen', 'TV Grünbrück', 'Mini-Mannschaft', '2'],
    ]);
  });

  // "ACH" matches two Achterbergs and Achmann regardless of case, and "12" finds participant 112
  // because the id is searched as text. Row 99 has no participant to search, so it appears only
  // with the empty filter.
  it.each([
    ['ACH', ['1', '2 AK', '112']],
    ['achter', ['1', '2 AK']],
    ['12', ['112']],
    ['marie', ['1']],
    ['', ['1', '2 AK', '3', '112', '99']],
  ])('the text filter "%s" keeps %j', async (typed, numbers) => {
    const screen = await open();
    await filterBy(screen, typed);
    expect(shownNumbers(screen)).toEqual(numbers);
    // The count stays the number of all registrations.
    expect(text(screen, '.count-line')).toBe('Aktuell 5 Anmeldungen');
  });

  it('the club filter narrows to a picked club, with the text filter on top', async () => {
    const screen = await open();
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    await club.pickSuggestion('SV Eichtal');
    // With `setTimeout` faked, a callback due within 300 ms runs only through this call; without
    // it the pick might not have reached the list yet.
    vi.advanceTimersByTime(300);
    await screen.settle();
    expect(shownNumbers(screen)).toEqual(['2 AK', '112']);
    await filterBy(screen, 'lotte');
    expect(shownNumbers(screen)).toEqual(['2 AK']);
  });

  // Typed text is not a picked record, so the club id stays 0 and even the row without a
  // participant remains.
  it('typed club text that was not picked narrows nothing', async () => {
    const screen = await open();
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    await club.enterText('SV Eich');
    vi.advanceTimersByTime(300);
    await screen.settle();
    expect(shownNumbers(screen)).toHaveLength(5);
  });

  // A team is searched by its number, here 100 or 101, while the "#" cell shows its id, 10 or 11.
  it.each([
    ['the team name', 'füchse', ['10']],
    ['the team number', '101', ['11 AK']],
  ])('finds a team registration by %s', async (_case, typed, numbers) => {
    const screen = await open(new StoreFake(TEAM_EVENT));
    await filterBy(screen, typed);
    expect(shownNumbers(screen)).toEqual(numbers);
  });

  it('keeps a team registration of the picked club', async () => {
    const screen = await open(new StoreFake(TEAM_EVENT));
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    await club.pickSuggestion('TV Grünbrück');
    vi.advanceTimersByTime(300);
    await screen.settle();
    expect(shownNumbers(screen)).toEqual(['11 AK']);
  });

  it('opens a registration by click and by Enter', async () => {
    const screen = await open();
    const rows = element(screen).querySelectorAll<HTMLElement>('.registration-row');
    // The third row is registration 3. The Enter case below takes the fourth row, shown as 112 but
    // stored as registration 4, which proves that the path carries the registration's id.
    rows[2].click();
    await screen.settle();
    expect(screen.url()).toBe('/registrations/edit/3');
    await screen.navigate('/registrations');
    element(screen)
      .querySelectorAll<HTMLElement>('.registration-row')[3]
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await screen.settle();
    expect(screen.url()).toBe('/registrations/edit/4');
  });

  // The only competition is inactive and the store reports no open database, so the alert takes
  // the heading's place and the count falls to 0.
  it('shows "Kein Wettkampf ausgewählt" when no event is active', async () => {
    const backend = new StoreFake({ competitions: [{ id: 1, name: 'Alt', active: false }] });
    backend.hasOpenDatabase = false;
    const screen = await open(backend);
    expect(element(screen).querySelector('h1')).toBeNull();
    expect(text(screen, '[role="alert"]')).toBe('Kein Wettkampf ausgewählt');
    expect(text(screen, '.count-line')).toBe('Aktuell 0 Anmeldungen');
  });
});
