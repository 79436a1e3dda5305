/*
 * Opens the results screen through the real router with a fake store behind it and checks what a
 * user sees: groups, ranked rows, buttons and the class choice. The class comes from the query
 * parameter, so each test picks its groups by the address it opens. Loading and the opening of
 * panels take time; expectations therefore go through `shows`, which draws and retries, or follow
 * `settled` where the screen must stay empty. Requests for documents are read from the backend's
 * record of one-way messages.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { Registration } from '@velkor/models';
import { SpinnerService } from '../services/spinner.service';
import { ResultsComponent } from './results.component';
import { settle } from '../testing/settle';
import { storeBackend, teamEventData, type StoreData } from './testing/evaluation-fixture';

/** A single event of two classes: a tie, an entry out of competition and one without points. */
function singleEventData(): StoreData {
  // Builds on the team event's data and replaces events, classes and registrations; what else the
  // fixture holds stays as it is.
  const data = teamEventData();
  // Only the active event counts. Its list names 11, 12 and 13, so class 14 below must not turn up
  // in the choice.
  data['competitions'] = [
    {
      id: 1,
      active: true,
      name: 'Gaumeisterschaft Ostalb',
      evalType: 'single',
      classes: [11, 12, 13],
    },
    { id: 2, active: false, name: 'Vorjahr', evalType: 'single', classes: [11] },
  ];
  // Class 13 has no registrations: it appears in the choice by its name, but its group has no
  // first row to take a name from.
  data['competitionClasses'] = [
    { id: 11, name: 'WK 1 Mädchen' },
    { id: 12, name: 'WK 2 Jungen' },
    { id: 13, name: 'WK 3 ohne Meldungen' },
    { id: 14, name: 'nicht in der Veranstaltung' },
  ];
  const gymnast = (id: number, firstname: string, lastname: string, club: string) => ({
    id,
    firstname,
    lastname,
    club: { name: club },
  });
  // The participant gets the registration's id, which is why the certificate of registration 1 is
  // later expected for participant 1.
  const entry = (id: number, classID: number, total: number, inCompetition = true) =>
    ({
      id,
      classID,
      participantID: id,
      participant: gymnast(id, `Vorname${id}`, `Nachname${id}`, 'TV Öhringen'),
      total_rating: total,
      inCompetition,
    }) as Partial<Registration>;
  // Registration 2 has the highest total but is out of competition, so it takes no place and the
  // two with 9 share the first. The total of 0 in registration 4 stands for not rated yet.
  data['registrations'] = [
    { ...entry(1, 11, 9), participant: gymnast(1, 'Lüdia', 'Brückner', 'TSV Grünwald') },
    { ...entry(2, 11, 10, false), participant: gymnast(2, 'Mara', 'Özdemir', 'SV Möhringen') },
    { ...entry(3, 11, 9), participant: gymnast(3, 'Jule', 'Weiß', 'TV Öhringen') },
    { ...entry(4, 11, 0), participant: gymnast(4, 'Ida', 'Schäfer', 'TSV Grünwald') },
    entry(5, 12, 12.5),
  ];
  return data;
}

/**
 * Resolves once the class choice has text; the groups may still be loading, so callers have to
 * wait for them.
 */
async function showResults(data: StoreData, url: string) {
  const backend = storeBackend(data);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'evaluations', component: ResultsComponent }]),
      ...backend.providers(),
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const element = harness.routeNativeElement as HTMLElement;
  /** Waits until what `read` sees on the screen passes `check`: loads and the opening of a single panel take their time. */
  const shows = <T>(read: () => T, check: (value: T) => void) =>
    vi.waitFor(
      () => {
        // Each attempt draws before it reads; otherwise the retries would look at an unchanged
        // screen until the timeout.
        harness.detectChanges();
        check(read());
      },
      { timeout: 4000, interval: 20 },
    );
  // The class choice is there once the screen has read the classes.
  await shows(
    () => element.querySelector('orv-select')?.textContent ?? '',
    (text) => expect(text).not.toBe(''),
  );
  /** For a screen that must stay empty: the results have been read, and the screen has drawn them. */
  const settled = async () => {
    // An empty screen looks the same before and after loading, so a check for no groups would pass
    // too early without proof that the registrations were asked for.
    await shows(
      () => backend.argsOf('store:get').some(([key]) => key === 'registrations'),
      (read) => expect(read).toBe(true),
    );
    // A single group opens a moment after it is drawn; the window is busy until then.
    await settle(harness.fixture);
  };
  return {
    backend,
    element,
    shows,
    settled,
    harness,
    panelNames: () =>
      [...element.querySelectorAll('mat-panel-title')].map((title) => title.textContent?.trim()),
    // Covers the rows of all open panels in one list; closed panels add none.
    rows: () =>
      [...element.querySelectorAll('tr.result-row')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      ),
    // The icon's name is part of the button's text, hence "print Siegerlisten" in the
    // expectations.
    buttons: () =>
      [...element.querySelectorAll('.controls orv-button')].map((b) => b.textContent?.trim()),
  };
}

