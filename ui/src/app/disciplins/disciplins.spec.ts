/*
 * Drives the discipline list and the edit screen through their real routes, with a StoreFake in
 * place of the store. Each test seeds that fake first and then opens a URL, since the screen loads
 * its event, classes and record from it on opening. Fields, selects and buttons are worked through
 * harnesses found by their visible German labels, so a renamed label breaks the lookup. What was
 * saved is read back from the fake rather than from the form, which shows that form values, class
 * formulas and untouched fields come together in one record. Messages are compared as text with
 * their type in front, such as "error: ...".
 */
import { TestBed } from '@angular/core/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { Title } from '@angular/platform-browser';
import type { Routes } from '@angular/router';
import type { Competition } from '@velkor/models';
import {
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvSelectHarness,
  OrvToolbarHarness,
} from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import routes from './disciplins.routes';

/**
 * Mounted under "disciplins" because the edit component names "/disciplins" as its list path;
 * saving with close has to find the list there.
 */
const ROUTES: Routes = [{ path: 'disciplins', children: routes }];

/**
 * The ids set the expected row order of the formula editor: 1, 2, 3, which is not the order of the
 * names. The identifiers matter for templates, where "tgw-jugend-b" has to turn into class id 2.
 */
const CLASSES = [
  { id: 1, name: 'TGW Jugend A', identifier: 'tgw-jugend-a' },
  { id: 2, name: 'TGW Jugend B', identifier: 'tgw-jugend-b' },
  { id: 3, name: 'TGM Jugend A', identifier: '' },
];

/**
 * The given fields are spread last, so a test can replace the labels or switch the time table on.
 * Without that switch the screen has no duration, preparation or position to work with.
 */
const event = (fields: Partial<Competition> = {}): Partial<Competition> => ({
  id: 1,
  name: 'Gauturnfest Lindenau',
  active: true,
  withTimeTable: false,
  disciplinLabels: { a: '', b: '', c: '', x: '' },
  ...fields,
});

/**
 * Builds a new Map on each call, so no test sees another's changes. The form has fields for a, b
 * and c alone; x is there to show that a part without a field survives a save. Its step stays "1"
 * whatever step is asked for.
 */
const parts = (step = '0.05') =>
  new Map([
    ['a', { formula: 'a', step }],
    ['b', { formula: 'b', step }],
    ['c', { formula: 'c', step }],
    ['x', { formula: 'x', step: '1' }],
  ]);

// Fields as the store answers them: a discipline without formulas reads {}.
const disciplin = (fields: Record<string, unknown>): Record<string, unknown> => ({
  name: 'Weitsprung',
  shortName: 'Sprung',
  category: 'Leichtathletik',
  minRating: 0,
  maxRating: 10,
  evaltype: '',
  measurable: true,
  gymnet: 446,
  duration: 1200000,
  preparation: 1800000,
  ratingParts: parts(),
  formula: {},
  ...fields,
});

function backendWith(
  disciplins: Record<string, unknown>[],
  competition: Partial<Competition> = event(),
): StoreFake {
  // The cast lets the records be looser than the model type, for instance a formula of {} where
  // the editor otherwise works with a list.
  return new StoreFake({
    competitions: [competition],
    competitionClasses: CLASSES,
    disciplins: disciplins as never,
  });
}

const field = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvFormFieldHarness.with({ label }));
/**
 * Finds the class formula rows alone. The part fields carry longer labels such as "Formel b", and
 * the row counts below (3 rows for 3 classes) depend on those not matching.
 */
const formulaFields = (screen: ScreenTest) =>
  screen.loader.getAllHarnesses(OrvFormFieldHarness.with({ label: 'Formel' }));
/**
 * Saving is asynchronous, so the screen must settle before a test reads the store, the messages or
 * the URL.
 */
const clickSave = async (screen: ScreenTest, close = false) => {
  const toolbar = await screen.loader.getHarness(OrvToolbarHarness);
  await (close ? toolbar.clickSaveAndClose() : toolbar.clickSave());
  await screen.settle();
};

