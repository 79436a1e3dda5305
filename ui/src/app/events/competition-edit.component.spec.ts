/*
 * Tests the edit screen of an event through its visible controls, from opening to what the backend
 * has stored afterwards. openEdit configures the routes and a backend, opens the screen for an id
 * and returns the harnesses and readers the tests work with. A test then changes fields, clicks in
 * the toolbar, calls settle and inspects the recorded requests, the stored event or the URL. Id 0
 * opens a new event; ids 2 and 4 are the stored ones. Without the settle call an assertion could
 * run before a save has finished.
 */
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component } from '@angular/core';
import { By } from '@angular/platform-browser';
import { MatButtonToggleGroupHarness } from '@angular/material/button-toggle/testing';
import { MatDateRangeInputHarness } from '@angular/material/datepicker/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { MatTabGroupHarness } from '@angular/material/tabs/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CompetitionClass, timeOfDay, toMillis } from '@velkor/models';
import { MultiSelectComponent } from '../shared/multi-select.component';
import {
  MultiSelectHarness,
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvToolbarHarness,
} from '../shared/testing';
import { CompetitionEditComponent } from './competition-edit.component';
import { EventBackend } from './testing/event-backend';

/**
 * The active event. Activating another one must switch this one off, and it has neither dates,
 * labels nor templates.
 */
const GAUTURNFEST = {
  id: 2,
  name: 'Gauturnfest',
  location: 'Günzenhausen',
  type: 'TGM/TGW',
  evalType: 'single',
  active: true,
  database: '0123456789abcdef0123456789abcdef',
};

/**
 * The inactive event with most values filled in. Its gaps are deliberate test cases: label "x" and
 * three of the four templates are missing, and a single date stands for the range. Months count
 * from 0, so month 9 is October. As 4 is the highest id, the tests expect an added event to get 5.
 */
const HERBSTCUP = {
  id: 4,
  name: 'Herbstcup',
  type: 'Turn10',
  evalType: 'team',
  active: false,
  withTimeTable: true,
  date: new Date(2025, 9, 11).toISOString(),
  startTime: timeOfDay(8, 0),
  endTime: timeOfDay(12, 20),
  classes: [9],
  disciplinLabels: { a: 'Ausführung', b: 'Schwierigkeit', c: 'Abzug' },
  templates: { certificate: '/vorlagen/urkunde.hbs' },
  database: 'fedcba9876543210fedcba9876543210',
};

/**
 * A new backend is made for each call unless the test hands one in, either to prepare its classes
 * or to open the screen again on data already saved.
 */
async function openEdit(id: number, backend = new EventBackend([GAUTURNFEST, HERBSTCUP])) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'events', component: ListStandInComponent },
        { path: 'events/edit/:id', component: CompetitionEditComponent },
      ]),
      ...backend.providers(),
    ],
  });
  const router = await RouterTestingHarness.create();
  // Naming the component makes the harness fail at once if the URL leads to a different one.
  const screen = await router.navigateByUrl(`/events/edit/${id}`, CompetitionEditComponent);
  // The event has to be read before the fields are looked up, otherwise they could still show
  // their empty values.
  await settle(router);
  const loader: HarnessLoader = TestbedHarnessEnvironment.loader(router.fixture);
  // Looked up anew on every call. A field inside a tab can be found only after selectTab, since
  // the tab group renders the content of the active tab.
  const field = (label: string) => loader.getHarness(OrvFormFieldHarness.with({ label }));
  const toolbar = await loader.getHarness(OrvToolbarHarness);
  const tabs = await loader.getHarness(MatTabGroupHarness);
  const selectTab = async (label: string) => {
    await tabs.selectTab({ label });
    await settle(router);
  };
  // A missing element also reads as an empty text, so an expected value should be a non-empty one
  // to prove that the element is there.
  const text = (selector: string) =>
    router.routeNativeElement?.querySelector(selector)?.textContent ?? '';
  // Read at the time of the call, because saving or cancelling may have navigated since the screen
  // was opened.
  const url = () => TestBed.inject(Router).url;
  return { backend, router, screen, loader, field, toolbar, tabs, selectTab, text, url };
}

