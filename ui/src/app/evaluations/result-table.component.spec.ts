/*
 * Renders the result table with made-up registrations and reads what lands in the DOM. One helper
 * builds the rows, another creates the component and hands back functions that query the page anew
 * at each call, since the virtual list can swap its row elements. The tests cover a list shorter
 * than the box, one far longer than it, and the event sent by a row's button.
 */
import { TestBed } from '@angular/core/testing';
import type { Registration } from '@velkor/models';
import {
  RESULT_ROW_HEIGHT,
  ResultTableComponent,
  VISIBLE_RESULT_ROWS,
} from './result-table.component';

/**
 * Builds registrations with ids and ranks from 1 and falling points: index 0 gets 40, index 2 gets
 * 39.98. Even the last of 2000 still has 20.01, so each row has a certificate button. The cast is
 * needed because only some of the fields are filled in.
 */
function entries(count: number): Registration[] {
  return Array.from(
    { length: count },
    (_, index) =>
      ({
        id: index + 1,
        classID: 1,
        participantID: index + 1,
        rank: index + 1,
        inCompetition: true,
        total_rating: 40 - index / 100,
        participant: {
          firstname: 'Jördis',
          lastname: `Weiß ${index + 1}`,
          club: { name: 'TSV Öhringen' },
        },
      }) as unknown as Registration,
  );
}

async function showTable(rows: Registration[]) {
  const fixture = TestBed.createComponent(ResultTableComponent);
  fixture.componentRef.setInput('rows', rows);
  fixture.componentRef.setInput('table', 'single');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // The virtual scroll viewport measures itself and draws its rows after the first rendering, so
  // stability alone may come too early to count them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    drawnRows: () => element.querySelectorAll('tr.result-row'),
    viewport: () => element.querySelector('cdk-virtual-scroll-viewport') as HTMLElement,
  };
}

describe('ResultTableComponent', () => {
  it('draws a short list whole, in a box just as high as its rows', async () => {
    const table = await showTable(entries(3));
    const cells = [...table.drawnRows()].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
    expect(cells).toEqual([
      ['1', 'Weiß 1 Jördis', 'TSV Öhringen', '40.00', 'Urkunde'],
      ['2', 'Weiß 2 Jördis', 'TSV Öhringen', '39.99', 'Urkunde'],
      ['3', 'Weiß 3 Jördis', 'TSV Öhringen', '39.98', 'Urkunde'],
    ]);
    expect(table.viewport().style.height).toBe(`${3 * RESULT_ROW_HEIGHT}px`);
  });

  it('draws only the first rows of a long list, in a box of a fixed height', async () => {
    const table = await showTable(entries(2000));
    const drawn = table.drawnRows().length;
    expect(drawn).toBeGreaterThan(0);
    // At the top of the list 15 rows are in view and up to 30 more are buffered below, which gives
    // the limit of 45 out of 2000.
    expect(drawn).toBeLessThanOrEqual(3 * VISIBLE_RESULT_ROWS);
    expect(table.drawnRows()[0].textContent).toContain('Weiß 1 Jördis');
    expect(table.viewport().style.height).toBe(`${VISIBLE_RESULT_ROWS * RESULT_ROW_HEIGHT}px`);
  });

  it('asks for the certificate of the row whose button is pressed', async () => {
    const table = await showTable(entries(2));
    const asked: Registration[] = [];
    table.fixture.componentInstance.certificate.subscribe((row) => asked.push(row));
    (table.drawnRows()[1].querySelector('button') as HTMLElement).click();
    expect(asked.map((row) => row.id)).toEqual([2]);
  });
});
