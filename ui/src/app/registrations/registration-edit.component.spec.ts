/*
 * Drives the registration edit screen through its routes as a user would, against a fake store
 * instead of the real backend. A test opens a path, works the form and buttons through harnesses,
 * waits with `settle`, then compares what the fake stored or was asked, the messages shown and the
 * URL. Links the screen would open in a window are caught in a list that starts empty for each
 * test, so the card tests can check the exact address or that nothing was opened.
 */
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import {
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvSelectHarness,
  OrvToolbarHarness,
  ParticipantUiHarness,
} from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import {
  element,
  REGISTRATION_ROUTES,
  shownRows,
  SINGLE_EVENT,
  TEAM_EVENT,
} from './testing/registrations-fixture';
import { CHOOSE_CLASS_FIRST, NOTHING_TO_REGISTER } from './registration-edit.component';

/**
 * The link handler writes the class and participant it was asked for into its answer, so an opened
 * link shows which values the screen sent. A test that needs another answer calls `handle` again
 * with the same label, as the two failure tests under "WK-Karte" do.
 */
function backendOf(collections = SINGLE_EVENT): StoreFake {
  return new StoreFake(collections)
    .handle('devices:info', () => ({
      url: 'http://192.168.1.20:3123/?key=k',
      keyRequired: true,
      deviceKey: 'k',
      devices: [],
      port: 3123,
      isRunning: true,
    }))
    .handle(
      'devices:leafletLink',
      (classID, participantID) =>
        `http://127.0.0.1:3123/velkor/public/leaflet?competition=4&class=${classID}&participant=${participantID}&token=t0k3n`,
    );
}

/**
 * Pass a backend when the test has to look at it afterwards or change it; otherwise a new one is
 * made for the call, so no stored data passes from test to test.
 */
async function open(path: string, backend = backendOf()): Promise<ScreenTest> {
  return openScreen(path, REGISTRATION_ROUTES, backend);
}

/**
 * These are functions, not values, because a harness can only be looked up once the screen of the
 * running test is open.
 */
const classSelect = (screen: ScreenTest) =>
  screen.loader.getHarness(OrvSelectHarness.with({ label: 'WK-Klasse' }));
const toolbar = (screen: ScreenTest) => screen.loader.getHarness(OrvToolbarHarness);
const button = (screen: ScreenTest, text: string) =>
  screen.loader.getHarness(OrvButtonHarness.with({ text }));
/**
 * Gives undefined when the screen has no h1, which the test without an active event relies on.
 * Runs of white space are folded so that line breaks in the template don't matter.
 */
const heading = (screen: ScreenTest) =>
  element(screen).querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();

