/*
 * Runs the participant list screen against a fake store and checks the table, the filter, paging,
 * the number search and the card's actions. Each test opens the screen, works it through harnesses
 * and then reads the shown ids, the url or the stored records. The filter answers only after a
 * wait, so the tests run on a fake clock and must move it themselves before they look at filtered
 * rows.
 */
import { OrvFormFieldHarness, OrvTypeHeadHarness, ParticipantUiHarness } from '../shared/testing';
import { OrvButtonHarness } from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { FILTER_WAIT_MS } from './participant-filter';
import { element, PERSONS, PERSONS_ROUTES, rowTexts, shownIds } from './testing/persons-fixture';

/**
 * Each call gets its own fake store unless the test passes one, which it does to seed other data
 * or to read afterwards what was stored or asked.
 */
async function open(backend = new StoreFake(PERSONS)): Promise<ScreenTest> {
  return openScreen('/persons/participants', PERSONS_ROUTES, backend);
}

const field = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvFormFieldHarness.with({ label }));

/** Lets the filter's wait run out on the fake clock. */
async function afterWait(screen: ScreenTest): Promise<void> {
  // Uses the filter's own constant, so the tests follow when the wait is changed. Moving the clock
  // only fires the timer; settling then lets the screen draw the result.
  vi.advanceTimersByTime(FILTER_WAIT_MS);
  await screen.settle();
}

