/*
 * Runs the team editor against a fake store: members, age marks, sorting, saving, the person
 * search dialog and the request for the card. Each test opens a team by its id, with 0 for a new
 * one. Changes to the members stay in the editor until the team is saved, so several tests compare
 * the screen with the store. Type-ahead and dialog both finish on timers, which the tests move by
 * hand on a fake clock. The last block needs no screen and checks the age rule directly.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSortHarness } from '@angular/material/sort/testing';
import {
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvToolbarHarness,
  OrvTypeHeadHarness,
} from '../shared/testing';
import type { CompetitionClass, Participant } from '@velkor/models';
import { StoreFake } from '../testing/store-fake';
import { isOutOfAge } from './team-rules';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { element, PERSONS_ROUTES, rowTexts, shownIds, TEAM_EVENT } from './testing/persons-fixture';

/**
 * The tests rely on three teams: team 1 is full with three members, team 2 has neither club nor
 * members, and team 3 has four members of different ages. A test passes its own store when it has
 * to read it afterwards.
 */
async function open(id: number, backend = new StoreFake(TEAM_EVENT)): Promise<ScreenTest> {
  return openScreen(`/persons/teams/edit/${id}`, PERSONS_ROUTES, backend);
}

const countLine = (screen: ScreenTest) =>
  element(screen).querySelector('.count-line')?.textContent?.trim();
/**
 * The add row is removed from the page when the team is full, not just hidden, so looking for the
 * element is enough.
 */
const hasAddRow = (screen: ScreenTest) => element(screen).querySelector('.add-row') !== null;
/**
 * Reads the first cell of each row, the participant's id, in the order shown; this is what lets
 * the sorting test compare plain lists of ids.
 */
const memberIds = (screen: ScreenTest) =>
  rowTexts(element(screen), '.member-row').map((cells) => Number(cells[0]));
const typeHead = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvTypeHeadHarness.with({ label }));

/** Lets the type-ahead write its value back (it waits 300 ms). */
async function afterTypeHeadWait(screen: ScreenTest): Promise<void> {
  vi.advanceTimersByTime(300);
  await screen.settle();
}

/** The dialog reports its result once its closing has run on the (fake) clock. */
async function afterDialogCloses(screen: ScreenTest): Promise<void> {
  vi.advanceTimersByTime(500);
  await screen.settle();
}