describe('registration edit', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    // Records the address and answers null, as a browser does when no window opens. The closure
    // reads the variable `opened` at the time of the call, so it fills the list of the current
    // test.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });

  it('starts a new registration from the card: the participant and exactly the suitable classes', async () => {
    const screen = await open('/registrations/edit/0/1');
    expect(heading(screen)).toBe('Neue Anmeldung für Kinderturnfest Lindenau');
    expect(await (await toolbar(screen)).getButtonTexts()).toEqual([
      'WK-Karte',
      'löschen',
      'Speichern',
      'Speichern & Schließen',
      'Abbrechen',
    ]);
    // The path is `edit/0/1`: 0 stands for a registration not yet stored, 1 is the participant,
    // whom the reader loads together with the club that the subtitle shows.
    const card = await screen.loader.getHarness(ParticipantUiHarness);
    expect(await card.getTitle()).toBe('Marie Achterberg (1)');
    expect(await card.getSubtitle()).toBe('TV Grünbrück');
    expect(await card.getActionCaptions()).toEqual([]);
    // A 10-year-old girl: the girls' classes whose range holds 10, by name.
    expect(await (await classSelect(screen)).getOptionTexts()).toEqual([
      '-- Bitte wählen --',
      'Mädchen 10',
      'Mädchen 6-10',
      'Mädchen 9-11',
    ]);
  });

  // Guards against double entries: after the first save the screen must work on with the
  // identifier the store gave, or the second save would add another record.
  it('stores the new registration once, then updates it, and says so', async () => {
    const backend = backendOf();
    const screen = await open('/registrations/edit/0/7', backend);
    await (await classSelect(screen)).chooseOption('Mädchen 6-10');
    const squad = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Riege' }));
    // The field delivers text; the check for the number 3 below shows that it is converted before
    // it is stored.
    await squad.setValue('3');
    await (await toolbar(screen)).clickSave();
    await screen.settle();
    expect(screen.messages).toEqual([
      'success: Meldung gespeichert: Frieda Zech in „Mädchen 6-10“.',
    ]);
    expect(backend.argsOf('store:add')).toHaveLength(1);
    const added = backend.stored('registrations').at(-1);
    expect(added).toMatchObject({ participantID: 7, classID: 5, squad: 3, inCompetition: true });
    // The joined team and class objects serve the display only. The stored record keeps the plain
    // identifiers, so it cannot carry outdated copies of them.
    expect(added).not.toHaveProperty('team');
    expect(added).not.toHaveProperty('competition_class');

    await (await screen.loader.getHarness(MatSlideToggleHarness)).toggle();
    await (await toolbar(screen)).clickSaveAndClose();
    await screen.settle();
    // Still one add after two saves: the second one changed the record found under the first one's
    // id. The switch started as true, so one toggle stores false.
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.storedRecord('registrations', added!.id)).toMatchObject({
      inCompetition: false,
    });
    expect(screen.url()).toBe('/registrations');
  });

  it('opens a stored registration with its class, squad and switch', async () => {
    const screen = await open('/registrations/edit/2');
    expect(heading(screen)).toBe('Anmeldung bearbeiten für Kinderturnfest Lindenau');
    expect(await (await classSelect(screen)).getChosenText()).toBe('Mädchen 11-12');
    const squad = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Riege' }));
    expect(await squad.getValue()).toBe('0');
    expect(await (await screen.loader.getHarness(MatSlideToggleHarness)).isChecked()).toBe(false);
  });

  // The reader offers classes for a single event only, so the select holds just its placeholder
  // here. The form control still carries the stored class 6, and saving must write that back
  // instead of 0.
  it('offers no class in a team event and keeps the stored class when saving', async () => {
    const backend = backendOf(TEAM_EVENT);
    const screen = await open('/registrations/edit/21', backend);
    expect(await (await classSelect(screen)).getOptionTexts()).toEqual(['-- Bitte wählen --']);
    const teamLine = element(screen).querySelector('.team-line')?.textContent;
    expect(teamLine?.replace(/\s+/g, ' ').trim()).toMatch(/ · WK-Klasse: Mini-Mannschaft$/);
    const squad = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Riege' }));
    await squad.setValue('4');
    await (await toolbar(screen)).clickSave();
    await screen.settle();
    expect(backend.storedRecord('registrations', 21)).toMatchObject({
      classID: 6,
      squad: 4,
      teamID: 11,
    });
    expect(backend.storedRecord('registrations', 21)).not.toHaveProperty('team');
  });

  // Runs the refusal and the consent on the same screen, which also shows that the button works
  // again after a refused question.
  it('"löschen" asks first, then deletes, returns to the list and says so', async () => {
    const backend = backendOf();
    const screen = await open('/registrations/edit/2', backend);
    backend.confirmAnswer = false;
    await (await button(screen, 'löschen')).click();
    await screen.settle();
    expect(backend.stored('registrations')).toHaveLength(5);
    expect(screen.url()).toBe('/registrations/edit/2');

    backend.confirmAnswer = true;
    await (await button(screen, 'löschen')).click();
    await screen.settle();
    expect(backend.argsOf('dialog:confirm').at(-1)).toEqual(['Registrierung wirklich löschen?']);
    expect(screen.url()).toBe('/registrations');
    expect(screen.messages).toEqual(['success: Meldung gelöscht!']);
    // Four of the five stored registrations are left, the removed one being the record opened
    // above. The expected order is that of the list, neither ascending by number nor by text.
    expect(shownRows(screen).map((cells) => cells[0])).toEqual(['1', '3', '112', '99']);
  });

  // Each row pairs the words for the test title with a function that breaks the backend.
  it.each([
    ['no event database is open', (backend: StoreFake) => (backend.hasOpenDatabase = false)],
    ['the write fails', (backend: StoreFake) => (backend.failWritesWith = 'Datei gesperrt')],
  ])('says in red what was not stored when %s, and stays', async (_case, fault) => {
    const backend = backendOf();
    const screen = await open('/registrations/edit/0/1', backend);
    // Broken only after the screen has opened, so that loading succeeds and the save alone fails.
    fault(backend);
    await (await toolbar(screen)).clickSaveAndClose();
    await screen.settle();
    // Exactly one message: the failure is reported once, and the component must not add its
    // success message or a second error.
    expect(screen.messages).toHaveLength(1);
    expect(screen.messages[0]).toMatch(/^error: Die Meldung wurde nicht gespeichert/);
    expect(screen.url()).toBe('/registrations/edit/0/1');
  });

  // The first path names no participant, the second one that the store does not have. Both leave
  // the registration without participant and team, so `store` refuses it before anything reaches
  // the backend.
  it.each(['/registrations/edit/0', '/registrations/edit/0/999'])(
    'stores no registration without participant or team (%s)',
    async (path) => {
      const backend = backendOf();
      const screen = await open(path, backend);
      expect(element(screen).querySelector('app-participant-ui')).toBeNull();
      await (await toolbar(screen)).clickSave();
      await screen.settle();
      expect(backend.argsOf('store:add')).toEqual([]);
      expect(screen.messages).toEqual([`error: ${NOTHING_TO_REGISTER}`]);
    },
  );

  // The confirm answer is left at the fake's default, which consents; otherwise the delete would
  // not be tried and no error would appear.
  it('a failed delete says so and stays', async () => {
    const backend = backendOf();
    const screen = await open('/registrations/edit/2', backend);
    backend.failWritesWith = 'Datei gesperrt';
    await (await button(screen, 'löschen')).click();
    await screen.settle();
    expect(screen.messages).toEqual(['error: Die Meldung wurde nicht gelöscht: Datei gesperrt']);
    expect(screen.url()).toBe('/registrations/edit/2');
  });

  // The only competition is inactive and no event database is open. The alert then stands in place
  // of the whole form, heading included.
  it('shows "Kein Wettkampf ausgewählt" when no event is active', async () => {
    const backend = backendOf({ competitions: [{ id: 1, name: 'Alt', active: false }] });
    backend.hasOpenDatabase = false;
    const screen = await open('/registrations/edit/0', backend);
    expect(heading(screen)).toBeUndefined();
    expect(element(screen).querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      'Kein Wettkampf ausgewählt',
    );
  });

  describe('"WK-Karte"', () => {
    it("opens the link the backend makes for the program's own card page, for the class chosen now", async () => {
      const backend = backendOf();
      const screen = await open('/registrations/edit/1', backend);
      await (await classSelect(screen)).chooseOption('Mädchen 9-11');
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      // The arguments are class, then participant. Registration 1 is stored with class 3, as the
      // settings test below shows, so class 1 proves that the unsaved choice is used.
      expect(backend.argsOf('devices:leafletLink')).toEqual([[1, 1]]);
      expect(opened).toEqual([
        'http://127.0.0.1:3123/velkor/public/leaflet?competition=4&class=1&participant=1&token=t0k3n',
      ]);
    });

    // The text of the thrown error must reach the user unchanged; "error: " is only the message
    // type put in front by the test screen.
    it('says why when the backend makes no link', async () => {
      const backend = backendOf().handle('devices:leafletLink', () => {
        throw new Error('Die WK-Karte kann nicht geöffnet werden. Nicht gemeldet.');
      });
      const screen = await open('/registrations/edit/1', backend);
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      expect(opened).toEqual([]);
      expect(screen.messages).toEqual([
        'error: Die WK-Karte kann nicht geöffnet werden. Nicht gemeldet.',
      ]);
    });

    // With an address in the settings the link is built from that address, without the token the
    // backend's link carries. The setting ends in a slash, which must not be doubled before the
    // path.
    it('uses an address set in the settings as it stands', async () => {
      const screen = await open(
        '/registrations/edit/1',
        backendOf({ ...SINGLE_EVENT, settings: { serverUrl: 'http://turnfest.local:8080/' } }),
      );
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      expect(opened).toEqual([
        'http://turnfest.local:8080/velkor/public/leaflet?competition=4&class=3&participant=1',
      ]);
    });

    // A new registration starts with class 0, for which no card can be asked. This is a hint of
    // type info, not an error.
    it('asks for a class first when none is chosen', async () => {
      const screen = await open('/registrations/edit/0/1');
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      expect(opened).toEqual([]);
      expect(screen.messages).toEqual([`info: ${CHOOSE_CLASS_FIRST}`]);
    });

    // The answer carries its own error text about the port, yet the user sees only the general
    // sentence.
    it('says so when the device service does not run', async () => {
      const backend = backendOf().handle('devices:info', () => ({
        url: '',
        keyRequired: true,
        deviceKey: 'k',
        devices: [],
        port: 3000,
        isRunning: false,
        error: 'Port 3000 ist schon belegt.',
      }));
      const screen = await open('/registrations/edit/1', backend);
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      expect(opened).toEqual([]);
      expect(screen.messages).toEqual(['error: Die WK-Karte kann nicht geöffnet werden.']);
    });

    // Registration 20 belongs to team 10 and has no participant. The card is requested by a
    // one-way message with the team's id, so no link is asked for and no window opens.
    it("prints the team's competition card for a team registration", async () => {
      const backend = backendOf(TEAM_EVENT);
      const screen = await open('/registrations/edit/20', backend);
      await (await button(screen, 'WK-Karte')).click();
      await screen.settle();
      expect(backend.oneWays).toEqual([{ label: 'document:leaflet', args: [10] }]);
      expect(opened).toEqual([]);
    });
  });
});
