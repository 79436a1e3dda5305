import type { Distance } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { ScheduleBackend } from '../testing/schedule-backend';
import { showScreen, typeInto } from '../testing/screen-harness';
import { TestBed } from '@angular/core/testing';
import locationsRoutes from './locations.routes';

const routes = [{ path: 'locations', children: locationsRoutes }];
const VENUES = [
  { id: 1, name: 'Halle A' },
  { id: 2, name: 'Halle B' },
  { id: 3, name: 'Sportplatz C' },
];

function shownMessages(): string[] {
  const shown: string[] = [];
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((message) =>
    shown.push(`${message.type}: ${message.summary} / ${message.detail ?? ''}`),
  );
  return shown;
}

describe('app-locations', () => {
  it('deletes a venue after the question and says so', async () => {
    const backend = new ScheduleBackend({ locations: VENUES });
    const { click, texts } = await showScreen(routes, '/locations', backend);
    const shown = shownMessages();
    expect(texts('td.mat-column-name')).toEqual(['Halle A', 'Halle B', 'Sportplatz C']);
    await click('orv-button.delete', 1);
    expect(backend.argsOf('dialog:confirm')).toEqual([['Ort Halle B wirklich löschen?']]);
    expect(backend.argsOf('store:delete')).toEqual([['locations', 2]]);
    expect(texts('td.mat-column-name')).toEqual(['Halle A', 'Sportplatz C']);
    expect(shown).toEqual(['success: Ort gelöscht! / Ort Halle B gelöscht']);
  });

  it('keeps the venue when the question is answered no', async () => {
    const backend = new ScheduleBackend({ locations: VENUES });
    backend.confirmAnswer = false;
    const { click, texts } = await showScreen(routes, '/locations', backend);
    await click('orv-button.delete', 0);
    expect(backend.argsOf('store:delete')).toEqual([]);
    expect(texts('td.mat-column-name')).toHaveLength(3);
  });
});

describe('app-locations-edit', () => {
  it('adds a new venue once, keeps its id for the next save and returns on close', async () => {
    const backend = new ScheduleBackend({ locations: [] });
    const { element, click, currentUrl } = await showScreen(routes, '/locations/edit/0', backend);
    const shown = shownMessages();
    typeInto(element().querySelector<HTMLInputElement>('.name input')!, 'Halle Nord');
    await click('orv-button.orv-toolbar-save');
    await click('orv-button.orv-toolbar-close');
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.list('locations')).toEqual([{ id: 100, name: 'Halle Nord' }]);
    expect(shown).toEqual([
      'success: Ort gespeichert! / Ort Halle Nord gespeichert',
      'success: Ort gespeichert! / Ort Halle Nord gespeichert',
    ]);
    expect(currentUrl()).toBe('/locations');
  });
});

describe('app-distances', () => {
  it('autorenew lists A–C and B–C when A–B is stored; 10 minutes are stored as 600000', async () => {
    const backend = new ScheduleBackend({
      locations: VENUES,
      distances: [{ id: 7, from: 1, to: 2, minutes: 5, distance: 300000 }],
    });
    const { element, click, texts, settle } = await showScreen(
      routes,
      '/locations/distances',
      backend,
    );
    const pairs = () =>
      [...element().querySelectorAll('tr[data-id]')].map((row) =>
        [...row.querySelectorAll('td')].slice(0, 3).map((cell) => cell.textContent?.trim()),
      );
    expect(pairs()).toEqual([['7', 'Halle A', 'Halle B']]);
    await click('orv-button.renew');
    expect(pairs()).toEqual([
      ['-1', 'Halle A', 'Sportplatz C'],
      ['-1', 'Halle B', 'Sportplatz C'],
    ]);
    const fields = element().querySelectorAll<HTMLInputElement>('.minutes input');
    typeInto(fields[0], '10');
    await settle();
    await settle();
    expect(backend.list<Distance>('distances')).toEqual([
      { id: 7, from: 1, to: 2, minutes: 5, distance: 300000 },
      { id: 100, from: 1, to: 3, minutes: 10, distance: 600000 },
      { id: 101, from: 2, to: 3, minutes: 0, distance: 0 },
    ]);
    // Afterwards the stored walking times are shown.
    expect(texts('tr[data-id] td.mat-column-id')).toEqual(['7', '100', '101']);
  });

  it('a venue that no longer exists shows as N.N.', async () => {
    const backend = new ScheduleBackend({
      locations: [VENUES[0]],
      distances: [{ id: 7, from: 1, to: 9, minutes: 5, distance: 300000 }],
    });
    const { texts } = await showScreen(routes, '/locations/distances', backend);
    expect(texts('td.mat-column-to')).toEqual(['N.N.']);
  });
});
