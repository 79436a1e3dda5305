/*
 * Runs the jury's start table inside a small host component against a fake store, and checks both
 * what the rows show and what was written or sent. `showJuryTable` fills the store, renders the
 * table and returns helpers that read the page afresh at each call, so a test can press a button
 * and compare again. Starts are plain milliseconds made by `at`. The announcement test replaces
 * the timers only after the table has loaded.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { timeOfDay, type Jury, type Order } from '@velkor/models';
import { JuryOrdersComponent } from './jury-orders.component';
import { ANNOUNCE_DELAY_MS } from './schedule-rules';
import { StoreFake } from '../testing/store-fake';

/**
 * Milliseconds rather than a date, so a test can write `at(9, 0) + 1` for a start one millisecond
 * after nine.
 */
const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();

/**
 * Orders show up for this jury only with discipline 5 and class 1 or 11. It sets no `maxTeams`,
 * which the component reads as 0.
 */
const JURY = {
  id: 1,
  name: 'Boden Halle Süd',
  disciplin: 5,
  competitionClasses: [1, 11],
  amount: 3,
} as unknown as Jury;

function anOrder(id: number, teamID: number, classID: number, start: number): Order {
  return { id, name: `TV Lindenau ${teamID}`, teamID, classID, disciplinID: 5, start };
}

/**
 * The team's record id 41 differs from its number 301 on purpose of the edit test, which must tell
 * the two apart. The catch-all route lets that navigation succeed without the real editor.
 */
async function showJuryTable(orders: Order[], jury: Jury = JURY) {
  const backend = new StoreFake({
    orders,
    competitionClasses: [
      { id: 1, name: 'WK 1 Jugend' },
      { id: 11, name: 'WK 11 Senioren' },
    ],
    teams: [{ id: 41, teamID: 301, name: 'TV Lindenau 301' }],
  }).handle('schedule:changed', () => 'update event sent');
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: '**', children: [] }]), ...backend.providers()],
  });
  const fixture = TestBed.createComponent(JuryTableHostComponent);
  fixture.componentInstance.jury.set(jury);
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // Only the first four cells are compared: time, team number, name and class. The buttons are
  // left out.
  const rows = () =>
    [...element.querySelectorAll('tr.order-row')].map((row) => ({
      id: Number(row.getAttribute('data-id')),
      cells: [...row.querySelectorAll('td')].slice(0, 4).map((cell) => cell.textContent?.trim()),
      colour: (row.querySelector('td.class-cell') as HTMLElement).style.backgroundColor,
    }));
  // `row` is the position at the moment of the press; after a move the same index may be another
  // order.
  const press = async (row: number, button: 'edit' | 'earlier' | 'later' | 'nudge') => {
    const rowElement = element.querySelectorAll('tr.order-row')[row];
    rowElement.querySelector<HTMLButtonElement>(`button.${button}`)!.click();
    await settle(fixture);
  };
  const announcements = () => backend.argsOf('schedule:changed').length;
  return { backend, fixture, rows, press, announcements };
}

