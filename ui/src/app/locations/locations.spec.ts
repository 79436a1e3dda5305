/*
 * Tests the venue list, the venue editor and the walking times through their real routes, with an
 * in-memory store fake behind the services. Each test opens a URL, acts through harnesses or
 * native events, and checks what was stored, which messages appeared and where the router ended
 * up. Settling after an action matters: the screens store and reload asynchronously, so checks
 * made earlier could see the old state.
 */
import { OrvButtonHarness, OrvFormFieldHarness, OrvToolbarHarness } from '../shared/testing';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { StoreFake } from '../testing/store-fake';
import locationsRoutes from './locations.routes';

const ROUTES = [{ path: 'locations', children: locationsRoutes }];
/**
 * Three venues form three pairs: 1–2, 1–3 and 2–3. With the first one stored, exactly two are left
 * for the walking times test.
 */
const VENUES = [
  { id: 1, name: 'Halle A' },
  { id: 2, name: 'Halle B' },
  { id: 3, name: 'Sportplatz C' },
];

const texts = (screen: ScreenTest, selector: string) =>
  [...(screen.router.routeNativeElement as HTMLElement).querySelectorAll(selector)].map(
    (node) => node.textContent?.trim() ?? '',
  );

/**
 * The row counts from 0 in display order, with one delete button per row. Settling afterwards lets
 * the question, the deletion and the reload finish.
 */
async function clickDelete(screen: ScreenTest, row: number): Promise<void> {
  const buttons = await screen.loader.getAllHarnesses(
    OrvButtonHarness.with({ selector: '.delete' }),
  );
  await buttons[row].click();
  await screen.settle();
}

describe('app-locations', () => {
  it('deletes a venue after the question and says so; a row opens its editor', async () => {
    const backend = new StoreFake({ locations: VENUES });
    const screen = await openScreen('/locations', ROUTES, backend);
    expect(texts(screen, 'td.mat-column-name')).toEqual(['Halle A', 'Halle B', 'Sportplatz C']);
    await clickDelete(screen, 1);
    // The question names Halle B, which shows that the index 1 hit the intended row.
    expect(backend.argsOf('dialog:confirm')).toEqual([['Ort Halle B wirklich löschen?']]);
    expect(backend.stored('locations').map((venue) => venue.name)).toEqual([
      'Halle A',
      'Sportplatz C',
    ]);
    expect(texts(screen, 'td.mat-column-name')).toEqual(['Halle A', 'Sportplatz C']);
    expect(screen.messages).toEqual(['success: Ort gelöscht!']);

    // A native click on the row itself, not on a button, is what opens the editor; the row is
    // found by its record id.
    (screen.router.routeNativeElement as HTMLElement)
      .querySelector<HTMLElement>('tr[data-id="3"]')!
      .click();
    await screen.settle();
    expect(screen.url()).toBe('/locations/edit/3');
  });

  it('keeps the venue when the question is answered no', async () => {
    const backend = new StoreFake({ locations: VENUES });
    // The fake now answers the confirm dialog with no, so neither a delete call nor a message may
    // follow.
    backend.confirmAnswer = false;
    const screen = await openScreen('/locations', ROUTES, backend);
    await clickDelete(screen, 0);
    expect(backend.argsOf('store:delete')).toEqual([]);
    expect(screen.messages).toEqual([]);
  });
});

