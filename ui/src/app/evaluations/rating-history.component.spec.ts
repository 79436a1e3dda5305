/*
 * Mounts the history table on a fake backend with a faked clock and reads its cells back as text.
 * The single test goes through two rounds: the first load, then the reload set off by a
 * `ratingStored` message. The history handler closes over the test's `entries` variable, so
 * assigning a new list changes what the next read answers.
 */
import { TestBed } from '@angular/core/testing';
import type { RatingHistoryEntry } from '@velkor/interfaces/evaluation-handlers';
import { FakeBackend } from '../testing/fake-backend';
import { RatingHistoryComponent } from './rating-history.component';

/**
 * Both zero parts are left out of the shown text, so values(9) reads "9.0" and not a sum.
 */
const values = (a: number) => ({ a, b: 0, c: 0, total: a });
/**
 * Months count from 0, so 4 is May. The time is local, as is the component's formatting, so the
 * expected clock text does not depend on the machine's time zone.
 */
const at = (hours: number, minutes: number) => new Date(2027, 4, 24, hours, minutes).getTime();

async function showHistory(backend: FakeBackend, registrationID: number) {
  TestBed.configureTestingModule({
    imports: [RatingHistoryComponent],
    providers: backend.providers(),
  });
  const fixture = TestBed.createComponent(RatingHistoryComponent);
  fixture.componentRef.setInput('registrationID', registrationID);
  const settle = async () => {
    // Moves the faked clock and lets pending promises finish before drawing; a real wait would
    // never end here.
    await vi.advanceTimersByTimeAsync(10);
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    settle,
    rows: () =>
      [...element.querySelectorAll('tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      ),
  };
}

describe('Verlauf', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each change with time, discipline, source and values as the backend lists them', async () => {
    let entries: RatingHistoryEntry[] = [
      {
        id: 2,
        registrationID: 4,
        disciplin: 1,
        at: at(10, 5),
        kind: 'desk',
        source: 'Schreibtisch',
        old: values(8.5),
        new: values(9),
      },
      {
        id: 1,
        registrationID: 4,
        disciplin: 1,
        at: at(10, 2),
        kind: 'device',
        source: 'Kampfgericht Tanz 1',
        new: values(8.5),
      },
    ];
    const backend = new FakeBackend()
      .handle('ratings:history', () => entries)
      .handleAny('store:get', () => [{ id: 1, name: 'Turnen' }]);
    const history = await showHistory(backend, 4);
    expect(backend.argsOf('ratings:history')).toEqual([[4]]);
    expect(history.rows()).toEqual([
      ['10:05:00', 'Turnen', 'Schreibtisch', 'Gespeichert', '8.5 → 9.0'],
      ['10:02:00', 'Turnen', 'Kampfgericht Tanz 1', 'Gerätewertung', '– → 8.5'],
    ]);

    // For a discarded entry `old` holds the device's 7 and `new` the 9 that stays counted.
    entries = [
      {
        id: 3,
        registrationID: 4,
        disciplin: 1,
        at: at(10, 9),
        kind: 'discarded',
        source: 'Schreibtisch',
        old: values(7),
        new: values(9),
      },
      ...entries,
    ];
    // The message has to go out before settling, or the rows would still be those of the first
    // read.
    backend.notify('ratingStored', '');
    await history.settle();
    expect(history.rows()[0]).toEqual([
      '10:09:00',
      'Turnen',
      'Schreibtisch',
      'Gerätewertung verworfen',
      '7.0 (gezählt bleibt 9.0)',
    ]);
  });
});