/**
 * The table's `load` is a pending task, so `whenStable` waits for it. Should the first render, and
 * with it `ngOnInit`, come only with `detectChanges`, the second wait covers the reads it starts.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('app-jury-orders', () => {
  // Here as well as in the test itself, so a failed expectation cannot leave fake timers to the
  // next test.
  afterEach(() => vi.useRealTimers());

  // Order 3 is the earliest but has discipline 6, so it must not appear at all.
  it('lists the jury’s orders by start, with class colours; class 11 has none', async () => {
    const { rows } = await showJuryTable([
      anOrder(1, 301, 11, at(9, 20)),
      anOrder(2, 101, 1, at(8, 40)),
      { ...anOrder(3, 102, 1, at(8, 0)), disciplinID: 6 },
    ]);
    expect(rows()).toEqual([
      { id: 2, cells: ['08:40', '101', 'TV Lindenau 101', 'WK 1 Jugend'], colour: 'aqua' },
      { id: 1, cells: ['09:20', '301', 'TV Lindenau 301', 'WK 11 Senioren'], colour: '' },
    ]);
  });

  it('nudge puts the first of two 09:00 starts second, both still showing 09:00', async () => {
    const { rows, press, backend } = await showJuryTable([
      anOrder(1, 101, 1, at(9, 0)),
      anOrder(2, 102, 1, at(9, 0)),
    ]);
    expect(rows().map((row) => row.id)).toEqual([1, 2]);
    await press(0, 'nudge');
    expect(rows().map((row) => [row.id, row.cells[0]])).toEqual([
      [2, '09:00'],
      [1, '09:00'],
    ]);
    // The nudge adds one millisecond: enough to sort behind the other 09:00 start, too little to
    // change the shown minute.
    expect(backend.stored('orders').find((order) => order.id === 1)?.start).toBe(at(9, 0) + 1);
  });

  it('three "later" within 5 seconds move the start by 60 minutes and announce once', async () => {
    const { rows, backend, announcements, fixture } = await showJuryTable([
      anOrder(1, 101, 1, at(9, 0)),
      anOrder(2, 102, 1, at(9, 20)),
    ]);
    // Faked only now, after the reads are in, and limited to the two functions the announcement
    // uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const click = async () => {
      // Found by `data-id`, not by position: the third move takes order 1 from 09:20's side to
      // 10:00, below order 2.
      fixture.nativeElement.querySelector('tr.order-row[data-id="1"] button.later').click();
      await vi.advanceTimersByTimeAsync(1000);
    };
    await click();
    await click();
    await click();
    expect(announcements()).toBe(0);
    // The clicks fall at 0, 1000 and 2000 ms, and each restarts the 5000 ms delay, so the
    // announcement is due at 7000. The clock stands at 3000 here, and 4000 more reach it exactly.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_DELAY_MS - 1000);
    expect(announcements()).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * ANNOUNCE_DELAY_MS);
    expect(announcements()).toBe(1);
    vi.useRealTimers();
    fixture.detectChanges();
    // Each move starts from the table's current value, so the steps add up: 09:00 plus three times
    // 20 minutes.
    expect(backend.stored('orders').find((order) => order.id === 1)?.start).toBe(at(10, 0));
    expect(rows().map((row) => [row.id, row.cells[0]])).toEqual([
      [2, '09:20'],
      [1, '10:00'],
    ]);
    // Each move writes only the moved order: another window's moves stay.
    expect(backend.argsOf('store:set').map(([, value]) => (value as Order[]).length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('names every button by what it does, not by its icon', async () => {
    const { fixture } = await showJuryTable([anOrder(7, 301, 11, at(9, 0))]);
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('td.actions button'),
    ];
    // The text content is the icon's name, and two buttons share `arrow_downward`; only the label
    // tells them apart.
    expect(
      buttons.map((button) => [button.getAttribute('aria-label'), button.textContent?.trim()]),
    ).toEqual([
      ['Bearbeiten', 'edit'],
      ['20 Minuten früher', 'arrow_upward'],
      ['20 Minuten später', 'arrow_downward'],
      ['Hinter gleichzeitige Starts', 'arrow_downward'],
    ]);
    for (const button of buttons)
      expect(button.getAttribute('title')).toBe(button.getAttribute('aria-label'));
  });

  it('"earlier" moves 20 minutes back; edit opens the team of the order by its number', async () => {
    const { rows, press } = await showJuryTable([anOrder(7, 301, 11, at(9, 0))]);
    await press(0, 'earlier');
    expect(rows()[0].cells[0]).toBe('08:40');
    await press(0, 'edit');
    // The order carries team number 301, but the address takes the id of the team's record, 41.
    expect(TestBed.inject(Router).url).toBe('/sequencetable/edit/41');
  });

  describe('with "Max. Mannschaften" 2', () => {
    const SMALL = { ...JURY, maxTeams: 2 } as Jury;
    // One entry per row: the mark's title where the row is overfull, else the empty text.
    const marks = (fixture: ComponentFixture<unknown>) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr.order-row')].map((row) =>
        row.classList.contains('overfull') ? row.getAttribute('title') : '',
      );

    it.each([
      { name: 'declined, leaves the start where it was', answer: false, moved: at(9, 20) },
      { name: 'confirmed, moves it and marks the slot', answer: true, moved: at(9, 0) },
    ])('a move into a full slot asks; $name', async ({ answer, moved }) => {
      const { backend, press, fixture } = await showJuryTable(
        [anOrder(1, 101, 1, at(9, 0)), anOrder(2, 102, 1, at(9, 0)), anOrder(3, 103, 1, at(9, 20))],
        SMALL,
      );
      // The answer must be set before the press, since the move waits for the dialog's reply.
      backend.confirmAnswer = answer;
      await press(2, 'earlier');
      expect(backend.argsOf('dialog:confirm')).toEqual([
        [
          'Kampfgericht Boden Halle Süd ist um 09:00 schon voll (2 Mannschaften). Trotzdem verschieben?',
        ],
      ]);
      expect(backend.stored('orders').find((order) => order.id === 3)?.start).toBe(moved);
      const mark = 'Überbelegt: 3 Mannschaften, Max. Mannschaften 2';
      // Once confirmed, 09:00 holds three teams against a limit of two, and all three rows carry
      // the mark, not just the moved one.
      expect(marks(fixture)).toEqual(answer ? [mark, mark, mark] : ['', '', '']);
    });

    it('moves into a slot with room, and nudges inside a full one, without asking', async () => {
      const { backend, press } = await showJuryTable(
        [anOrder(1, 101, 1, at(9, 0)), anOrder(2, 102, 1, at(9, 0)), anOrder(3, 103, 1, at(9, 40))],
        SMALL,
      );
      // Order 3 goes from 09:40 to the empty 09:20 slot. The nudge then shifts order 1 to 09:00
      // plus 1 ms, which is still its own slot, so its being full raises no question.
      await press(2, 'earlier');
      await press(0, 'nudge');
      expect(backend.argsOf('dialog:confirm')).toEqual([]);
      expect(backend.stored('orders').map((order) => order.start)).toEqual([
        at(9, 0) + 1,
        at(9, 0),
        at(9, 20),
      ]);
    });

    // The start at 09:00 plus 1 ms counts in the 09:00 slot, and so does class 11, which the jury
    // also rates. The 09:20 start stays unmarked.
    it('marks a slot that a plan or another window filled above the limit', async () => {
      const { fixture } = await showJuryTable(
        [
          anOrder(1, 101, 1, at(9, 0)),
          anOrder(2, 102, 1, at(9, 0)),
          anOrder(3, 103, 11, at(9, 0) + 1),
          anOrder(4, 104, 1, at(9, 20)),
        ],
        SMALL,
      );
      const mark = 'Überbelegt: 3 Mannschaften, Max. Mannschaften 2';
      expect(marks(fixture)).toEqual([mark, mark, mark, '']);
      expect(fixture.nativeElement.querySelectorAll('.overfull-mark').length).toBe(3);
    });
  });

  it('reads the orders again when the schedule changed elsewhere', async () => {
    const { rows, backend, fixture } = await showJuryTable([anOrder(1, 101, 1, at(9, 0))]);
    backend.put('orders', [anOrder(1, 101, 1, at(11, 20))]);
    // `put` changes the store silently; this message is what makes the table load again.
    backend.notify('scheduleChanged', undefined);
    await settle(fixture);
    expect(rows()[0].cells[0]).toBe('11:20');
  });
});

@Component({
  selector: 'app-jury-table-host',
  imports: [JuryOrdersComponent],
  template: `<app-jury-orders [jury]="jury()" />`,
})
class JuryTableHostComponent {
  /**
   * A signal, so `showJuryTable` can swap the jury before the first wait and the required input
   * follows.
   */
  readonly jury = signal(JURY);
}
