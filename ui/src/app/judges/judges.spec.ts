/*
 * Tests the jury list and edit screens, and the helpers that turn times and class names into text
 * and ids. A screen test fills a store fake through eventStore, opens a route on it with
 * openScreen and works the page through harnesses. It then checks the rendered cells, the fake's
 * records, the messages or the URL. The helper tests call their functions directly, with no
 * screen.
 */
import { MIDNIGHT_1899_CET, timeOfDay, type Jury } from '@velkor/models';
import {
  MultiSelectHarness,
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvSelectHarness,
  OrvToolbarHarness,
} from '../shared/testing';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { StoreFake } from '../testing/store-fake';
import {
  firstClassIdsForNames,
  juryBreakText,
  juryListTimeText,
  juryTimeText,
} from './judges-form';
import judgesRoutes from './judges.routes';

/**
 * Milliseconds, the form in which BODEN holds its times; saving turns them into Date objects.
 */
const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
const ROUTES = [{ path: 'judges', children: judgesRoutes }];
/**
 * Ids 1 and 3 share a name, which makes a choice by name ambiguous; the first form test depends on
 * this.
 */
const CLASSES = [
  { id: 1, name: 'WK 1 Jugend' },
  { id: 2, name: 'WK 2 Schüler' },
  { id: 3, name: 'WK 1 Jugend' },
];

/**
 * A new fake for each call, so a jury deleted or changed in one test is not missing from the next.
 */
function eventStore(judges: Partial<Jury>[] = []) {
  return new StoreFake({
    competitionClasses: CLASSES,
    disciplins: [{ id: 5, name: 'Bodenturnen' }],
    locations: [
      { id: 8, name: 'Sportplatz Ost' },
      { id: 9, name: 'Halle Süd' },
    ],
    judges,
  });
}

/**
 * The class ids stand as 2, 1, against the order of CLASSES. The list must show them sorted by
 * CLASSES, while the edit screen keeps the order chosen; with 1, 2 the tests could not tell these
 * apart.
 */
const BODEN: Jury = {
  id: 4,
  name: 'Boden 1',
  location: 9,
  disciplin: 5,
  startTime: at(8, 0),
  endTime: at(12, 0),
  breakTime: at(10, 0),
  maxTeams: 2,
  competitionClasses: [2, 1],
  competitionClassIDs: '2,1',
  amount: 0,
};

/**
 * No matching element gives an empty array, which the delete test uses to prove that the row is
 * gone.
 */
const texts = (screen: ScreenTest, selector: string) =>
  [...(screen.router.routeNativeElement as HTMLElement).querySelectorAll(selector)].map(
    (node) => node.textContent?.trim() ?? '',
  );

/**
 * Rejects when no field carries the label, so a renamed label fails the test at this call.
 */
const field = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvFormFieldHarness.with({ label }));

describe('jury form', () => {
  it('two classes of one name: choosing the name assigns the first', () => {
    // The search for 'WK 1 Jugend' stops at id 1 and never reaches id 3. The cast to never is
    // needed because CLASSES has only ids and names.
    expect(firstClassIdsForNames(CLASSES as never, ['WK 2 Schüler', 'WK 1 Jugend'])).toEqual([
      2, 1,
    ]);
  });

  it('shows the blank jury’s times as 00:00', () => {
    expect(juryTimeText(-2209078800000)).toBe('00:00');
    // An ordinary time takes the other path, through the formatter, so the special case must not
    // catch it.
    expect(juryTimeText(at(8, 20))).toBe('08:20');
  });
});

