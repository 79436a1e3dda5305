/*
 * Drives the events list through the router and component harnesses, with EventBackend supplying
 * the providers behind the services. The tests get their screen from showList, which opens
 * /events, waits for the first read and returns the backend, the table and a few helpers. They
 * then act as a user would, let the screen settle, and check the rendered cells, the current URL
 * or the arguments the backend recorded per channel. What a test changes in the backend before
 * calling showList is already in place for the first read.
 */
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component } from '@angular/core';
import { MatTableHarness } from '@angular/material/table/testing';
import { Title } from '@angular/platform-browser';
import { Competition } from '@velkor/models';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { OrvButtonHarness } from '../shared/testing';
import { CompetitionComponent } from './competition.component';
import { EventBackend } from './testing/event-backend';

/**
 * The two records differ in active and evalType so both renderings of those columns appear. Their
 * order and ids matter: row 0 is id 1 and row 1 is id 2, which the URL and delete expectations
 * rely on.
 */
const EVENTS = [
  {
    id: 1,
    name: 'Frühjahrsturnen',
    location: 'Weißenburg',
    type: 'Turn10',
    evalType: 'team',
    active: false,
  },
  {
    id: 2,
    name: 'Gauturnfest',
    location: 'Günzenhausen',
    type: 'TGM/TGW',
    evalType: 'single',
    active: true,
  },
];

/**
 * The default argument is evaluated on each call, so a test that passes nothing gets its own new
 * EventBackend. Pass one in to start with other events or a prepared answer.
 */
async function showList(backend = new EventBackend(EVENTS)) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'events', component: CompetitionComponent },
        { path: 'events/edit/:id', component: EditStandInComponent },
      ]),
      ...backend.providers(),
    ],
  });
  const router = await RouterTestingHarness.create();
  await router.navigateByUrl('/events', CompetitionComponent);
  // The list is read asynchronously: wait for it first, then render, otherwise the table would be
  // looked up before its rows exist.
  await router.fixture.whenStable();
  router.detectChanges();
  const loader: HarnessLoader = TestbedHarnessEnvironment.loader(router.fixture);
  const table = await loader.getHarness(MatTableHarness);
  // A function, not a value, so the URL is read after the navigation under test.
  const url = () => TestBed.inject(Router).url;
  const refresh = async () => {
    await router.fixture.whenStable();
    router.detectChanges();
  };
  // Finds a row's button by its icon, so the order of the buttons does not matter. Rows count from
  // 0. If no icon matches, indexOf gives -1 and the result is undefined, so the click in the test
  // fails.
  const rowButton = async (row: number, tooltip: 'Export' | 'Löschen') => {
    const rows = await table.getRows();
    const buttons = await (
      await rows[row].getCells({ columnName: 'action' })
    )[0].getAllHarnesses(OrvButtonHarness);
    const icons = await Promise.all(buttons.map((button) => button.getIcon()));
    return buttons[icons.indexOf(tooltip === 'Export' ? 'vertical_align_bottom' : 'delete')];
  };
  return { backend, router, loader, table, url, refresh, rowButton };
}