/** Reads and saves are pending tasks of the window: being stable means they are done. */
async function settle(router: RouterTestingHarness): Promise<void> {
  // The first wait lets reads and saves finish, the detection draws their result, and the second
  // wait covers work that this drawing has started.
  await router.fixture.whenStable();
  router.detectChanges();
  await router.fixture.whenStable();
}

describe('app-competition-edit', () => {
  describe('a new event', () => {
    it('opens empty with the fields, toggles and tabs in their order', async () => {
      const { loader, field, tabs, selectTab, text } = await openEdit(0);
      const name = await field('Name');
      expect(await name.getPlaceholder()).toBe('Veranstaltungsname');
      expect(await name.isRequired()).toBe(true);
      expect(await name.getValue()).toBe('');
      // The groups come in document order: first the type of event, then the kind of evaluation.
      // Swapping them on the screen would swap the two names here.
      const [types, evalTypes] = await loader.getAllHarnesses(MatButtonToggleGroupHarness);
      const captions = async (group: MatButtonToggleGroupHarness) =>
        Promise.all((await group.getToggles()).map((toggle) => toggle.getText()));
      expect(await captions(types)).toEqual(['TGM/TGW', 'TuJu-4-Kampf', 'Turn10', 'Gerätturnen']);
      expect(await captions(evalTypes)).toEqual(['Einzel', 'Mannschaft', 'Mannschaft/Einzel']);
      const range = await loader.getHarness(MatDateRangeInputHarness);
      expect(await range.getLabel()).toBe('Datum oder Zeitraum');
      expect(await (await range.getStartInput()).getPlaceholder()).toBe('Start');
      expect(await (await range.getEndInput()).getPlaceholder()).toBe('Ende');
      expect(text('mat-hint')).toBe('TT.MM.JJJJ – TT.MM.JJJJ');
      for (const label of ['Von:', 'Bis:']) {
        expect(await (await field(label)).getInputAttribute('inputmode')).toBe('numeric');
        expect(await (await field(label)).getInputAttribute('step')).toBe('1200');
      }
      const switches = await loader.getAllHarnesses(MatSlideToggleHarness);
      expect(await Promise.all(switches.map((s) => s.getLabelText()))).toEqual([
        'aktiv',
        'mit Zeitplan',
      ]);
      expect(await Promise.all(switches.map((s) => s.isChecked()))).toEqual([false, false]);
      const tabLabels = await Promise.all((await tabs.getTabs()).map((tab) => tab.getLabel()));
      expect(tabLabels).toEqual(['WK-Klassen', 'Vorlagen', 'Überschriften', 'Zusatzinformationen']);
      // The database line is inside this tab, so the tab has to be opened before its text can be
      // read.
      await selectTab('Zusatzinformationen');
      // A new event has no token yet, and the line ends after the colon. Once there is a token, it
      // appears in quotation marks.
      expect(text('pre.database')).toBe('Datenbank: ');
    });

    it('saved as active while another event is active: stores the other as inactive, then adds, then activates with the token', async () => {
      const { backend, field, loader, toolbar, router, url } = await openEdit(0);
      await (await field('Name')).setValue('Kreismeisterschaft');
      await (await loader.getHarness(MatSlideToggleHarness.with({ label: 'aktiv' }))).toggle();
      // Opening the screen sends requests too; counting them here lets the test look only at those
      // caused by the save.
      const requestsBefore = backend.requests.length;
      await toolbar.clickSaveAndClose();
      await settle(router);

      const sent = backend.requests.slice(requestsBefore).map((request) => request.label);
      // The order matters: the old event is switched off before the new one is added, so two
      // active events are never stored side by side. Activation comes last because it needs the id
      // that only adding provides.
      expect(sent).toEqual(['store:get', 'store:set', 'store:add', 'event:activate']);
      expect(backend.argsOf('store:set')[0]).toEqual([
        'competitions',
        expect.objectContaining({ id: 2, active: false }),
      ]);
      // argsOf gives one argument list per request; this takes the first argument of the first
      // one.
      const [activated] = backend.argsOf('event:activate')[0] as [{ id: number; database: string }];
      // The id 5 shows that the activated event is the added record and not the unsaved one with
      // id 0.
      expect(activated).toMatchObject({ id: 5, name: 'Kreismeisterschaft', active: true });
      // The new token has the same form as those of the stored events: 32 hexadecimal digits in
      // lower case.
      expect(activated.database).toMatch(/^[0-9a-f]{32}$/);
      // Checks the outcome as well as the requests: event 2 is no longer active, and 5 is the only
      // one left.
      expect(backend.competitions.filter((event) => event.active).map((event) => event.id)).toEqual(
        [5],
      );
      expect(url()).toBe('/events');
    });

    it('"Speichern" stays, shows the new token, and a second save updates instead of adding', async () => {
      const { backend, field, toolbar, router, selectTab, text, url } = await openEdit(0);
      await (await field('Name')).setValue('Vereinsmeisterschaft');
      await toolbar.clickSave();
      await settle(router);
      await selectTab('Zusatzinformationen');
      // The token is not known beforehand, so it is taken from the stored event and then compared
      // with the text on the screen.
      const token = backend.competitions.find(
        (event) => event.name === 'Vereinsmeisterschaft',
      )!.database;
      expect(text('pre.database')).toBe(`Datenbank: "${token}"`);
      // The URL still says 0 after the save. The screen therefore has to remember the new id
      // itself, or the next save would add the event again.
      expect(url()).toBe('/events/edit/0');

      await toolbar.clickSave();
      await settle(router);
      // The count covers both saves, so the second one has added nothing.
      expect(backend.argsOf('store:add')).toHaveLength(1);
      // The only update is the second save, addressed to the id given at the first. As the event
      // is not active, no other event had to be switched off.
      expect(backend.argsOf('store:set')).toEqual([
        ['competitions', expect.objectContaining({ id: 5 })],
      ]);
      // The two events from the start and the new one.
      expect(backend.competitions).toHaveLength(3);
    });

    it('a second click while the first save is under way adds the event once', async () => {
      const { backend, field, toolbar, router } = await openEdit(0);
      await (await field('Name')).setValue('Bergturnfest');
      const [save] = await toolbar.getOwnButtons();
      const host = await save.host();
      // Both clicks are started without waiting for the first to finish. Awaited one after the
      // other, the first save could be complete before the second click, and the case would not be
      // tested.
      await Promise.all([host.click(), host.click()]);
      await settle(router);
      expect(backend.argsOf('store:add')).toHaveLength(1);
      expect(backend.competitions.filter((event) => event.name === 'Bergturnfest')).toHaveLength(1);
    });
  });

  describe('a stored event', () => {
    it('shows its values: toggles, range, times, switches, templates, labels and token', async () => {
      const { loader, field, selectTab, text } = await openEdit(4);
      expect(await (await field('Name')).getValue()).toBe('Herbstcup');
      const [types, evalTypes] = await loader.getAllHarnesses(MatButtonToggleGroupHarness);
      // Gives the caption of the first checked toggle, or undefined if none is checked.
      const checked = async (group: MatButtonToggleGroupHarness) =>
        (await group.getToggles({ checked: true }))[0]?.getText();
      expect(await checked(types)).toBe('Turn10');
      expect(await checked(evalTypes)).toBe('Mannschaft');
      // An event stores one date, which fills both ends of the range.
      expect(await (await loader.getHarness(MatDateRangeInputHarness)).getValue()).toBe(
        '11.10.2025 – 11.10.2025',
      );
      expect(await (await field('Von:')).getValue()).toBe('08:00');
      expect(await (await field('Bis:')).getValue()).toBe('12:20');
      const switches = await loader.getAllHarnesses(MatSlideToggleHarness);
      // In the order of the screen: "aktiv" is off and "mit Zeitplan" is on.
      expect(await Promise.all(switches.map((s) => s.isChecked()))).toEqual([false, true]);
      await selectTab('Vorlagen');
      expect(await (await field('Urkunde')).getValue()).toBe('/vorlagen/urkunde.hbs');
      // This template is missing from the stored event and shows as an empty field, as does label
      // X below.
      expect(await (await field('Riegenliste')).getValue()).toBe('');
      await selectTab('Überschriften');
      expect(await (await field('Label A')).getValue()).toBe('Ausführung');
      expect(await (await field('Label X')).getValue()).toBe('');
      await selectTab('Zusatzinformationen');
      expect(text('pre.database')).toBe('Datenbank: "fedcba9876543210fedcba9876543210"');
    });

    it('stores only the first day of a three-day range and reopens on that day', async () => {
      const { backend, loader, toolbar, router } = await openEdit(4);
      const range = await loader.getHarness(MatDateRangeInputHarness);
      // The range runs from 6 to 8 June, and only its start is expected in the stored event.
      await (await range.getStartInput()).setValue('06.06.2025');
      await (await range.getEndInput()).setValue('08.06.2025');
      await toolbar.clickSave();
      await settle(router);
      const stored = backend.storedEvent(4)!;
      // toMillis brings the stored date into a comparable form. Month 5 is June, so this is
      // midnight at the start of 6 June in local time.
      expect(toMillis(stored.date)).toBe(new Date(2025, 5, 6).getTime());

      // openEdit configures the test module again, which TestBed refuses once a module has been
      // used; hence the reset.
      TestBed.resetTestingModule();
      // The same backend is passed on, so the screen reads what the first one saved and not the
      // original event.
      const reopened = await openEdit(4, backend);
      const reopenedRange = await reopened.loader.getHarness(MatDateRangeInputHarness);
      expect(await reopenedRange.getValue()).toBe('06.06.2025 – 06.06.2025');
    });

    it('stores a missing label "x" as the empty text and the edited times of day', async () => {
      const { backend, field, toolbar, router } = await openEdit(4);
      await (await field('Von:')).setValue('09:20');
      await toolbar.clickSave();
      await settle(router);
      const stored = backend.storedEvent(4)!;
      // The event was opened without "x". An absent key would fail here, because toEqual treats
      // undefined and an empty text as different.
      expect(stored.disciplinLabels).toEqual({
        a: 'Ausführung',
        b: 'Schwierigkeit',
        c: 'Abzug',
        x: '',
      });
      // Only the start was edited; the end time on the next line has to come through the save
      // unchanged.
      expect(toMillis(stored.startTime)).toBe(timeOfDay(9, 20).getTime());
      expect(toMillis(stored.endTime)).toBe(timeOfDay(12, 20).getTime());
    });

    it('puts a chosen template path into its row; a cancelled choice empties it again', async () => {
      const { backend, loader, field, selectTab, router, toolbar } = await openEdit(4);
      await selectTab('Vorlagen');
      // The rows have the same kind of button, so it is found through the `data-kind` of its row.
      const rowButton = (kind: string) =>
        loader.getHarness(
          OrvButtonHarness.with({ ancestor: `.template-row[data-kind="${kind}"]` }),
        );
      expect(await (await rowButton('leaflet')).getIcon()).toBe('edit');
      // Sets the path that the file dialog will return at the next click.
      backend.chosenFile = '/vorlagen/wk-karte.hbs';
      await (await rowButton('leaflet')).click();
      await settle(router);
      // Exactly one request so far, limited to files with the ending "hbs".
      expect(backend.argsOf('event:chooseFile')).toEqual([['hbs']]);
      expect(await (await field('WK-Karte')).getValue()).toBe('/vorlagen/wk-karte.hbs');

      // An empty path is how a cancelled dialog answers. The certificate had a path before, so the
      // row is really emptied and not just left empty.
      backend.chosenFile = '';
      await (await rowButton('certificate')).click();
      await settle(router);
      expect(await (await field('Urkunde')).getValue()).toBe('');
      await toolbar.clickSave();
      await settle(router);
      // All four kinds are stored, although the event was opened with only one; those without a
      // file hold an empty text.
      expect(backend.storedEvent(4)!.templates).toEqual({
        certificate: '',
        leaflet: '/vorlagen/wk-karte.hbs',
        resultlist: '',
        squadlist: '',
      });
    });

    it('keeps the certificate texts of "Überschriften" and a logo chosen through the file dialog', async () => {
      const { backend, loader, field, selectTab, router, toolbar } = await openEdit(4);
      const element = router.routeNativeElement as HTMLElement;
      await selectTab('Überschriften');
      const headline = await field('Urkunde: Überschrift');
      expect(await headline.getValue()).toBe('');
      await headline.setValue('Herbstcup der Turnjugend');
      await (await field('Urkunde: Unterschrift')).setValue('Die Turnwartin');
      expect(element.querySelector('.logo-row .no-logo')?.textContent).toContain('kein Logo');

      const button = (text: string) => loader.getHarness(OrvButtonHarness.with({ text }));
      backend.chosenLogo = 'logo-0123456789abcdef.png';
      await (await button('Logo wählen')).click();
      await settle(router);
      // The preview may receive its picture after settle has returned, so the check is repeated.
      // Each attempt draws the screen first, otherwise a picture that has arrived would stay
      // invisible to the query.
      await vi.waitFor(() => {
        router.detectChanges();
        expect(element.querySelector('img.logo-preview')?.getAttribute('src')).toMatch(
          /^data:image\/png;base64,/,
        );
      });
      // A cancelled dialog keeps the chosen logo.
      backend.chosenLogo = '';
      // Unlike a template row, which a cancelled dialog empties, the logo keeps its value; the
      // save below proves it for the stored event too.
      await (await button('Logo wählen')).click();
      await settle(router);
      await toolbar.clickSave();
      await settle(router);
      const stored = backend.storedEvent(4)!;
      expect(stored.logo).toBe('logo-0123456789abcdef.png');
      // The two edited texts are stored together with the untouched ones, which hold an empty
      // text.
      expect(stored.certificateTexts).toEqual({
        headline: 'Herbstcup der Turnjugend',
        subline: '',
        title: '',
        text: '',
        signature: 'Die Turnwartin',
      });

      // Removing a logo takes effect in the stored event with the save, which leaves an empty text
      // in place of the file name.
      await (await button('Logo entfernen')).click();
      await toolbar.clickSave();
      await settle(router);
      expect(backend.storedEvent(4)!.logo).toBe('');
    });

    it('preselects the event classes and stores the chosen ones in class-list order', async () => {
      const backend = new EventBackend([GAUTURNFEST, HERBSTCUP]);
      // The event holds class 9 only, so one class is chosen and the ones before and after it in
      // the list remain available.
      backend.classes = [
        new CompetitionClass({ id: 7, name: 'Mädchen 10-11' }),
        new CompetitionClass({ id: 9, name: 'Jungen 12-13' }),
        new CompetitionClass({ id: 11, name: 'Mädchen 12-13' }),
      ];
      const { loader, router, toolbar } = await openEdit(4, backend);
      const selector = await loader.getHarness(MultiSelectHarness);
      expect(await selector.getChosenTitles()).toEqual(['Jungen 12-13']);
      expect(await selector.getAvailableTitles()).toEqual(['Mädchen 10-11', 'Mädchen 12-13']);

      // The selection is emitted by the component itself, because this fixes the order of the
      // titles. They are given in reverse of the class list, as ids 11, 9, 7.
      const multiSelect = router.fixture.debugElement.query(By.directive(MultiSelectComponent));
      (multiSelect.componentInstance as MultiSelectComponent).selectedValues.emit([
        'Mädchen 12-13',
        'Jungen 12-13',
        'Mädchen 10-11',
      ]);
      await toolbar.clickSave();
      await settle(router);
      // Titles are turned back into ids, and the order follows the class list: 7, 9, 11, not the
      // order of choosing.
      expect(backend.storedEvent(4)!.classes).toEqual([7, 9, 11]);
    });

    it('"Abbrechen" returns to the list without storing', async () => {
      const { backend, field, toolbar, router, url } = await openEdit(4);
      // A real change is needed, or the unchanged name at the end would prove nothing.
      await (await field('Name')).setValue('Herbstpokal');
      await toolbar.clickCancel();
      await settle(router);
      expect(url()).toBe('/events');
      // No update was sent at all, so the old name below is not the result of a second write.
      expect(backend.argsOf('store:set')).toEqual([]);
      expect(backend.storedEvent(4)!.name).toBe('Herbstcup');
    });

    it('saving the active event again activates it again and keeps it the only active one', async () => {
      const { backend, toolbar, router } = await openEdit(2);
      await toolbar.clickSave();
      await settle(router);
      // Activation is requested once although the switch was not touched: being active at the save
      // is enough.
      expect(backend.argsOf('event:activate')).toEqual([[expect.objectContaining({ id: 2 })]]);
      // Event 2 must not be switched off as "the other active event" during its own save.
      expect(backend.competitions.filter((event) => event.active).map((event) => event.id)).toEqual(
        [2],
      );
    });
  });
});

/**
 * An empty target for the route `events`, so that closing and cancelling have somewhere to go; the
 * tests check only the URL. It may be declared down here because openEdit refers to it only when a
 * test runs.
 */
@Component({ selector: 'app-list-stand-in', template: '' })
class ListStandInComponent {}