describe('app-results', () => {
  // The class choice opens in an overlay, and its options are searched in the whole document, so
  // leftovers would be counted by the next test.
  afterEach(() => {
    document.querySelectorAll('.cdk-overlay-container').forEach((overlay) => overlay.remove());
  });

  it('ranks one class with shared places, "AK" above them, and opens its panel', async () => {
    const screen = await showResults(singleEventData(), '/evaluations?class=11');
    // Waits for the group first, then for its rows, because a single group opens only after it has
    // been drawn.
    await screen.shows(screen.panelNames, (names) => expect(names).toEqual(['WK 1 Mädchen']));
    expect(screen.element.querySelector('.choose-hint')).toBeNull();
    await screen.shows(screen.rows, (rows) =>
      expect(rows).toEqual([
        ['AK', 'Özdemir Mara', 'SV Möhringen', '10.00', 'Urkunde'],
        ['1', 'Brückner Lüdia', 'TSV Grünwald', '9.00', 'Urkunde'],
        ['1', 'Weiß Jule', 'TV Öhringen', '9.00', 'Urkunde'],
        // Not rated yet: no place, no points, no certificate, after the rated ones.
        ['–', 'Schäfer Ida', 'TSV Grünwald', '', ''],
      ]),
    );
    // One group only: no buttons to open or close all.
    expect(screen.buttons()).toEqual(['print Siegerlisten', 'print Urkunden']);
  });

  // All three have to end up as no class. The empty text is the tricky one: Number('') is 0, which
  // would mean all classes.
  it.each([
    ['abc', 'not a number'],
    ['', 'empty'],
    [undefined, 'absent'],
  ])('a class parameter that is %j (%s) shows no groups', async (value, _reason) => {
    const url = value === undefined ? '/evaluations' : `/evaluations?class=${value}`;
    const screen = await showResults(singleEventData(), url);
    await screen.settled();
    expect(screen.panelNames()).toEqual([]);
    expect(screen.element.querySelector('orv-select')?.textContent).toContain('- WK auswählen -');
    expect(screen.element.querySelector('.choose-hint')?.textContent?.trim()).toBe(
      'Oben eine WK-Klasse oder „-- alle WK --“ wählen, um die Ergebnisse zu sehen.',
    );
  });

  // A group is named after its first registration, so class 13, having none, reads "WK-Klasse
  // nicht bekannt".
  it('shows every class of the event for "-- alle WK --", an empty one as not known', async () => {
    const screen = await showResults(singleEventData(), '/evaluations?class=0');
    await screen.shows(screen.panelNames, (names) =>
      expect(names).toEqual(['WK 1 Mädchen', 'WK 2 Jungen', 'WK-Klasse nicht bekannt']),
    );
    // With several groups the panels start closed, so there are no rows until all are opened.
    expect(screen.rows()).toEqual([]);
    expect(screen.buttons()).toContain('expand_more alle ausklappen');
    // Index 2 is the button after the two print buttons, the one that opens all panels.
    (screen.element.querySelectorAll('.controls orv-button button')[2] as HTMLElement).click();
    // Four places belong to the first class and the last to the second, where counting starts at 1
    // again. The third group adds no row.
    await screen.shows(
      () => screen.rows().map((row) => row[0]),
      (places) => expect(places).toEqual(['AK', '1', '1', '–', '1']),
    );
  });

  it('shows no groups for "-- alle WK --" while no event is active', async () => {
    const data = singleEventData();
    // Copies each event with `active` off, so class 0 has no event whose classes it could stand
    // for.
    data['competitions'] = data['competitions'].map((c) => ({ ...(c as object), active: false }));
    const screen = await showResults(data, '/evaluations?class=0');
    await screen.settled();
    expect(screen.panelNames()).toEqual([]);
  });

  // A class without registrations is offered as well, while one outside the event is not.
  it('lists the choice entries, then the event classes in collection order', async () => {
    const screen = await showResults(singleEventData(), '/evaluations');
    await screen.shows(
      () => screen.element.querySelector('orv-select')?.textContent,
      (text) => expect(text).toContain('- WK auswählen -'),
    );
    // The options are drawn only after the choice has been opened.
    (screen.element.querySelector('.mat-mdc-select-trigger') as HTMLElement).click();
    await screen.shows(
      () => [...document.querySelectorAll('mat-option')].map((o) => o.textContent?.trim()),
      (options) =>
        expect(options).toEqual([
          '- WK auswählen -',
          '-- alle WK --',
          'WK 1 Mädchen',
          'WK 2 Jungen',
          'WK 3 ohne Meldungen',
        ]),
    );
    // Two fixed entries and "WK 1 Mädchen" come first, so index 3 is "WK 2 Jungen".
    (document.querySelectorAll('mat-option')[3] as HTMLElement).click();
    await screen.shows(screen.panelNames, (names) => expect(names).toEqual(['WK 2 Jungen']));
  });

  it('follows a change of the query parameter', async () => {
    const screen = await showResults(singleEventData(), '/evaluations?class=11');
    await screen.shows(screen.panelNames, (names) => expect(names).toEqual(['WK 1 Mädchen']));
    // The route stays the same, so the router keeps the component; the new class arrives only if
    // the screen goes on watching the parameter.
    await TestBed.inject(Router).navigateByUrl('/evaluations?class=12');
    await screen.shows(screen.panelNames, (names) => expect(names).toEqual(['WK 2 Jungen']));
  });

  it('asks for the certificate of a row with the busy indicator on, and for the lists', async () => {
    const screen = await showResults(singleEventData(), '/evaluations?class=11');
    await screen.shows(screen.rows, (rows) => expect(rows).toHaveLength(4));
    const states: boolean[] = [];
    // Subscribed before the clicks, so that the states they cause are recorded.
    TestBed.inject(SpinnerService)
      .connect()
      .subscribe((state) => states.push(state));
    // The unrated row has no button. Index 0 is the "AK" entry, so index 1 belongs to registration
    // 1.
    const rowButtons = screen.element.querySelectorAll('tr.result-row button');
    (rowButtons[1] as HTMLElement).click();
    // The buttons are clicked in reverse order, certificates before lists, and the expected
    // messages follow the clicks.
    const [lists, certificates] = screen.element.querySelectorAll('.controls orv-button button');
    (certificates as HTMLElement).click();
    (lists as HTMLElement).click();
    // A row's certificate names class and participant, the certificates of a whole class only the
    // class, and the result list takes the bare class number.
    await screen.shows(
      () => screen.backend.oneWays,
      (sent) =>
        expect(sent).toEqual([
          { label: 'document:certificate', args: [{ class: 11, participant: 1 }] },
          { label: 'document:certificate', args: [{ class: 11 }] },
          { label: 'document:resultlist', args: [11] },
        ]),
    );
    // Three clicks lead to two reports of `true`, and no `false` follows within the test.
    expect(states).toEqual([true, true]);
  });

  it('shows teams with number and name; a team out of competition reads "AK"', async () => {
    const data = teamEventData();
    // The two flags differ for team 31 only: its registration takes part, the team itself does
    // not.
    data['registrations'] = [
      {
        id: 41,
        classID: 11,
        teamID: 31,
        total_rating: 30,
        inCompetition: true,
        team: { id: 31, number: 7, name: 'TSV Grünwald 1', inCompetition: false },
      },
      {
        id: 42,
        classID: 11,
        teamID: 32,
        total_rating: 20,
        inCompetition: true,
        team: { id: 32, number: 8, name: 'SV Möhringen', inCompetition: true },
      },
    ];
    const screen = await showResults(data, '/evaluations?class=11');
    await screen.shows(screen.rows, (rows) => expect(rows).toHaveLength(2));
    const heads = [...screen.element.querySelectorAll('th')].map((th) => th.textContent?.trim());
    // The team layout has a number column and a single name column; the last head is empty because
    // it stands above the buttons.
    expect(heads).toEqual(['Platz', '#', 'Mannschaft', 'Punkte', '']);
    // The registration's own flag lets the team take part; the team's flag shows "AK".
    expect(screen.rows()).toEqual([
      ['AK', '7', 'TSV Grünwald 1', '30.00', 'Urkunde'],
      ['2', '8', 'SV Möhringen', '20.00', 'Urkunde'],
    ]);
    // The first row is team 31. Its certificate is asked for by `team` instead of `participant`,
    // although the row shows "AK".
    (screen.element.querySelector('tr.result-row button') as HTMLElement).click();
    await screen.shows(
      () => screen.backend.oneWays.at(-1),
      (sent) =>
        expect(sent).toEqual({ label: 'document:certificate', args: [{ class: 11, team: 31 }] }),
    );
  });
});