describe('team edit', () => {
  // Only the timeouts are faked, so Date stays real. The age test depends on this, as it works out
  // its expected years from the current one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('opens the team with its club, class, switch and members', async () => {
    const screen = await open(1);
    expect(await (await typeHead(screen, 'Verein')).getInputText()).toBe('TV Grünbrück');
    expect(await (await typeHead(screen, 'WK-Klasse')).getInputText()).toBe('Mini 8-12');
    expect(element(screen).querySelector('mat-slide-toggle')?.textContent?.trim()).toBe(
      'in Wertung: 1',
    );
    // Only the first three cells are compared, because the fourth holds year and age, which change
    // with the calendar.
    expect(rowTexts(element(screen), '.member-row').map((cells) => cells.slice(0, 3))).toEqual([
      ['1', 'Marie', 'Achterberg'],
      ['2', 'Clara', 'Zimmer'],
      ['3', 'Berta', 'Mohn'],
    ]);
  });

  it('a new team shows "in Wertung: true" and 0 von 0 without a class', async () => {
    const screen = await open(0);
    // The label prints the raw value: the stored team above holds a 1, a new team starts with
    // true.
    expect(element(screen).querySelector('mat-slide-toggle')?.textContent?.trim()).toBe(
      'in Wertung: true',
    );
    // Without a class the number of members wanted is 0, so the empty team already counts as full
    // and gets no add row.
    expect(countLine(screen)).toBe('0 von 0 TN angelegt');
    expect(hasAddRow(screen)).toBe(false);
  });

  it('3 of 3 hides the add row; removing one shows it again', async () => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(1, backend);
    expect(countLine(screen)).toBe('3 von 3 TN angelegt');
    expect(hasAddRow(screen)).toBe(false);
    // The second row is Clara with id 2, so ids 1 and 3 must remain, in their old order.
    await (
      await screen.loader.getHarness(
        OrvButtonHarness.with({ ancestor: '.member-row:nth-child(2)', selector: '.delete' }),
      )
    ).click();
    await screen.settle();
    expect(backend.argsOf('dialog:confirm').at(-1)).toEqual(['Teilnehmer wirklich löschen?']);
    expect(memberIds(screen)).toEqual([1, 3]);
    expect(countLine(screen)).toBe('2 von 3 TN angelegt');
    expect(hasAddRow(screen)).toBe(true);
    // Nothing is stored before the team is.
    expect(backend.storedRecord('teams', 1)?.participantIDs).toEqual([1, 2, 3]);
  });

  it('marks the ages outside 8 to 12: 15 is red, 11, 8 and 12 are not', async () => {
    const screen = await open(3);
    const rows = [...element(screen).querySelectorAll('.member-row')];
    // The expected years are counted back from the current year, so the test does not go stale.
    // The ages 8 and 12 are the bounds themselves and must count as inside.
    expect(rows.map((row) => row.querySelectorAll('td')[3].textContent?.trim())).toEqual(
      [15, 11, 8, 12].map((age) => `${new Date().getFullYear() - age} / ${age}`),
    );
    expect(rows.map((row) => row.classList.contains('out-of-age'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('sorts a copy by last name up, down, then back to the team order', async () => {
    const screen = await open(1);
    const sort = await screen.loader.getHarness(MatSortHarness);
    // Skips the headers for id and first name and takes the third.
    const [, , lastname] = await sort.getSortHeaders();
    await lastname.click();
    // Achterberg (1), Mohn (3), Zimmer (2) is the order by last name. The third click below ends
    // the sorting, and the team order 1, 2, 3 can only return because sorting never rearranged the
    // members themselves.
    expect(memberIds(screen)).toEqual([1, 3, 2]);
    await lastname.click();
    expect(memberIds(screen)).toEqual([2, 3, 1]);
    await lastname.click();
    expect(memberIds(screen)).toEqual([1, 2, 3]);
  });

  // The last two values are the class expected in both team and registration, and how often the
  // registrations may be written.
  it.each([
    ['a new class moves the registration', 'Jugend', 2, 1],
    ['the same class leaves it untouched', undefined, 1, 0],
  ])('%s', async (_case, pick, classID, registrationWrites) => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(1, backend);
    if (pick) {
      const classField = await typeHead(screen, 'WK-Klasse');
      // Typed in small letters to show that the search ignores case. The suggestion is picked by a
      // pattern, so it only has to contain the word.
      await classField.enterText(pick.toLowerCase());
      await classField.pickSuggestion(new RegExp(pick));
      await afterTypeHeadWait(screen);
    }
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    await screen.settle();
    expect(backend.storedRecord('teams', 1)?.classID).toBe(classID);
    expect(backend.storedRecord('registrations', 1)?.classID).toBe(classID);
    // Counts the writes by their key, the first argument. The record alone could not show the
    // difference: writing the same class again would leave it looking untouched.
    expect(backend.argsOf('store:set').filter(([key]) => key === 'registrations')).toHaveLength(
      registrationWrites,
    );
    expect(screen.messages).toEqual(['success: Team gespeichert!']);
  });

  // Both references start at 1, so a 1 after the save means that the typed text did not replace
  // them.
  it.each([
    ['Verein', 'Ganz Neuer Verein', 'clubID', 1],
    ['WK-Klasse', 'Erfundene Klasse', 'classID', 1],
  ])(
    'typed text in "%s" keeps the stored reference and says so',
    async (label, text, field, id) => {
      const backend = new StoreFake(TEAM_EVENT);
      const screen = await open(1, backend);
      // The spy sits on the screen's own message service, because the screen's message list leaves
      // out the detail checked below.
      const spy = vi.spyOn(
        screen.router.fixture.debugElement.injector.get(
          (await import('../services/message.service')).MessageService,
        ),
        'add',
      );
      await (await typeHead(screen, label)).enterText(text);
      await afterTypeHeadWait(screen);
      await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
      await screen.settle();
      const stored = backend.storedRecord('teams', 1) as unknown as Record<string, unknown>;
      expect(stored[field]).toBe(id);
      // The text is quoted in capitals, whatever way it was typed. Only a part of the detail is
      // compared, so it may say more than this.
      expect(spy.mock.calls.at(-1)?.[0].detail).toContain(
        `${label} nicht geändert: „${text.toUpperCase()}“ wurde nicht aus den Vorschlägen gewählt.`,
      );
    },
  );

  it('adds a participant by number and stores the members as their identifiers', async () => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(2, backend);
    const number = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Neuer TN' }));
    // Adds number 5 twice, once with the button and once with Enter. Both ways must work, and the
    // editor keeps a member entered twice instead of merging the two.
    await number.setValue('5');
    await (await screen.loader.getHarness(OrvButtonHarness.with({ selector: '.add' }))).click();
    await number.setValue('5');
    await number.pressEnter();
    await screen.settle();
    expect(memberIds(screen)).toEqual([5, 5]);
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    const stored = backend.storedRecord('teams', 2) as unknown as Record<string, unknown>;
    expect(stored['participantIDs']).toEqual([5, 5]);
    // The key itself must be missing: the editor shows full participants, but the team record may
    // carry only their ids.
    expect('participants' in stored).toBe(false);
    expect(screen.url()).toBe('/persons/teams');
  });

  // Team 2 has no club, so the search offers all five participants; team 1 belongs to club 1 and
  // offers only 1, 2 and 3.
  it.each([
    ['a team without club lists everybody', 2, [1, 2, 3, 4, 5]],
    ['a club team lists its club', 1, [1, 2, 3]],
  ])('person search: %s; Ok sets "Neuer TN"', async (_case, team, ids) => {
    const screen = await open(team);
    if (team === 1) {
      // 3 of 3: one leaves, so the add row with the search shows.
      await (
        await screen.loader.getHarness(
          OrvButtonHarness.with({ ancestor: '.member-row:nth-child(3)', selector: '.delete' }),
        )
      ).click();
    }
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ selector: '[icon=search]' }))
    ).click();
    await screen.settle();
    // The dialog is drawn in an overlay outside the screen's element, so its buttons are reached
    // through a loader for the whole document.
    const dialog = TestbedHarnessEnvironment.documentRootLoader(screen.router.fixture);
    const dialogElement = document.querySelector('person-search-dialog') as HTMLElement;
    expect(shownIds(dialogElement)).toEqual(ids);
    // The second id is 2 in both cases, so a search that simply returned the first row would be
    // noticed.
    dialogElement.querySelector<HTMLElement>(`.participant-row[data-id="${ids[1]}"]`)?.click();
    await screen.settle();
    // The heading gains the chosen person's name after a space and a no-break space. The pattern
    // leaves the name open, since it only has to show that somebody was chosen.
    expect(dialogElement.querySelector('h2')?.textContent).toMatch(
      /^Teilnehmer auswählen \u00a0\S+ \S+$/,
    );
    await (
      await dialog.getHarness(
        OrvButtonHarness.with({ ancestor: 'person-search-dialog', text: 'Ok' }),
      )
    ).click();
    await afterDialogCloses(screen);
    const number = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Neuer TN' }));
    expect(await number.getValue()).toBe(String(ids[1]));
  });

  it('cancelling the person search sets "Neuer TN" to 0; adding then says "TN nicht gefunden!"', async () => {
    const screen = await open(2);
    const number = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Neuer TN' }));
    // Enters 4 first, so that the 0 found after cancelling shows that the dialog overwrites the
    // number instead of leaving it.
    await number.setValue('4');
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ selector: '[icon=search]' }))
    ).click();
    await screen.settle();
    const dialog = TestbedHarnessEnvironment.documentRootLoader(screen.router.fixture);
    await (
      await dialog.getHarness(
        OrvButtonHarness.with({ ancestor: 'person-search-dialog', text: 'Abbrechen' }),
      )
    ).click();
    await afterDialogCloses(screen);
    expect(await number.getValue()).toBe('0');
    // No participant has the number 0, so adding reports the error and the list of members stays
    // empty.
    await (await screen.loader.getHarness(OrvButtonHarness.with({ selector: '.add' }))).click();
    await screen.settle();
    expect(element(screen).querySelector('.error-line')?.textContent?.trim()).toBe(
      'TN nicht gefunden!',
    );
    expect(memberIds(screen)).toEqual([]);
  });

  it('a failed save says in red what was not stored, keeps the entries and ends the busy state', async () => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(1, backend);
    const { SpinnerService } = await import('../services/spinner.service');
    const spinner = screen.router.fixture.debugElement.injector.get(SpinnerService);
    const states: boolean[] = [];
    spinner.connect().subscribe((state) => states.push(state));
    // Set after the screen has opened, so only the save runs into the failure.
    backend.failWritesWith = 'Datei gesperrt';
    const name = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name' }));
    await name.setValue('TV Grünbrück 2');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(screen.messages).toEqual([
      'error: Die Mannschaft wurde nicht gespeichert: Datei gesperrt',
    ]);
    // Exactly one start and one end: the busy state must be lifted although the save failed, or
    // the screen would stay blocked.
    expect(states).toEqual([true, false]);
    // "Save and close" must not leave the editor after a failure, because the new name exists only
    // in its field; the store still holds the old one.
    expect(screen.url()).toBe('/persons/teams/edit/1');
    expect(await name.getValue()).toBe('TV Grünbrück 2');
    expect(backend.storedRecord('teams', 1)?.name).toBe('TV Grünbrück 1');
  });

  // A new team has no id yet that the card could be asked for, so nothing is sent. A stored team
  // sends its id, 3, and shows no message.
  it.each([
    ['a new team asks to store it first', 0, [], ['info: Bitte das Team zuerst speichern.']],
    ['a stored team asks for its card', 3, [{ label: 'document:leaflet', args: [3] }], []],
  ])('"WK-Karte": %s', async (_case, id, oneWays, messages) => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(id, backend);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'WK-Karte' }))).click();
    expect(backend.oneWays).toEqual(oneWays);
    expect(screen.messages).toEqual(messages);
  });
});

