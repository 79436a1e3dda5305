/*
 * Runs the statistics screen against a fake backend and checks what a reader sees and where the
 * buttons lead. showStatistics sets up the routes and the backend's answers, opens the page, waits
 * until it has settled and hands back the element with a reader for its rows. The tests then
 * compare those rows, or click a button and look at the router's URL.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { Statistic } from '@velkor/models';
import { FakeBackend } from '../testing/fake-backend';
import { StatisticsComponent } from './statistics.component';
import { settle } from '../testing/settle';

/** Class A with shares 1, 1, 0.5, 0 and class B with one complete registration. */
const EXAMPLE: Statistic[] = [
  { classID: 11, name: 'A', percentage: 0.625, rated: 2.5, total: 4 },
  { classID: 12, name: 'B', percentage: 1, rated: 1, total: 1 },
  { classID: 0, name: 'total', percentage: 0.7, rated: 3.5, total: 5 },
];

async function showStatistics(answer: unknown) {
  // The competitions answer supplies the name in the heading; other store keys get undefined. The
  // statistics answer is passed through as given, so a test can also send undefined.
  const backend = new FakeBackend()
    .handle('store:get', (key: string) =>
      key === 'competitions' ? [{ id: 3, name: 'Bezirksturnfest Fürth', active: true }] : undefined,
    )
    .handleAny('statistics:get', () => answer);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'evaluations/statistics', component: StatisticsComponent },
        { path: 'evaluations', children: [] },
      ]),
      ...backend.providers(),
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/evaluations/statistics');
  await settle(harness.fixture);
  const element = harness.routeNativeElement as HTMLElement;
  // A function rather than a list, so the table is read at the moment of the call.
  const rows = () =>
    [...element.querySelectorAll('tbody tr')].map((row) => ({
      button: row.querySelector('button')?.textContent?.trim(),
      text: row.querySelector('.percent')?.textContent?.trim(),
      bar: row.querySelector('mat-progress-bar')?.getAttribute('aria-valuenow'),
      isTotal: row.classList.contains('total'),
    }));
  return { element, rows, harness };
}

describe('app-statistics', () => {
  it('shows a button and a bar per class and the whole event last, set apart', async () => {
    const { element, rows } = await showStatistics(EXAMPLE);
    expect(element.querySelector('h2')?.textContent?.trim()).toBe(
      'Statistik Bezirksturnfest Fürth',
    );
    // The bar carries the bare number and the text two decimals: 2.5 of 4 is 0.625, so "62.5"
    // beside "62.50%".
    expect(rows()).toEqual([
      { button: 'A (4 / 2.50)', text: '62.50%', bar: '62.5', isTotal: false },
      { button: 'B (1 / 1.00)', text: '100.00%', bar: '100', isTotal: false },
      { button: 'Gesamt (5 / 3.50)', text: '70.00%', bar: '70', isTotal: true },
    ]);
  });

  // The index counts table rows, so the whole event is row 2 and passes class 0.
  it.each([
    ['B', 1, '/evaluations?class=12'],
    ['total', 2, '/evaluations?class=0'],
  ])('the button of %s opens the results with its class', async (_name, index, url) => {
    const { element, harness } = await showStatistics(EXAMPLE);
    (element.querySelectorAll('tbody button')[index] as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(url);
  });

  // Without an answer even the row of the whole event is missing.
  it('shows no rows when the backend answers nothing', async () => {
    const { rows } = await showStatistics(undefined);
    expect(rows()).toEqual([]);
  });
});
