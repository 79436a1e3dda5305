/*
 * Renders the team table inside a small host component, with a StoreFake as backend, and reads the
 * drawn cells. One test covers the whole path: filtering by class, sorting and cutting the starts,
 * colouring short gaps, and reading again after a scheduleChanged notification. The second half
 * relies on the first, since it replaces the stored orders while the same fixture stays alive.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { timeOfDay, type CompetitionClass } from '@velkor/models';
import { TeamOrdersComponent } from './team-orders.component';
import { StoreFake } from '../testing/store-fake';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
/**
 * The empty name keeps the order from supplying any text, so the cells must get theirs from the
 * teams and disciplines.
 */
const order = (id: number, teamID: number, disciplinID: number, start: number) => ({
  id,
  name: '',
  teamID,
  classID: 1,
  disciplinID,
  start,
});

describe('app-team-orders', () => {
  it('shows a team’s first four starts, red under 80 and yellow under 120 minutes', async () => {
    const backend = new StoreFake({
      teams: [
        { id: 7, teamID: 100, name: 'TSV Lindenau', classID: 1 },
        { id: 8, teamID: 200, name: 'andere Klasse', classID: 2 },
      ],
      disciplins: [
        { id: 1, name: 'Bodenturnen', shortName: 'Boden' },
        { id: 2, name: 'Sprung', shortName: '' },
        { id: 3, name: 'Balken', shortName: '' },
        { id: 4, name: 'Barren', shortName: '' },
        { id: 5, name: 'Ringe', shortName: '' },
      ],
      orders: [
        order(5, 100, 5, at(15, 0)),
        order(2, 100, 2, at(10, 10)), // 70 minutes after the first
        order(1, 100, 1, at(9, 0)),
        order(3, 100, 3, at(11, 50)), // 100 after the second
        order(4, 100, 4, at(13, 50)), // 120 after the third
      ],
    });
    TestBed.configureTestingModule({
      providers: [provideRouter([]), ...backend.providers()],
    });
    const fixture = TestBed.createComponent(TeamTableHostComponent);
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than a value, because the cells are queried again after the reload. Five
    // cells make up one row: the team and its four starts.
    const cells = () =>
      [...element.querySelectorAll('tbody tr td')].slice(0, 5).map((cell) => ({
        text: cell.textContent?.replace(/\s+/g, ' ').trim(),
        warning: cell.classList.contains('red')
          ? 'red'
          : cell.classList.contains('yellow')
            ? 'yellow'
            : '',
      }));
    // Team 200 is in class 2 and is filtered out.
    expect(element.querySelectorAll('tbody tr')).toHaveLength(1);
    // Gaps are measured from the start before: 09:00 to 10:10 is 70 minutes, red; 10:10 to 11:50
    // is 100, yellow; 11:50 to 13:50 is exactly 120 and stays plain. The start at 15:00 is the
    // fifth and has no column. Boden is the short name; the others have an empty one and show
    // their full name.
    expect(cells()).toEqual([
      { text: '100 TSV Lindenau', warning: '' },
      { text: '09:00 Boden', warning: '' },
      { text: '10:10 Sprung', warning: 'red' },
      { text: '11:50 Balken', warning: 'yellow' },
      { text: '13:50 Barren', warning: '' },
    ]);
    // Orders are requested by team number 100, not by record id 7, and just once for the first
    // drawing.
    expect(
      backend.argsOf('store:get').filter(([key, id]) => key === 'orders' && id === 100),
    ).toHaveLength(1);

    backend.put('orders', [order(1, 100, 1, at(8, 0))]);
    // The notification arrives as the channel delivers it; the read it starts is waited for.
    backend.notify('scheduleChanged', undefined);
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    // With a single order left, the later columns must be emptied rather than keep their former
    // starts.
    expect(cells()[1].text).toBe('08:00 Boden');
    expect(cells()[2].text).toBe('');
  });
});

@Component({
  selector: 'app-team-table-host',
  imports: [TeamOrdersComponent],
  template: `<app-team-orders [competitionClass]="competitionClass" />`,
})
class TeamTableHostComponent {
  /**
   * The cast allows a partial class: the table's read needs only the id.
   */
  readonly competitionClass = { id: 1, name: 'WK 1' } as CompetitionClass;
}