describe('the team editor marks a member by the bounds that are set', () => {
  // A fixed day, handed to the rule as its third argument, keeps the result apart from the real
  // clock. Months count from 0, so 4 is May.
  const now = new Date(2027, 4, 24);
  const aged = (age: number) => ({
    id: 1,
    firstname: 'Ida',
    lastname: 'Nußbaum',
    year: 2027 - age,
  });
  // A bound of 0 means that it is not set: with 10 and 0, the ages 7, 8 and 9 are marked while 12
  // and 13 pass. The bounds themselves are inside, so 8 and 12 are not marked in the first case.
  it.each([
    { bounds: 'from 8 to 12', minAge: 8, maxAge: 12, marked: [7, 13] },
    { bounds: 'only "Alter von" 10', minAge: 10, maxAge: 0, marked: [7, 8, 9] },
    { bounds: 'only "Alter bis" 9', minAge: 0, maxAge: 9, marked: [10, 12, 13] },
    { bounds: 'none', minAge: 0, maxAge: 0, marked: [] },
  ])('$bounds', ({ minAge, maxAge, marked }) => {
    const competitionClass = { id: 1, name: 'WK', minAge, maxAge } as CompetitionClass;
    const ages = [7, 8, 9, 10, 12, 13];
    expect(
      ages.filter((age) => isOutOfAge(aged(age) as Participant, competitionClass, now)),
    ).toEqual(marked);
  });
});
