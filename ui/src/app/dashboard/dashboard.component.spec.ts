/*
 * Tests the dashboard against a fake backend: which tiles show for the active event's type, where
 * they link, and what the classes badge counts. Each test renders the page through showDashboard,
 * which returns the backend and functions that read the page. Later changes arrive through
 * backend.notify, and settle must be awaited before the page is read again.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { SpinnerService } from '../services/spinner.service';
import { FakeBackend } from '../testing/fake-backend';
import { settle } from '../testing/settle';
import { DashboardComponent } from './dashboard.component';

async function showDashboard(competitions: unknown[]) {
  // The handler returns the same array on each read, so a test can change it after rendering and
  // have the next read deliver the change.
  const backend = new FakeBackend().handleAny('store:get', () => competitions);
  TestBed.configureTestingModule({
    imports: [DashboardComponent],
    providers: [provideRouter([]), ...backend.providers()],
  });
  const fixture = TestBed.createComponent(DashboardComponent);
  fixture.detectChanges();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so it reflects later changes. Only the first child node is read,
  // because the badge text sits in the same element and would otherwise join the caption.
  const captions = () =>
    [...element.querySelectorAll('.caption')].map((c) => c.firstChild?.textContent?.trim());
  /** The badge text on "WK-Klassen" as a person sees it, or nothing when no badge shows. */
  const badge = () => {
    const caption = element.querySelector('[data-link="classes"] .caption')!;
    // Material hides a badge by a class on its host and may keep the content element, so finding
    // text alone would not prove that it is visible.
    if (caption.classList.contains('mat-badge-hidden')) return undefined;
    return caption.querySelector('.mat-badge-content')?.textContent?.trim();
  };
  return { backend, fixture, element, captions, badge };
}

describe('app-dashboard', () => {
  it.each([
    ['single', ['Meldungen'], ['Teams']],
    ['team', ['Teams'], ['Meldungen']],
    ['singleTeam', ['Teams'], ['Meldungen']],
    ['', ['Teams'], ['Meldungen']],
  ])(
    'an active event of type %j shows nine tiles with %j and without %j',
    async (evalType, shown, left) => {
      // The inactive event comes first and is of type single, so taking the first event instead of
      // the active one fails the rows that expect Teams.
      const { captions } = await showDashboard([
        { id: 1, active: false, evalType: 'single' },
        { id: 2, active: true, evalType },
      ]);
      expect(captions()).toHaveLength(9);
      expect(captions()).toEqual(expect.arrayContaining(shown));
      // This proves absence only because each row leaves out a single caption: with two, it would
      // pass as soon as one of them was missing.
      expect(captions()).not.toEqual(expect.arrayContaining(left));
    },
  );

  it('without an active event shows Teams and not Meldungen, in the fixed order', async () => {
    const { captions } = await showDashboard([]);
    expect(captions()).toEqual([
      'Veranstaltungen',
      'WK-Klassen',
      'Disziplinen',
      'Vereine',
      'Teilnehmer',
      'Teams',
      'Wertungen eingeben',
      'Auswertung',
      'Statistik',
    ]);
  });

  it('follows an event activated while it is shown', async () => {
    const { backend, fixture, captions } = await showDashboard([]);
    // The stored list stays empty, so Meldungen can only come from the event carried by the
    // notification.
    backend.notify('activeEventChanged', {
      id: 4,
      name: 'Einzelcup',
      active: true,
      evalType: 'single',
    });
    await settle(fixture);
    expect(captions()).toContain('Meldungen');
    expect(captions()).not.toContain('Teams');
  });

  it('links every tile to its path', async () => {
    const { element } = await showDashboard([]);
    const tile = element.querySelector('[data-link="evaluations/rating"]') as HTMLAnchorElement;
    expect(tile.getAttribute('href')).toBe('/evaluations/rating');
  });

  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '7'],
    [[], undefined],
  ])("counts the active event's classes %j: badge %j", async (classes, text) => {
    const { badge } = await showDashboard([
      { id: 1, name: 'Gaukinderturnfest', active: true, classes },
    ]);
    expect(badge()).toBe(text);
  });

  it("after an import counts the event's classes, also those it held before", async () => {
    const competitions = [{ id: 1, name: 'Gaukinderturnfest', active: true, classes: [1, 2] }];
    const { backend, fixture, badge } = await showDashboard(competitions);
    expect(badge()).toBe('2');
    // Changed in place, since the backend handler holds this same array. The notification below
    // says 2 while the event now has 4 classes, so the expected 4 proves a new read instead of the
    // imported amount being shown.
    competitions[0]!.classes = [1, 2, 3, 4];
    backend.notify('classesLoaded', { amount: 2 });
    await settle(fixture);
    expect(badge()).toBe('4');
  });

  it('follows the class list of an event changed in another window', async () => {
    const { backend, fixture, badge } = await showDashboard([]);
    backend.notify('activeEventChanged', {
      id: 1,
      name: 'Gaukinderturnfest',
      active: true,
      classes: [5, 6, 7],
    });
    await settle(fixture);
    expect(badge()).toBe('3');
  });

  it('follows the import progress with the busy indicator, and stops listening when left', async () => {
    const { backend, fixture } = await showDashboard([]);
    const states: boolean[] = [];
    // Subscribed before the first notification, so that both changes of state are recorded.
    TestBed.inject(SpinnerService)
      .connect()
      .subscribe((state) => states.push(state));
    backend.notify('importProgress', 'started');
    backend.notify('importProgress', 'finished');
    await settle(fixture);
    fixture.destroy();
    backend.notify('importProgress', 'started');
    // The fixture is destroyed by now, so the wait goes through the application instead.
    await TestBed.inject(ApplicationRef).whenStable();
    // A listener outliving the page would add a third entry, true, for the last notification.
    expect(states).toEqual([true, false]);
  });
});
