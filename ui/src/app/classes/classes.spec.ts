import { TestBed } from '@angular/core/testing';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { Title } from '@angular/platform-browser';
import type { Routes } from '@angular/router';
import type { CompetitionClass } from '@velkor/models';
import { SpinnerService } from '../services/spinner.service';
import {
  MultiSelectHarness,
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvSelectHarness,
  OrvToolbarHarness,
} from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import routes from './classes.routes';

/**
 * Puts the area's routes under the same first segment as in the real route table, so the tested
 * URLs are the real ones.
 */
const ROUTES: Routes = [{ path: 'classes', children: routes }];

/**
 * The sequence matters: the screen offers the disciplines in the order of this list, and the
 * expected arrays below rely on it.
 */
const DISCIPLINS = [
  { id: 1, name: 'Bodenturnen' },
  { id: 2, name: 'Weitsprung' },
  { id: 3, name: 'Staffellauf' },
];

/**
 * The given fields come last and win over the defaults. The overlay is shallow, so a passed
 * sequenceTable replaces the whole default one. There is no default id; a test that needs a stored
 * record names its own.
 */
const classOf = (fields: Partial<CompetitionClass>): Partial<CompetitionClass> => ({
  identifier: '',
  name: 'WK 1',
  gymnet: 41101,
  gender: 'f',
  minAge: 12,
  maxAge: 14,
  minParticipants: 6,
  maxParticipants: 12,
  minRating: 0,
  maxRating: 30,
  participantsInRating: 6,
  ratedDisciplins: 0,
  disciplins: [],
  sequenceTable: { disciplinOrder: [] },
  ...fields,
});

function backendWith(classes: Partial<CompetitionClass>[]): StoreFake {
  return new StoreFake({ competitionClasses: classes, disciplins: DISCIPLINS });
}

/**
 * Fields are looked up by their visible label, so renaming a label on the screen breaks these
 * tests.
 */
const field = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvFormFieldHarness.with({ label }));
/**
 * The selects of all places share one label, so a place is known by its position in the result:
 * index 0 is place 1. The list has to be fetched again after the number of places changes.
 */
const orderRows = (screen: ScreenTest) =>
  screen.loader.getAllHarnesses(OrvSelectHarness.with({ label: 'Disziplin' }));

describe('app-competition-classes', () => {
  it('lists the classes with the gender label, busy while reading', async () => {
    const busy: boolean[] = [];
    // The spies sit on the prototype and are set before the screen opens, because the service
    // instance does not exist yet. They replace the real methods and record the order of the
    // calls, which must be exactly one show and then one hide.
    vi.spyOn(SpinnerService.prototype, 'show').mockImplementation(() => busy.push(true));
    vi.spyOn(SpinnerService.prototype, 'hide').mockImplementation(() => busy.push(false));
    const backend = backendWith([
      classOf({ id: 1, name: 'TGW Jugend B', gender: 'f', maxRating: 30, ratedDisciplins: 3 }),
      classOf({ id: 2, name: 'Kinder gemischt', gender: 'g', maxRating: 0, minRating: 0 }),
      classOf({ id: 3, name: 'Offen', gender: '0' }),
    ]);
    const screen = await openScreen('/classes', ROUTES, backend);
    const table = await screen.loader.getHarness(MatTableHarness);
    const headers = await (await table.getHeaderRows())[0].getCellTextByIndex();
    expect(headers.slice(0, 6)).toEqual(['ID', 'Name', 'Geschlecht', 'Min', 'Max', '# in Wertung']);
    const cells = await table.getCellTextByColumnName();
    // The stored gender '0' has no entry in the gender list, so its cell stays empty instead of
    // showing the raw value.
    expect(cells['gender'].text).toEqual(['weiblich', 'gemischt', '']);
    // A limit of 0 has to appear as '0' and not as a blank. The last 30 comes from the defaults of
    // classOf.
    expect(cells['maxRating'].text).toEqual(['30', '0', '30']);
    expect(cells['ratedDisciplins'].text).toEqual(['3', '0', '0']);
    expect(TestBed.inject(Title).getTitle()).toBe('WK-Klassen');
    expect(busy).toEqual([true, false]);

    // Row index 1 is the second class, so the click must lead to id 2.
    await (await (await table.getRows())[1].host()).click();
    await screen.settle();
    expect(screen.url()).toBe('/classes/edit/2');
  });

  it('deletes a class after the confirmation; it does not come back', async () => {
    const backend = backendWith([
      classOf({ id: 1, name: 'TGW Jugend B' }),
      classOf({ id: 2, name: 'TGM Jugend A' }),
    ]);
    const screen = await openScreen('/classes', ROUTES, backend);
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr:nth-child(2)' }))
    ).click();
    await screen.settle();
    expect(backend.argsOf('dialog:confirm')).toEqual([
      ['WK-Klasse TGM Jugend A wirklich löschen?'],
    ]);
    // Leaving for another screen and coming back makes the list build up anew, which shows that
    // the row is gone from the store and not just hidden.
    await screen.navigate('/classes/edit/1');
    await screen.navigate('/classes');
    const table = await screen.loader.getHarness(MatTableHarness);
    expect((await table.getCellTextByColumnName())['name'].text).toEqual(['TGW Jugend B']);
    expect(backend.stored('competitionClasses').map((c) => c.id)).toEqual([1]);
  });
});