describe('app-disciplins', () => {
  it('lists the disciplines and deletes one after the confirmation; it does not come back', async () => {
    const backend = backendWith([
      disciplin({ id: 1, name: 'Bodenturnen', maxRating: 10 }),
      disciplin({ id: 2, name: 'Weitsprung', maxRating: 20, minRating: 1 }),
    ]);
    const screen = await openScreen('/disciplins', ROUTES, backend);
    expect(TestBed.inject(Title).getTitle()).toBe('Disziplinen');
    const table = await screen.loader.getHarness(MatTableHarness);
    const headers = await (await table.getHeaderRows())[0].getCellTextByIndex();
    expect(headers.slice(0, 5)).toEqual(['ID', 'Name', 'Min', 'Max', 'Kategorie']);
    expect((await table.getCellTextByColumnName())['maxRating'].text).toEqual(['10', '20']);

    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr:nth-child(2)' }))
    ).click();
    await screen.settle();
    expect(backend.argsOf('dialog:confirm')).toEqual([['Disziplin Weitsprung wirklich löschen?']]);
    // Leaving for an edit screen and coming back builds the list again from the store, so a row
    // that was merely taken out of the shown table would reappear here.
    await screen.navigate('/disciplins/edit/1');
    await screen.navigate('/disciplins');
    const again = await screen.loader.getHarness(MatTableHarness);
    expect((await again.getCellTextByColumnName())['name'].text).toEqual(['Bodenturnen']);
  });
});

