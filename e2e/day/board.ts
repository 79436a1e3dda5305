// The hall's results board (`/live` on the device service) as a person reads it.
import type { Page } from 'playwright-core';

/** Place, name and points of every row the board shows. */
export function boardRows(board: Page): Promise<string[][]> {
  return board
    .locator('#results-body tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        [...tr.querySelectorAll('td.place, td.name, td.total')].map(
          (td) => td.firstChild?.textContent?.trim() ?? '',
        ),
      ),
    );
}
