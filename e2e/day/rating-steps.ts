// Rating entry at the desk ("Wertungen eingeben"): a start looked up by its number, values typed
// into a discipline's row.
import type { Page } from 'playwright-core';
import { until } from './until';

export function disciplinRow(page: Page, name: string) {
  return page.locator('.row', { has: page.locator('.name', { hasText: name }) });
}

/**
 * Types a start number into "TN-Nummer" and waits for its card of disciplines: the card names
 * the number, since the grid of the number before stays until the new one is read.
 */
export async function lookUp(page: Page, number: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'TN-Nummer' });
  await field.fill(number);
  await field.press('Enter');
  await until(
    `the card of ${number}`,
    async () =>
      (await page.locator('.grid').count()) > 0
        ? await page.locator('mat-card-title').innerText()
        : '',
    (title) => title.endsWith(`(${number})`),
  );
}

/** Types the first value of a discipline and leaves the field. */
export async function enterValue(page: Page, disciplin: string, value: string): Promise<void> {
  const input = disciplinRow(page, disciplin).locator('input.part-a');
  await input.fill(value);
  await input.press('Tab');
}