describe('app-competition', () => {
  it('shows the events with their columns, the check mark only on the active one', async () => {
    const { table, router, loader } = await showList();
    const headers = await (await table.getHeaderRows())[0].getCellTextByIndex();
    expect(headers.slice(0, 4)).toEqual(['Name', 'aktiv', 'Ort', 'Typ']);
    const newButton = await loader.getHarness(OrvButtonHarness.with({ text: 'Neu' }));
    expect(await newButton.getIcon()).toBe('add');
    const rows = await table.getCellTextByColumnName();
    expect(rows['name'].text).toEqual(['Frühjahrsturnen', 'Gauturnfest']);
    // An icon's text is its ligature name, so the check mark reads as text and the inactive
    // event's cell is empty.
    expect(rows['active'].text).toEqual(['', 'check_circle_outline']);
    expect(rows['location'].text).toEqual(['Weißenburg', 'Günzenhausen']);
    expect(rows['type'].text).toEqual(['Turn10 / Mannschaft', 'TGM/TGW / Einzel']);
    expect(TestBed.inject(Title).getTitle()).toBe('Veranstaltungen');
    expect(router.routeNativeElement?.querySelector('h1')?.textContent).toBe('Veranstaltungen');
  });

  it('says how to begin while there is no event, and only after reading', async () => {
    const { table, router } = await showList(new EventBackend([]));
    expect(await table.getRows()).toHaveLength(0);
    const empty = router.routeNativeElement?.querySelector('.no-events');
    expect(empty?.textContent?.trim()).toBe(
      'Noch keine Veranstaltung angelegt. Mit „Neu“ eine anlegen oder über „Datei“ → „Wettkampf importieren“ übernehmen.',
    );
  });

  it('shows no empty-list hint beside listed events', async () => {
    const { router } = await showList();
    expect(router.routeNativeElement?.querySelector('.no-events')).toBeNull();
  });

  it('reads the events again when the backend says an import added one', async () => {
    const { backend, table, refresh } = await showList();
    const imported = { id: 3, name: 'Kreisfinale Öhringen', type: 'Turn10', evalType: 'team' };
    backend.put('competitions', [...backend.competitions, new Competition(imported)]);
    // Storing the record alone leaves two rows; the third is expected only after the eventsChanged
    // notification.
    expect((await table.getCellTextByColumnName())['name'].text).toHaveLength(2);
    backend.notify('eventsChanged', undefined);
    await refresh();
    expect((await table.getCellTextByColumnName())['name'].text).toEqual([
      'Frühjahrsturnen',
      'Gauturnfest',
      'Kreisfinale Öhringen',
    ]);
  });

  it('opens the edit screen of a clicked row, and of a new event with "Neu"', async () => {
    const { table, url, loader, router } = await showList();
    // A cell outside the action column is clicked, because the buttons there stop the click from
    // reaching the row. Row 1 holds id 2, hence /events/edit/2.
    const cells = await (await table.getRows())[1].getCells({ columnName: 'location' });
    await (await cells[0].host()).click();
    await router.fixture.whenStable();
    expect(url()).toBe('/events/edit/2');

    // The row click left the list, so it has to be opened again before "Neu" can be found.
    await router.navigateByUrl('/events', CompetitionComponent);
    await router.fixture.whenStable();
    await (await loader.getHarness(OrvButtonHarness.with({ text: 'Neu' }))).click();
    await router.fixture.whenStable();
    // The id 0 in the path marks an event that is not stored yet.
    expect(url()).toBe('/events/edit/0');
  });

  it('exports the row event with its record and stays on the list', async () => {
    const { backend, rowButton, url, refresh } = await showList();
    await (await rowButton(0, 'Export')).click();
    await refresh();
    // The outer list has one entry per call and the inner one holds that call's arguments, so this
    // also proves a single export.
    expect(backend.argsOf('event:export')).toEqual([
      [expect.objectContaining({ id: 1, name: 'Frühjahrsturnen' })],
    ]);
    expect(url()).toBe('/events');
  });

  it('deletes after "OK" and shows the remaining events; the row does not open', async () => {
    const { backend, rowButton, table, url, refresh } = await showList();
    await (await rowButton(1, 'Löschen')).click();
    await refresh();
    expect(backend.argsOf('dialog:confirm')).toEqual([
      ['Veranstaltung Gauturnfest wirklich löschen?'],
    ]);
    expect(backend.argsOf('store:delete')).toEqual([['competitions', 2]]);
    expect((await table.getCellTextByColumnName())['name'].text).toEqual(['Frühjahrsturnen']);
    expect(url()).toBe('/events');
  });

  it('keeps the event when the question is answered with "Abbrechen"', async () => {
    const backend = new EventBackend(EVENTS);
    backend.confirmAnswer = false;
    const { rowButton, table, refresh } = await showList(backend);
    await (await rowButton(0, 'Löschen')).click();
    await refresh();
    expect(backend.argsOf('store:delete')).toEqual([]);
    expect((await table.getCellTextByColumnName())['name'].text).toHaveLength(2);
  });
});

/**
 * An empty target for the edit route, so opening an event can be checked by URL alone. It may be
 * declared last because showList refers to it only when a test runs.
 */
@Component({ selector: 'app-edit-stand-in', template: '' })
class EditStandInComponent {}