describe('deleting a class that is still in use', () => {
  it.each([
    {
      name: 'registrations',
      registrations: [
        { id: 1, classID: 2, participantID: 1 },
        { id: 2, classID: 2, participantID: 2 },
      ],
      teams: [],
      refusal:
        'WK-Klasse hat noch 2 Meldungen – erst die Meldungen einer anderen WK-Klasse zuordnen oder löschen.',
    },
    {
      name: 'a team without registration',
      registrations: [{ id: 1, classID: 1, participantID: 1 }],
      teams: [{ id: 1, name: 'TV Grünbrück 1', classID: 2 }],
      refusal:
        'WK-Klasse hat noch 1 Mannschaft – erst die Mannschaften einer anderen WK-Klasse zuordnen oder löschen.',
    },
  ])('is refused while it has $name, asking nothing', async ({ registrations, teams, refusal }) => {
    const backend = new StoreFake({
      competitionClasses: [
        classOf({ id: 1, name: 'TGW Jugend B' }),
        classOf({ id: 2, name: 'TGM Jugend A' }),
      ],
      disciplins: DISCIPLINS,
      registrations,
      teams,
    });
    const screen = await openScreen('/classes', ROUTES, backend);
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr:nth-child(2)' }))
    ).click();
    await screen.settle();
    expect(screen.messages).toEqual([`error: ${refusal}`]);
    expect(backend.argsOf('dialog:confirm')).toEqual([]);
    expect(backend.stored('competitionClasses').map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('app-competition-class-edit', () => {
  it.each([
    { inRating: '5', max: '4', isStored: false },
    { inRating: '4', max: '4', isStored: true },
    { inRating: '5', max: '', isStored: true },
  ])(
    '"TN in Wertung" $inRating with "TN max" "$max" is stored: $isStored',
    async ({ inRating, max, isStored }) => {
      const backend = backendWith([classOf({ id: 1, name: 'TGW Jugend B' })]);
      const screen = await openScreen('/classes/edit/1', ROUTES, backend);
      await (await field(screen, 'TN max')).setValue(max);
      await (await field(screen, 'TN in Wertung')).setValue(inRating);
      await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
      await screen.settle();
      expect(backend.argsOf('store:set').length > 0).toBe(isStored);
      expect(screen.messages).toEqual(
        isStored
          ? []
          : [
              'error: WK-Klasse nicht gespeichert: „TN in Wertung“ (5) ist größer als „TN max“ (4).',
            ],
      );
    },
  );

  it('opens a new class empty; typed places offer only "-- Bitte wählen --" until chosen', async () => {
    const backend = backendWith([]);
    const screen = await openScreen('/classes/edit/0', ROUTES, backend);
    expect(TestBed.inject(Title).getTitle()).toBe('Neue WK-Klasse');
    const lists = await screen.loader.getHarness(MultiSelectHarness);
    expect(await lists.getChosenTitles()).toEqual([]);
    expect(await lists.getAvailableTitles()).toEqual(['Bodenturnen', 'Weitsprung', 'Staffellauf']);
    expect(await orderRows(screen)).toHaveLength(0);

    // The typed 3 turns into three places at once, without a save. No discipline is chosen yet, so
    // a place has nothing to offer but the placeholder.
    await (await field(screen, 'Disziplinen in Wertung')).setValue('3');
    const rows = await orderRows(screen);
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(await row.getOptionTexts()).toEqual(['-- Bitte wählen --']);
    expect(screen.router.routeNativeElement?.textContent).toContain('3.');

    // A moved discipline is at once a choice of every place.
    await lists.pressOn('Weitsprung', 'Enter');
    await screen.settle();
    for (const row of await orderRows(screen)) {
      expect(await row.getOptionTexts()).toEqual(['-- Bitte wählen --', 'Weitsprung']);
    }
  });

  it('keeps the untouched places of a four-place order empty (null) when places 1 and 4 are set', async () => {
    // The record has four rated disciplines but an empty order, so opening it creates four places
    // holding null. The disciplines are stored as 3, 1, 2, and the chosen list must keep that
    // sequence.
    const backend = backendWith([
      classOf({ id: 5, name: 'TGW Jugend A', ratedDisciplins: 4, disciplins: [3, 1, 2] }),
    ]);
    const screen = await openScreen('/classes/edit/5', ROUTES, backend);
    expect(TestBed.inject(Title).getTitle()).toBe('TGW Jugend A bearbeiten');
    const lists = await screen.loader.getHarness(MultiSelectHarness);
    expect(await lists.getChosenTitles()).toEqual(['Staffellauf', 'Bodenturnen', 'Weitsprung']);
    let rows = await orderRows(screen);
    expect(rows).toHaveLength(4);
    // The choices follow the discipline list, not the class's stored order.
    expect(await rows[0].getOptionTexts()).toEqual([
      '-- Bitte wählen --',
      'Bodenturnen',
      'Weitsprung',
      'Staffellauf',
    ]);
    await rows[0].chooseOption('Bodenturnen');
    // Index 3 is the fourth place and Staffellauf has id 3. With Bodenturnen, id 1, in the first
    // place, the order becomes [1, null, null, 3].
    await rows[3].chooseOption('Staffellauf');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    await screen.settle();
    expect(backend.storedRecord('competitionClasses', 5)?.sequenceTable).toEqual({
      disciplinOrder: [1, null, null, 3],
    });

    // Two places shown; the stored list keeps its four.
    await (await field(screen, 'Disziplinen in Wertung')).setValue('2');
    // The earlier harnesses belong to four rows, so the rows are read again. The smaller number
    // cuts what is shown, while places 3 and 4 stay in the working copy and are stored again.
    rows = await orderRows(screen);
    expect(rows).toHaveLength(2);
    expect(await rows[0].getChosenText()).toBe('Bodenturnen');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    const stored = backend.storedRecord('competitionClasses', 5);
    expect(stored?.ratedDisciplins).toBe(2);
    expect(stored?.sequenceTable).toEqual({ disciplinOrder: [1, null, null, 3] });
    expect(screen.url()).toBe('/classes');
    expect(screen.messages).toEqual([]);
  });

  it('stores the typed limits as numbers, and Enter in "Disziplinen in Wertung" stores and returns', async () => {
    const backend = backendWith([classOf({ id: 7, name: 'Kinder', maxRating: 0, gender: 'g' })]);
    const screen = await openScreen('/classes/edit/7', ROUTES, backend);
    expect(
      await (
        await screen.loader.getHarness(OrvSelectHarness.with({ label: 'Geschlecht' }))
      ).getChosenText(),
    ).toBe('gemischt');
    await (await field(screen, 'Wertung max')).setValue('40');
    // A decimal comma is accepted: '2,5' is read as 2.5 and stored as a number.
    await (await field(screen, 'Wertung min')).setValue('2,5');
    const rated = await field(screen, 'Disziplinen in Wertung');
    await rated.setValue('3');
    // Enter in this field does the work of save and close, so no toolbar button is pressed here.
    await rated.pressEnter();
    await screen.settle();
    const stored = backend.storedRecord('competitionClasses', 7);
    // The gender was not touched and must come back as the text 'g', since that field is not
    // converted to a number.
    expect(stored).toMatchObject({
      maxRating: 40,
      minRating: 2.5,
      ratedDisciplins: 3,
      gender: 'g',
    });
    expect(screen.url()).toBe('/classes');
  });

  it("offers the sub-names as choices and stores the chosen or typed one as the class's text", async () => {
    const backend = backendWith([classOf({ id: 7, name: 'Kinder', subName: '' })]);
    const screen = await openScreen('/classes/edit/7', ROUTES, backend);
    const subName = await screen.loader.getHarness(MatAutocompleteHarness);
    expect(await subName.getValue()).toBe('');
    await subName.focus();
    const options = await subName.getOptions();
    expect(await Promise.all(options.map((option) => option.getText()))).toEqual([
      'Talentiade',
      'Meisterschaft',
      'Gau-Cup',
      'Gaupokal',
    ]);
    await subName.selectOption({ text: 'Gau-Cup' });
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    expect(backend.storedRecord('competitionClasses', 7)).toMatchObject({ subName: 'Gau-Cup' });

    await subName.clear();
    await subName.enterText('Kreismeisterschaft 2027');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    expect(backend.storedRecord('competitionClasses', 7)).toMatchObject({
      subName: 'Kreismeisterschaft 2027',
    });
  });

  it('stores the discipline order of a new class too, and updates it on the next save', async () => {
    const backend = backendWith([]);
    const screen = await openScreen('/classes/edit/0', ROUTES, backend);
    await (await field(screen, 'Name')).setValue('WK 3 Jungen');
    const lists = await screen.loader.getHarness(MultiSelectHarness);
    // Staffellauf is moved first, yet the stored ids are expected as [1, 3]: they follow the
    // discipline list and not the sequence of the moves.
    await lists.pressOn('Staffellauf', 'Enter');
    await lists.pressOn('Bodenturnen', 'Enter');
    await (await field(screen, 'Disziplinen in Wertung')).setValue('2');
    const rows = await orderRows(screen);
    // Setting the second place alone leaves the first one null, so the stored order is [null, 3].
    await rows[1].chooseOption('Staffellauf');
    const toolbar = await screen.loader.getHarness(OrvToolbarHarness);
    await toolbar.clickSave();
    await screen.settle();
    expect(backend.stored('competitionClasses')).toEqual([
      expect.objectContaining({
        id: 1,
        name: 'WK 3 Jungen',
        disciplins: [1, 3],
        sequenceTable: { disciplinOrder: [null, 3] },
      }),
    ]);
    // The last write of the new class carries the order (an add alone would not keep it).
    expect(backend.argsOf('store:set').at(-1)?.[1]).toMatchObject({
      id: 1,
      sequenceTable: { disciplinOrder: [null, 3] },
    });
    // The first save gave the class its id. A second one must therefore write to the same record,
    // and the number of adds stays at 1.
    await toolbar.clickSave();
    expect(backend.argsOf('store:add')).toHaveLength(1);
  });

  it('adds a new class only once when storing its order failed after the add', async () => {
    const backend = backendWith([]);
    const screen = await openScreen('/classes/edit/0', ROUTES, backend);
    await (await field(screen, 'Name')).setValue('WK 4');
    await (await screen.loader.getHarness(MultiSelectHarness)).pressOn('Weitsprung', 'Enter');
    await (await field(screen, 'Disziplinen in Wertung')).setValue('1');
    await (await orderRows(screen))[0].chooseOption('Weitsprung');
    // From here on each set fails while the add still works, so the save breaks off between its
    // two steps, with the class already in the store.
    backend.handleAny('store:set', () => {
      throw new Error('Datei gesperrt');
    });
    const toolbar = await screen.loader.getHarness(OrvToolbarHarness);
    await toolbar.clickSave();
    await screen.settle();
    expect(screen.messages).toEqual([
      expect.stringMatching(/^error: Die WK-Klasse wurde nicht gespeichert: .*Datei gesperrt/),
    ]);
    // The id from the first add has to survive the failed save. The retry then goes straight to a
    // second set; if the id were lost, a duplicate class would be added.
    await toolbar.clickSave();
    await screen.settle();
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.argsOf('store:set')).toHaveLength(2);
  });

  it('lays a fetched template over the class: identifier from its id, own id kept', async () => {
    const backend = backendWith([
      classOf({ id: 4, name: 'WK Import', gymnet: 41101, maxRating: 0, disciplins: [1] }),
    ]);
    // The computed key makes '__proto__' an ordinary own property, where the plain literal form
    // would set the prototype instead. It therefore survives JSON.stringify, and JSON.parse
    // creates it as an own property again, as in an answer from outside.
    const template = {
      id: 'tgw-jugend-a',
      name: 'TGW Jugend A',
      maxRating: 30,
      minRating: '',
      ratedDisciplins: 2,
      disciplins: [2, 3],
      ['__proto__']: { polluted: true },
    };
    backend.handleAny('template:class', () => JSON.parse(JSON.stringify(template)));
    const screen = await openScreen('/classes/edit/4', ROUTES, backend);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Fetch data' }))).click();
    await screen.settle();
    // The request carries the class's gymnet number, not its id.
    expect(backend.argsOf('template:class')).toEqual([[41101]]);
    expect(await (await field(screen, 'Name')).getValue()).toBe('TGW Jugend A');
    expect(await (await field(screen, 'Wertung max')).getValue()).toBe('30');
    // An empty field of the template wins too: the class had 0 here, and the blank replaces it.
    expect(await (await field(screen, 'Wertung min')).getValue()).toBe('');
    // The class had no places of its own, so the template's two rated disciplines produce two
    // empty ones.
    expect(await orderRows(screen)).toHaveLength(2);
    // The drag lists show the template's disciplines, and the next move keeps them.
    const lists = await screen.loader.getHarness(MultiSelectHarness);
    expect(await lists.getChosenTitles()).toEqual(['Weitsprung', 'Staffellauf']);
    await lists.pressOn('Bodenturnen', 'Enter');
    await screen.settle();
    // Neither fetching nor moving a discipline writes anything; the stored record keeps its old 0
    // until the save.
    expect(backend.stored('competitionClasses')[0].maxRating).toBe(0);

    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    await screen.settle();
    const stored = backend.storedRecord('competitionClasses', 4);
    // The template brought 2 and 3, and the move added 1. Sorted by the discipline list this gives
    // [1, 2, 3].
    expect(stored).toMatchObject({
      id: 4,
      identifier: 'tgw-jugend-a',
      name: 'TGW Jugend A',
      maxRating: 30,
      disciplins: [1, 2, 3],
    });
    // The key from the template must neither change the prototype of the stored record nor add a
    // property that every plain object would inherit.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('without a GymNet number asks for nothing and says what to do', async () => {
    const backend = backendWith([classOf({ id: 4, name: 'WK Import', gymnet: 0 })]);
    const screen = await openScreen('/classes/edit/4', ROUTES, backend);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Fetch data' }))).click();
    await screen.settle();
    expect(backend.argsOf('template:class')).toEqual([]);
    expect(screen.messages).toEqual([
      'info: Zuerst die GymNet-Nummer eintragen, dann „Fetch data“.',
    ]);
  });

  it('changes nothing when the template request answers an empty record, and says so', async () => {
    const backend = backendWith([
      classOf({ id: 4, name: 'WK Import', maxRating: 0, gymnet: 41101 }),
    ]);
    backend.handle('template:class', () => ({}));
    const screen = await openScreen('/classes/edit/4', ROUTES, backend);
    await (await field(screen, 'Wertung max')).setValue('12');
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Fetch data' }))).click();
    await screen.settle();
    expect(await (await field(screen, 'Wertung max')).getValue()).toBe('12');
    expect(await (await field(screen, 'Name')).getValue()).toBe('WK Import');
    expect(screen.messages).toEqual([
      'error: Keine Vorlage für GymNet-Nummer 41101 erhalten: der Verwaltungsdienst kennt sie nicht oder ist nicht erreichbar (Adresse und Zugangsschlüssel in den Einstellungen).',
    ]);
  });

  it('says in red that the class was not stored when no event is open, and keeps the entry', async () => {
    const backend = backendWith([]);
    const screen = await openScreen('/classes/edit/0', ROUTES, backend);
    // Closed after the screen has opened, so reading still works and the save is what fails.
    backend.hasOpenDatabase = false;
    await (await field(screen, 'Name')).setValue('WK 9');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(screen.messages).toHaveLength(1);
    expect(screen.messages[0]).toMatch(/^error: Die WK-Klasse wurde nicht gespeichert/);
    // Save and close must not leave the screen when nothing was stored, or the typed name would be
    // lost.
    expect(screen.url()).toBe('/classes/edit/0');
    expect(await (await field(screen, 'Name')).getValue()).toBe('WK 9');
  });
});