describe('app-disciplin-edit', () => {
  it('gives a new discipline one part per label of the event, labelled by the event', async () => {
    const labels = { a: 'Ausführung', b: 'Schwierigkeit', c: 'Abzug', x: 'Gesamt' };
    const backend = backendWith([], event({ disciplinLabels: labels }));
    const screen = await openScreen('/disciplins/edit/0', ROUTES, backend);
    expect(TestBed.inject(Title).getTitle()).toBe('Neue Disziplin');
    for (const [label, formula] of [
      ['Formel Ausführung', 'a'],
      ['Formel Schwierigkeit', 'b'],
      ['Formel Abzug', 'c'],
    ]) {
      expect(await (await field(screen, label)).getValue()).toBe(formula);
    }
    // Three step fields for four parts: x is prepared from the event's label keys but has no field
    // of its own.
    const steps = await screen.loader.getAllHarnesses(OrvFormFieldHarness.with({ label: 'step' }));
    expect(await Promise.all(steps.map((step) => step.getValue()))).toEqual(['1', '1', '1']);

    await (await field(screen, 'Name')).setValue('Schwebebalken');
    await clickSave(screen, true);
    const [stored] = backend.stored('disciplins');
    expect(stored.name).toBe('Schwebebalken');
    // Parts a, b and c come from the form, x from the working copy that prepareForEditing filled
    // with the key as formula and "1" as step. Comparing the entries as an array also checks their
    // order.
    expect([...(stored.ratingParts as Map<string, unknown>).entries()]).toEqual([
      ['a', { formula: 'a', step: '1' }],
      ['b', { formula: 'b', step: '1' }],
      ['c', { formula: 'c', step: '1' }],
      ['x', { formula: 'x', step: '1' }],
    ]);
    expect(screen.url()).toBe('/disciplins');
    expect(screen.messages).toEqual([]);
  });

  it('hides duration, preparation and position without a time table, and keeps them', async () => {
    // 1234567 ms is no whole number of minutes: the form holds 20.576..., and millisOf rounds the
    // product back to 1234567. Had the form been filled with 21 minutes, saving would store
    // 1260000 although nobody touched the hidden field.
    const backend = backendWith([
      disciplin({ id: 4, duration: 1234567, preparation: 2700000, position: -1 }),
    ]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    expect(TestBed.inject(Title).getTitle()).toBe('Disziplin Weitsprung bearbeiten');
    const labels = await Promise.all(
      (await screen.loader.getAllHarnesses(OrvFormFieldHarness)).map((f) => f.getLabel()),
    );
    expect(labels).not.toContain('Dauer (in Minuten)');
    expect(labels).not.toContain('Vorbereitungszeit (in Minuten)');
    const selects = await screen.loader.getAllHarnesses(OrvSelectHarness);
    expect(await Promise.all(selects.map((s) => s.getLabel()))).toEqual([
      'Auswertungstyp',
      'Wertungszettel',
    ]);
    await clickSave(screen);
    expect(backend.storedRecord('disciplins', 4)).toMatchObject({
      duration: 1234567,
      preparation: 2700000,
      position: -1,
    });
  });

  it('shows the stored "Wertungszettel" and stores the one chosen', async () => {
    const backend = backendWith([disciplin({ id: 4, name: 'Tanz', ratingSheet: 'dance' })]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const sheet = await screen.loader.getHarness(
      OrvSelectHarness.with({ label: 'Wertungszettel' }),
    );
    expect(await sheet.getChosenText()).toBe('Tanzen in der Gruppe');
    await sheet.chooseOption('Singen in der Gruppe');
    await clickSave(screen);
    expect(backend.storedRecord('disciplins', 4)).toMatchObject({ ratingSheet: 'singing' });
    // A second save on the same open screen: it must build on the record as left by the first one.
    // The record holds the kind of the sheet ("singing"), never the label shown in the select.
    await sheet.chooseOption('kein Wertungszettel');
    await clickSave(screen);
    expect(backend.storedRecord('disciplins', 4)).toMatchObject({ ratingSheet: '' });
  });

  // Position 0 is a real choice ("als erste") and differs from no position, which is stored as
  // null. The select's "-- Bitte wählen --" has the text "0" as its value, so number and text must
  // not be mixed up: a plain truthiness check or an early Number() would merge the two cases.
  it.each([
    { stored: 0, shown: 'als erste', choose: '-- Bitte wählen --', result: null },
    { stored: -1, shown: 'als letzte', choose: 'als erste', result: 0 },
    { stored: null, shown: '-- Bitte wählen --', choose: 'als letzte', result: -1 },
  ])(
    'with a time table: minutes ↔ milliseconds, position $stored shown "$shown", then "$choose"',
    async ({ stored, shown, choose, result }) => {
      const backend = backendWith(
        [disciplin({ id: 4, duration: 1200000, preparation: 1800000, position: stored })],
        event({ withTimeTable: true }),
      );
      const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
      const duration = await field(screen, 'Dauer (in Minuten)');
      expect(await duration.getValue()).toBe('20');
      expect(await (await field(screen, 'Vorbereitungszeit (in Minuten)')).getValue()).toBe('30');
      const position = await screen.loader.getHarness(
        OrvSelectHarness.with({ label: 'Fixe Position im Durchlaufplan' }),
      );
      expect(await position.getChosenText()).toBe(shown);
      await position.chooseOption(choose);
      // 45 minutes times 60000 gives the 2700000 ms expected below, while the untouched 30 minutes
      // go back to 1800000.
      await duration.setValue('45');
      await clickSave(screen);
      expect(backend.storedRecord('disciplins', 4)).toMatchObject({
        duration: 2700000,
        preparation: 1800000,
        position: result,
      });
      await screen.navigate('/disciplins');
      await screen.navigate('/disciplins/edit/4');
      expect(await (await field(screen, 'Dauer (in Minuten)')).getValue()).toBe('45');
    },
  );

  it('shows one formula row per class, sorted, and hands up the whole list on every key', async () => {
    // Stored out of order, without an entry for class 2 and with one that names no class. The
    // editor sorts by class, adds an empty row for class 2 and puts the nameless entry last as
    // "N.N.", keeping its tn.
    const formula = [
      { class: 3, formula: '(y-14)/2' },
      { class: 1, formula: '(y-12)/2' },
      { tn: 7, formula: 'y' },
    ];
    const backend = backendWith([disciplin({ id: 4, formula })]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const names = [...(screen.router.routeNativeElement?.querySelectorAll('.class-name') ?? [])];
    expect(names.map((name) => name.textContent?.trim())).toEqual([
      'TGW Jugend A',
      'TGW Jugend B',
      'TGM Jugend A',
      'N.N.',
    ]);
    const rows = await formulaFields(screen);
    expect(await Promise.all(rows.map((row) => row.getValue()))).toEqual([
      '(y-12)/2',
      '',
      '(y-14)/2',
      'y',
    ]);
    await rows[1].setValue('(y-10)/2');
    await clickSave(screen);
    // The editor hands the list up as JSON text, and that text is what gets stored, hence the
    // parse. One edited row is enough to send all four, so the other three must come through
    // unchanged.
    expect(JSON.parse(String(backend.storedRecord('disciplins', 4)?.formula))).toEqual([
      { class: 1, formula: '(y-12)/2' },
      { class: 2, formula: '(y-10)/2' },
      { class: 3, formula: '(y-14)/2' },
      { tn: 7, formula: 'y' },
    ]);
  });

  it('stores a formula pasted without a key release', async () => {
    const backend = backendWith([
      disciplin({ id: 4, formula: [{ class: 2, formula: '(y-10)/2' }] }),
    ]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const input = screen.router.routeNativeElement?.querySelector<HTMLInputElement>(
      '.formula-row[data-class="2"] input',
    );
    // Sets the native input and fires just "input", with no keyup, as a paste from the context
    // menu does. The new text reaches the record through the announce() call inside setFormula;
    // without it the save would keep (y-10)/2.
    input!.value = '(y-8)/2';
    input!.dispatchEvent(new Event('input'));
    await clickSave(screen);
    expect(JSON.parse(String(backend.storedRecord('disciplins', 4)?.formula))).toContainEqual({
      class: 2,
      formula: '(y-8)/2',
    });
  });

  it('marks a formula rating entry would refuse at its field while typing', async () => {
    const backend = backendWith([disciplin({ id: 4 })]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const [first] = await formulaFields(screen);
    // The refused texts come first, so the last two cases also show that the mark goes away again
    // once the formula is usable or empty.
    for (const [typed, reason] of [
      ['(y-12', /^Formel „\(y-12“ ungültig: Syntaxfehler/],
      ['y*q', /unbekannter Name „q“/],
      ['sqrt((y-z*10+150)/1.65)', /^$/],
      ['', /^$/],
    ] as const) {
      await first.setValue(typed);
      expect(await first.getError()).toMatch(reason);
    }
    const partB = await field(screen, 'Formel b');
    await partB.setValue('a*2');
    expect(await partB.getError()).toMatch(/unbekannter Name „a“/);
    await partB.setValue('b');
    expect(await partB.getError()).toBe('');
    // "5" parses as JSON, so partFormulaProblem never hands it to the formula check and answers
    // with its own message about a bare number.
    await partB.setValue('5');
    expect(await partB.getError()).toMatch(/keine Formel/);
  });

  it.each([
    { where: 'a class formula', label: undefined, typed: '(y-12' },
    { where: 'a part formula', label: 'Formel b', typed: 'a*2' },
  ])(
    'refuses to store the discipline with $where rating entry would refuse',
    async ({ label, typed }) => {
      const backend = backendWith([
        disciplin({ id: 4, name: 'Weitsprung', formula: [{ class: 2, formula: '(y-10)/2' }] }),
      ]);
      const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
      const input = label ? await field(screen, label) : (await formulaFields(screen))[0]!;
      await input.setValue(typed);
      await clickSave(screen);
      // The check in store() rejects before the service is called, so there must be no write at
      // all. The single message matters too: the rejection must not be reported a second time by
      // the screen.
      expect(backend.argsOf('store:set')).toEqual([]);
      expect(screen.messages).toHaveLength(1);
      expect(screen.messages[0]).toMatch(
        /^error: Disziplin nicht gespeichert: Formel „.*“ ungültig/,
      );
    },
  );

  it('shows the class formulas of an imported measurable discipline that has none yet', async () => {
    const backend = backendWith([disciplin({ id: 4, formula: {} })]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const rows = await formulaFields(screen);
    expect(rows).toHaveLength(3);
    await rows[0].setValue('(y-12)/2');
    await clickSave(screen);
    // Editing one row turns the stored {} into a full list, with empty formulas for the classes
    // not filled in.
    expect(JSON.parse(String(backend.storedRecord('disciplins', 4)?.formula))).toEqual([
      { class: 1, formula: '(y-12)/2' },
      { class: 2, formula: '' },
      { class: 3, formula: '' },
    ]);
    // Not measurable: no class formulas to edit.
    await (await screen.loader.getHarness(MatSlideToggleHarness)).toggle();
    expect(await formulaFields(screen)).toHaveLength(0);
  });

  // Results go to the nearest 0.05, halfway up: 3.26*2 = 6.52 is 130.4 twentieths, so 130 and 6.5;
  // 0.2-0.075 = 0.125 is 2.5 twentieths, so 3 and 0.15. The root of -10 is no number and counts as
  // 0. The formula "a" is refused, as y and z are the names supplied, and leaves the starting 0 in
  // place.
  it.each([
    { formula: 'y*2', value: '3.26', girls: '0', result: '6.5' },
    { formula: 'y/4', value: '1', girls: '0', result: '0.25' },
    { formula: 'y+z', value: '10', girls: '2', result: '12' },
    { formula: '(y-0.075)/1', value: '0.2', girls: '0', result: '0.15' },
    { formula: 'sqrt(y-20)', value: '10', girls: '0', result: '0' },
    { formula: 'a', value: '7', girls: '0', result: '0' },
    // German typing: a decimal comma is the same number; text that is no number gives no result.
    { formula: 'y*2', value: '3,26', girls: '0', result: '6.5' },
    { formula: 'y+z', value: '9,1', girls: '1', result: '10.1' },
    { formula: 'y*2', value: '9,1,2', girls: '0', result: '' },
  ])('tries $formula with Wert $value, Mädchen $girls: Ergebnis $result', async (c) => {
    const backend = backendWith([
      disciplin({ id: 4, formula: [{ class: 1, formula: c.formula }] }),
    ]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    const [test] = await screen.loader.getAllHarnesses(OrvButtonHarness.with({ text: 'test' }));
    await test.click();
    await screen.settle();
    expect(screen.router.routeNativeElement?.textContent).toContain('Formel Test');
    expect(screen.router.routeNativeElement?.querySelector('.test-formula')?.textContent).toBe(
      c.formula,
    );
    const result = await field(screen, 'Ergebnis');
    expect(await result.isDisabled()).toBe(true);
    // Pressing "test" resets the fields without emitting, so the formula has not run yet. A run at
    // 0 would already show -0.05 for (y-0.075)/1.
    expect(await result.getValue()).toBe('0');
    await (await field(screen, 'Mädchen')).setValue(c.girls);
    await (await field(screen, 'Wert')).setValue(c.value);
    expect(await result.getValue()).toBe(c.result);
  });

  it('lays a fetched template over the discipline: parts, own id, formula classes by identifier', async () => {
    const backend = backendWith([disciplin({ id: 4, maxRating: 0, formula: {} })]);
    // Covers the three ways a class is named: a known identifier becomes its id (2), an unknown
    // one stays as text, and a number is kept. The template's own id 106 must not replace the
    // discipline's 4, or the save would hit another record.
    const template = {
      id: 106,
      gymnet: 446,
      name: 'Standweitsprung',
      maxRating: 10,
      formula: [
        { class: 'tgw-jugend-b', formula: '(y-10)/2' },
        { class: 'unbekannt', formula: '(y-8)/2' },
        { class: 3, formula: '(y-14)/2' },
      ],
      ratingPartsString: {
        a: { formula: 'a', step: '0.05' },
        b: { formula: 'b', step: '0.05' },
        c: { formula: 'c', step: '0.1' },
        x: { formula: 'x', step: '1' },
      },
    };
    // Answers with a new copy each time, so nothing the screen does to the answer can alter the
    // template.
    backend.handleAny('template:disciplin', () => structuredClone(template));
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    expect(await (await formulaFields(screen))[1].getValue()).toBe('');
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Fetch data' }))).click();
    await screen.settle();
    expect(backend.argsOf('template:disciplin')).toEqual([[446]]);
    expect(await (await field(screen, 'Name')).getValue()).toBe('Standweitsprung');
    // The editor shows the fetched list: the next key release keeps it.
    const rows = await formulaFields(screen);
    // The rows are looked up again after the fetch because the editor builds them once, in
    // ngOnInit; fetchData raises editorVersion to get the new formulas shown. Class 1 has no
    // formula in the template and stays empty, and the unknown class sorts last.
    expect(await Promise.all(rows.map((row) => row.getValue()))).toEqual([
      '',
      '(y-10)/2',
      '(y-14)/2',
      '(y-8)/2',
    ]);
    await rows[0].setValue('(y-12)/2');
    await clickSave(screen);
    const stored = backend.storedRecord('disciplins', 4);
    expect(stored).toMatchObject({ id: 4, name: 'Standweitsprung', maxRating: 10 });
    // The parts arrive under ratingPartsString and are turned into the ratingParts map; the
    // transport field itself must not end up in the record.
    expect(stored).not.toHaveProperty('ratingPartsString');
    expect((stored?.ratingParts as Map<string, unknown>).get('c')).toEqual({
      formula: 'c',
      step: '0.1',
    });
    expect(JSON.parse(String(stored?.formula))).toEqual([
      { class: 1, formula: '(y-12)/2' },
      { class: 2, formula: '(y-10)/2' },
      { class: 3, formula: '(y-14)/2' },
      { class: 'unbekannt', formula: '(y-8)/2' },
    ]);
  });

  it('changes nothing when the template request answers an empty record, and says so', async () => {
    const backend = backendWith([disciplin({ id: 4, maxRating: 0 })]);
    backend.handle('template:disciplin', () => ({}));
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    // An unsaved entry, 8 against the stored 0, shows that the form is not refilled: fetchData
    // returns before merging when the answer has no keys.
    await (await field(screen, 'Höchstwertung')).setValue('8');
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Fetch data' }))).click();
    await screen.settle();
    expect(await (await field(screen, 'Höchstwertung')).getValue()).toBe('8');
    expect(backend.argsOf('template:disciplin')).toEqual([[446]]);
    expect(screen.messages).toEqual([
      'error: Keine Vorlage für GymNet-Nummer 446 erhalten: der Verwaltungsdienst kennt sie nicht oder ist nicht erreichbar (Adresse und Zugangsschlüssel in den Einstellungen).',
    ]);
  });

  it('says in red that the discipline was not stored when the write fails, and keeps the entry', async () => {
    const backend = backendWith([disciplin({ id: 4 })]);
    const screen = await openScreen('/disciplins/edit/4', ROUTES, backend);
    backend.failWritesWith = 'Datei gesperrt';
    await (await field(screen, 'Höchstwertung')).setValue('12');
    // Saves with close on purpose: a failed write must keep the user on the edit screen with the
    // typed 12, since going to the list would lose it.
    await clickSave(screen, true);
    expect(screen.messages).toHaveLength(1);
    expect(screen.messages[0]).toMatch(/^error: Die Disziplin wurde nicht gespeichert/);
    expect(screen.url()).toBe('/disciplins/edit/4');
    expect(await (await field(screen, 'Höchstwertung')).getValue()).toBe('12');
  });
});