describe('app-locations-edit', () => {
  // Two saves in one visit: the first adds the venue, the second must reuse the id it was given.
  it('adds a new venue once, keeps its id for the next save and returns on close', async () => {
    const backend = new StoreFake({ locations: [] });
    const screen = await openScreen('/locations/edit/0', ROUTES, backend);
    const name = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name' }));
    await name.setValue('Halle Nord');
    const toolbar = await screen.loader.getHarness(OrvToolbarHarness);
    await toolbar.clickSave();
    await name.setValue('Halle Nord 2');
    await toolbar.clickSaveAndClose();
    // A single add call proves the second save was an update. If the screen had kept id 0, there
    // would be a second venue instead of a renamed one.
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.stored('locations')).toEqual([{ id: 1, name: 'Halle Nord 2' }]);
    expect(screen.messages).toEqual(['success: Ort gespeichert!', 'success: Ort gespeichert!']);
    expect(screen.url()).toBe('/locations');
  });

  // With no database open the save fails although save and close was clicked, so the message is an
  // error and the URL stays on the editor.
  it('says in red what was not stored when no event is open, and stays', async () => {
    const backend = new StoreFake();
    backend.hasOpenDatabase = false;
    const screen = await openScreen('/locations/edit/0', ROUTES, backend);
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    expect(screen.messages).toEqual([expect.stringMatching(/^error: Die Wettkampfstätte/)]);
    expect(screen.url()).toBe('/locations/edit/0');
  });
});

describe('app-distances', () => {
  // Follows the missing pairs from proposal to storage, including a pair whose minutes were never
  // typed.
  it('autorenew lists A–C and B–C when A–B is stored; 10 minutes are stored as 600000', async () => {
    const backend = new StoreFake({
      locations: VENUES,
      distances: [{ id: 7, from: 1, to: 2, minutes: 5, distance: 300000 }],
    });
    const screen = await openScreen('/locations/distances', ROUTES, backend);
    // A function, because the table is read twice, before and after the renewal; the first three
    // cells are id, from and to.
    const pairs = () =>
      [...(screen.router.routeNativeElement as HTMLElement).querySelectorAll('tr[data-id]')].map(
        (row) =>
          [...row.querySelectorAll('td')].slice(0, 3).map((cell) => cell.textContent?.trim()),
      );
    expect(pairs()).toEqual([['7', 'Halle A', 'Halle B']]);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ selector: '.renew' }))).click();
    await screen.settle();
    // The proposed pairs replace the stored one in the table. They carry the id -1 until they are
    // saved.
    expect(pairs()).toEqual([
      ['-1', 'Halle A', 'Sportplatz C'],
      ['-1', 'Halle B', 'Sportplatz C'],
    ]);
    const [first] = await screen.loader.getAllHarnesses(
      OrvFormFieldHarness.with({ label: 'Entfernung' }),
    );
    await first.setValue('10');
    await first.blur();
    // The change event is sent by hand to the native input and bubbles, so a handler on a
    // surrounding element receives it too.
    (screen.router.routeNativeElement as HTMLElement)
      .querySelector('.minutes input')!
      .dispatchEvent(new Event('change', { bubbles: true }));
    await screen.settle();
    await screen.settle();
    // Saving takes the whole shown list, so the untouched pair 2–3 is stored as well, at 0
    // minutes. The pair not shown, id 7, remains as it was. Ten minutes times 60000 gives the
    // distance 600000.
    expect(backend.stored('distances')).toEqual([
      { id: 7, from: 1, to: 2, minutes: 5, distance: 300000 },
      { id: 8, from: 1, to: 3, minutes: 10, distance: 600000 },
      { id: 9, from: 2, to: 3, minutes: 0, distance: 0 },
    ]);
    // Afterwards the stored walking times are shown.
    expect(texts(screen, 'tr[data-id] td.mat-column-id')).toEqual(['7', '8', '9']);
  });

  // The walking time points to venue 9, but only venue 1 exists, so the name lookup falls back to
  // the placeholder name.
  it('a venue that no longer exists shows as N.N.', async () => {
    const backend = new StoreFake({
      locations: [VENUES[0]],
      distances: [{ id: 7, from: 1, to: 9, minutes: 5, distance: 300000 }],
    });
    const screen = await openScreen('/locations/distances', ROUTES, backend);
    expect(texts(screen, 'td.mat-column-to')).toEqual(['N.N.']);
  });
});