describe('participant list', () => {
  // Only the two timeout functions are faked. Promises keep running for real, so the awaits in the
  // harnesses still resolve while the clock stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('lists everybody with the club name; a deleted club leaves the column empty', async () => {
    const screen = await open();
    // Participant 5 is the one whose club is gone: the row stays in the list and only its last
    // cell is empty.
    expect(rowTexts(element(screen), '.participant-row')).toEqual([
      ['1', 'Marie', 'Achterberg', '2012', 'TV Grünbrück'],
      ['2', 'Annemarie', 'Brunnhuber', '2012', 'SV Eichtal'],
      ['3', 'MARLENE', 'Czerny', '2011', 'TV Grünbrück'],
      ['4', 'Greta', 'Dammann', '2012', 'TV Grünbrück'],
      ['5', 'Tamara', 'Eulenberg', '2013', ''],
    ]);
  });

  it('"mar" and the year narrow after the wait; clear empties all four fields', async () => {
    const screen = await open();
    await (await field(screen, 'Vorname')).setValue('mar');
    await (await field(screen, 'Jahrgang')).setValue('2012');
    // Ten milliseconds before the wait ends all five rows must still be there, which shows that
    // typing alone does not filter.
    vi.advanceTimersByTime(FILTER_WAIT_MS - 10);
    await screen.settle();
    expect(shownIds(element(screen))).toEqual([1, 2, 3, 4, 5]);
    await afterWait(screen);
    // Annemarie passes because "mar" may stand anywhere in the name. MARLENE (2011) and Tamara
    // (2013) contain it too, but the year 2012 rules them out, and Greta fails on the name.
    expect(shownIds(element(screen))).toEqual([1, 2]);

    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    await club.pickSuggestion('TV Grünbrück');
    // Waits twice: the first lets the type-ahead write the picked club back, the second lets the
    // filter run out, which starts counting only then.
    await afterWait(screen);
    await afterWait(screen);
    expect(shownIds(element(screen))).toEqual([1]);

    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ selector: '[icon=clear]' }))
    ).click();
    // The clock is not moved here, so clearing has to bring back all rows without the filter's
    // wait.
    await screen.settle();
    expect(shownIds(element(screen))).toEqual([1, 2, 3, 4, 5]);
    for (const label of ['Vorname', 'Nachname', 'Jahrgang']) {
      expect(await (await field(screen, label)).getValue()).toBe('');
    }
    const clubAfter = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    expect(await clubAfter.getInputText()).toBe('');
  });

  // Both cases use the exact name of an existing club, so the only difference is whether it was
  // picked from the suggestions.
  it.each([
    ['a picked club narrows', 'pick', [1, 3, 4]],
    ['typed text that was not picked narrows nothing', 'type', [1, 2, 3, 4, 5]],
  ])('%s', async (_case, how, expected) => {
    const screen = await open();
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    if (how === 'pick') await club.pickSuggestion('TV Grünbrück');
    else await club.enterText('TV Grünbrück');
    // The typed case waits just as long as the picked one; otherwise an unchanged list could
    // simply mean that the filter had not run yet.
    await afterWait(screen);
    await afterWait(screen);
    expect(shownIds(element(screen))).toEqual(expected);
  });

  it('shows "Keine TN gefunden" when nobody passes', async () => {
    const screen = await open();
    await (await field(screen, 'Nachname')).setValue('Zzz');
    await afterWait(screen);
    expect(shownIds(element(screen))).toEqual([]);
    expect(element(screen).querySelector('.no-rows')?.textContent?.trim()).toBe(
      'Keine TN gefunden',
    );
  });

  it('pages by 10 at the start, with 10, 15 and 20 to choose', async () => {
    // 23 rows make pages of 10, 10 and 3, so the last page is a short one.
    const participants = Array.from({ length: 23 }, (_v, i) => ({
      id: i + 1,
      firstname: `Turnerin ${i + 1}`,
      lastname: 'Beispiel',
      year: 2012,
      club_id: 1,
    }));
    const screen = await open(new StoreFake({ ...PERSONS, participants }));
    expect(shownIds(element(screen))).toEqual(participants.slice(0, 10).map((p) => p.id));
    const { MatPaginatorHarness } = await import('@angular/material/paginator/testing');
    const pager = await screen.loader.getHarness(MatPaginatorHarness);
    await pager.goToLastPage();
    expect(shownIds(element(screen))).toEqual([21, 22, 23]);
    await pager.goToFirstPage();
    // From the first page a size of 20 fills the page completely, with three rows left for the
    // second.
    await pager.setPageSize(20);
    expect(shownIds(element(screen))).toHaveLength(20);
  });

  describe('number search and card', () => {
    // An undefined title means that no card may be shown. "0" and an empty field both end as id 0,
    // for which the service is not asked at all, while 99 is looked up and not found.
    it.each([
      ['a stored number', '3', 'MARLENE Czerny (3)', ''],
      ['an unknown number', '99', undefined, 'TN nicht gefunden'],
      ['0', '0', undefined, 'TN nicht gefunden'],
      ['nothing typed', '', undefined, 'TN nicht gefunden'],
    ])('%s', async (_case, typed, title, error) => {
      const screen = await open();
      const number = await field(screen, 'TN-Nummer');
      await number.setValue(typed);
      await number.pressEnter();
      await screen.settle();
      const card = await screen.loader.getHarnessOrNull(ParticipantUiHarness);
      expect(card ? await card.getTitle() : undefined).toBe(title);
      if (card) expect(await card.getSubtitle()).toBe('TV Grünbrück');
      // A missing error line counts as an empty text, so the same check serves the case with a
      // card and those without.
      expect(element(screen).querySelector('.error-line')?.textContent?.trim() ?? '').toBe(error);
    });

    it('in a team event the card offers no "neue Meldung": teams are registered, not gymnasts', async () => {
      const backend = new StoreFake({
        ...PERSONS,
        competitions: [{ id: 1, name: 'Gaukinderturnfest', active: true, evalType: 'team' }],
      });
      const screen = await open(backend);
      element(screen).querySelector<HTMLElement>('.participant-row[data-id="2"]')?.click();
      await screen.settle();
      const card = await screen.loader.getHarness(ParticipantUiHarness);
      expect(await card.getActionCaptions()).toEqual(['Bearbeiten', 'Löschen']);
    });

    it('a clicked row goes on the card; its buttons edit, register and delete', async () => {
      const backend = new StoreFake({
        ...PERSONS,
        competitions: [{ id: 1, name: 'Einzelcup', active: true, evalType: 'single' }],
      });
      const screen = await open(backend);
      // A function instead of a stored element, because the list is drawn anew after each return
      // to the screen and the old row would no longer be part of the page.
      const row = () => element(screen).querySelector<HTMLElement>('.participant-row[data-id="2"]');
      row()?.click();
      await screen.settle();
      const card = await screen.loader.getHarness(ParticipantUiHarness);
      expect(await card.getSubtitle()).toBe('SV Eichtal');
      await card.clickAction('Bearbeiten');
      await screen.settle();
      expect(screen.url()).toBe('/persons/participants/edit/2');

      await screen.navigate('/persons/participants');
      row()?.click();
      await screen.settle();
      await (await screen.loader.getHarness(ParticipantUiHarness)).clickAction('neue Meldung');
      await screen.settle();
      // The 0 is the id of a registration yet to be created; the 2 is the participant it is for.
      expect(screen.url()).toBe('/registrations/edit/0/2');

      await screen.navigate('/persons/participants');
      row()?.click();
      await screen.settle();
      // The refusal comes first: all five records must remain, and the card must still be there
      // for the second click on "Löschen".
      backend.confirmAnswer = false;
      await (await screen.loader.getHarness(ParticipantUiHarness)).clickAction('Löschen');
      await screen.settle();
      expect(backend.stored('participants')).toHaveLength(5);
      backend.confirmAnswer = true;
      await (await screen.loader.getHarness(ParticipantUiHarness)).clickAction('Löschen');
      await screen.settle();
      expect(backend.argsOf('dialog:confirm').at(-1)).toEqual([
        'Teilnehmer Annemarie Brunnhuber wirklich löschen?',
      ]);
      expect(backend.stored('participants').map((p) => p.id)).toEqual([1, 3, 4, 5]);
      // The table must lose the row as well, which shows that the list is read again after the
      // deletion.
      expect(shownIds(element(screen))).toEqual([1, 3, 4, 5]);
      expect(await screen.loader.getHarnessOrNull(ParticipantUiHarness)).toBeNull();
    });
  });
});