describe('app-judges', () => {
  it('shows venue, discipline, times and the class names in class-list order', async () => {
    const screen = await openScreen('/judges', ROUTES, eventStore([BODEN]));
    expect(texts(screen, 'td.mat-column-name')).toEqual(['Boden 1']);
    expect(texts(screen, 'td.mat-column-disciplin')).toEqual(['Bodenturnen']);
    expect(texts(screen, 'td.mat-column-location')).toEqual(['Halle Süd']);
    expect(texts(screen, 'td.mat-column-classes')).toEqual(['WK 1 Jugend, WK 2 Schüler']);
    // Only the text before the first colon is compared: this checks the labels and their order,
    // not the times.
    expect(texts(screen, 'td.mat-column-times div').map((line) => line.split(':')[0])).toEqual([
      'Start',
      'Pause',
      'Ende',
    ]);
  });

  it('deletes a jury after the question, with the message', async () => {
    const backend = eventStore([BODEN]);
    const screen = await openScreen('/judges', ROUTES, backend);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ selector: '.delete' }))).click();
    // The click only starts the removal; the question, the delete and the redrawn list follow
    // asynchronously and must be finished before the checks.
    await screen.settle();
    // One inner array per call, so this also proves that the question came only once.
    expect(backend.argsOf('dialog:confirm')).toEqual([['Kampfgericht Boden 1 wirklich löschen?']]);
    expect(backend.stored('judges')).toEqual([]);
    expect(texts(screen, 'td.mat-column-name')).toEqual([]);
    expect(screen.messages).toEqual(['success: Kampfgericht gelöscht!']);
  });
});

describe('app-judges-edit', () => {
  it('opens with the times as HH:mm and stores ids, joined class ids and times of day', async () => {
    const backend = eventStore([BODEN]);
    const screen = await openScreen('/judges/edit/4', ROUTES, backend);
    // The labels stand for start, end and break in that order, hence 12:00 in the middle.
    const times = await Promise.all(
      ['Von:', 'Bis:', 'Pause:'].map(async (label) => (await field(screen, label)).getValue()),
    );
    expect(times).toEqual(['08:00', '12:00', '10:00']);
    await (await field(screen, 'Bis:')).setValue('13:20');
    await (await field(screen, 'Max. Mannschaften:')).setValue('3');
    const venue = await screen.loader.getHarness(OrvSelectHarness.with({ label: 'WK-Stätte' }));
    await venue.chooseOption('Sportplatz Ost');
    const classes = await screen.loader.getHarness(MultiSelectHarness);
    expect(await classes.getChosenTitles()).toEqual(['WK 2 Schüler', 'WK 1 Jugend']);
    // Enter on a chosen class takes it out again: 2, 1 becomes 1, as the stored ids below show.
    await classes.pressOn('WK 2 Schüler', 'Enter');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    // The whole list is compared, so the save must replace jury 4 and not add a second one. All
    // three times come back as Date objects, even the two left untouched, because saving rebuilds
    // each from its text. The typed '3' is stored as the number 3.
    expect(backend.stored('judges')).toEqual([
      {
        ...BODEN,
        location: 8,
        endTime: new Date(at(13, 20)),
        startTime: new Date(at(8, 0)),
        breakTime: new Date(at(10, 0)),
        maxTeams: 3,
        competitionClasses: [1],
        competitionClassIDs: '1',
      },
    ]);
    expect(screen.url()).toBe('/judges');
  });

  it('a jury the store refuses stays open with the refusal shown', async () => {
    const backend = eventStore([]);
    // The fake refuses because of this setting; the typed time does not decide it.
    backend.failWritesWith = 'Kampfgericht nicht gespeichert: "Bis:" liegt vor "Von:".';
    const screen = await openScreen('/judges/edit/0', ROUTES, backend);
    await (await field(screen, 'Von:')).setValue('12:00');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    expect(screen.messages).toEqual([expect.stringContaining('"Bis:" liegt vor "Von:"')]);
    expect(screen.url()).toBe('/judges/edit/0');
    // The write was tried with id 0, a new jury, and no classes join to an empty text.
    expect(backend.argsOf('store:add')[0][1]).toMatchObject({ id: 0, competitionClassIDs: '' });
  });
});

describe('the jury list writes times in German', () => {
  // Midnight comes in two forms, the blank jury's constant and 00:00 as a time of day; both must
  // read "keine" as a break.
  it.each([
    { time: timeOfDay(9, 0).getTime(), start: '09:00', pause: '09:00' },
    { time: timeOfDay(12, 0).getTime(), start: '12:00', pause: '12:00' },
    { time: MIDNIGHT_1899_CET, start: '00:00', pause: 'keine' },
    { time: timeOfDay(0, 0).getTime(), start: '00:00', pause: 'keine' },
  ])('$start, as a break "$pause"', ({ time, start, pause }) => {
    expect([juryListTimeText(time), juryBreakText(time)]).toEqual([start, pause]);
  });
});
