// Two screens at the window size of a hall laptop (1366×768): the participants' pager stays above
// the footer with a long list, and the formula test shows beside its button while a long formula
// error pushes the next field down instead of running over it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf } from './evaluation-fixture';
import { VelkorProgram } from './harness';

/**
 * The program, the page and the seeded data are shared by every test here and built once. The
 * tests also build on each other's screens: the second formula test does not navigate, it works on
 * the edit screen the first one opened.
 */
let program: VelkorProgram;
let client: ChannelClient;
let page: Page;
let jumpId: number;
/**
 * 45 rows make five pages of 10 or three of 20, so page two at 20 rows a page is still full (21 to
 * 40) and the pager is measured under a long list there too.
 */
const PARTICIPANTS = 45;

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  const writer = new EventWriter(client);
  await writer.activeEvent({ name: 'Kreisturnfest Wiesental', type: 'TGM/TGW', evalType: 'team' });
  const club = await writer.add('clubs', { name: 'TSV Wiesental', DTB: 'W-1' });
  // Counting from 1 makes the name match the position in the list: the first row of page two at 20
  // rows a page is "Turnerin 21".
  for (let i = 1; i <= PARTICIPANTS; i++) {
    await writer.add('participants', {
      firstname: `Turnerin ${i}`,
      lastname: 'Ahornweg',
      year: 2014,
      club_id: club,
      gender: 'f',
    });
  }
  // One formula row is expected per class, so these three give the count of 3 and the indexes 0 to
  // 2 that rowOf is called with.
  for (const name of ['Jugend A', 'Jugend B', 'Jugend C']) {
    await writer.add('competitionClasses', { name, minAge: 8, maxAge: 18 });
  }
  jumpId = await writer.add('disciplins', {
    name: 'Standweitsprung',
    measurable: true,
    minRating: 0,
    maxRating: 10,
    formula: '[]',
  });
  page = await program.openMainWindow();
  await page.setViewportSize({ width: 1366, height: 768 });
}, 120_000);

// The optional calls matter when beforeAll fails halfway: client or program is then still
// undefined, and the start's own error stays the one reported.
afterAll(async () => {
  await client?.close();
  await program?.stop();
});

/**
 * Changing the hash moves between screens without reloading the page. The callback runs in the
 * browser and cannot see this function's variables, hence the hash is passed as an argument.
 */
async function showScreen(path: string): Promise<void> {
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#/${path}`);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing suits expect.poll, which
 * takes it as a failed attempt and tries again.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not laid out');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not intersect: an error from y 100 to
 * 140 and a field starting at 140 give 140 < 140, which is false.
 */
function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** How far the pager's bottom edge lies below the footer's top edge (0 or less: above it). */
async function pagerOverlap(): Promise<number> {
  // With a pager at y 650, 56 high, and a footer at y 718 the result is 650 + 56 - 718 = -12,
  // which is 12 pixels clear.
  const pager = await boxOf(page.locator('mat-paginator'));
  const footer = await boxOf(page.locator('app-footer'));
  return pager.y + pager.height - footer.y;
}

describe('participants list at 1366×768', () => {
  it('keeps the pager above the footer, also with 20 rows a page, and turns pages', async () => {
    await showScreen('persons/participants');
    const rows = page.locator('tr.participant-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(10);
    await expect.poll(pagerOverlap).toBeLessThanOrEqual(0);

    await page.locator('mat-paginator .mat-mdc-paginator-page-size-select').click();
    await page.getByRole('option', { name: '20' }).click();
    // Waiting for the 20 rows first makes sure the pager is measured under the longer list and not
    // under the old one.
    await expect.poll(() => rows.count()).toBe(20);
    await expect.poll(pagerOverlap).toBeLessThanOrEqual(0);

    const range = page.locator('.mat-mdc-paginator-range-label');
    await page.getByRole('button', { name: 'Nächste Seite' }).click();
    await expect.poll(() => range.innerText()).toBe(`21 – 40 von ${PARTICIPANTS}`);
    await expect.poll(() => rows.first().innerText()).toContain('Turnerin 21');
    await expect.poll(pagerOverlap).toBeLessThanOrEqual(0);
  });
});

describe('formula editor of a measured discipline at 1366×768', () => {
  const rowOf = (index: number) => page.locator('.formula-row').nth(index);

  it('pushes the next formula field down below a long formula error', async () => {
    await showScreen(`disciplins/edit/${jumpId}`);
    await expect.poll(() => page.locator('.formula-row').count(), { timeout: 20_000 }).toBe(3);
    // A long formula quoted in its error takes two lines.
    const faulty = Array.from({ length: 8 }, (_, i) => `(y - 8) / ${2 ** (i + 1)}`).join(' + ');
    // The eight terms run from (y - 8) / 2 to (y - 8) / 256; the last bracket stays open, which
    // makes the whole text a syntax error.
    await rowOf(0).getByLabel('Formel').fill(`${faulty} + (y - 8`);
    const error = rowOf(0).locator('.orv-field-error');
    await expect.poll(() => error.innerText()).toContain('Syntaxfehler');
    // The class name serves as the measure of one line and is read once, while the error's height
    // is polled. If a line is 20 high, the error must exceed 30, which one line cannot reach and
    // two do.
    await expect
      .poll(async () => (await boxOf(error)).height)
      .toBeGreaterThan(1.5 * (await boxOf(rowOf(1).locator('.class-name'))).height);
    const nextField = rowOf(1).locator('.mdc-text-field');
    await expect
      .poll(async () => intersects(await boxOf(error), await boxOf(nextField)))
      .toBe(false);
    // The long page scrolls above the footer, which keeps its full height at the window's foot.
    await expect
      .poll(async () => {
        const footer = await boxOf(page.locator('app-footer'));
        return [footer.height, footer.y + footer.height];
      })
      .toEqual([50, 768]);
  });

  it('shows the test result under the button that was pressed, before the next class', async () => {
    // The two rows get different formulas on purpose: for the value 10 the first would give 10,
    // the second (10 - 8) / 2 = 1, so a result of 1 shows that the pressed row's formula was used.
    await rowOf(0).getByLabel('Formel').fill('y');
    await rowOf(1).getByLabel('Formel').fill('(y-8)/2');
    await rowOf(1).getByRole('button', { name: 'test' }).click();
    const result = page.getByLabel('Ergebnis');
    await result.waitFor();
    // Labels match by substring unless exact is set, so a longer label containing "Wert" would
    // match as well.
    await page.getByLabel('Wert', { exact: true }).fill('10');
    await expect.poll(() => result.inputValue()).toBe('1');

    const button = await boxOf(rowOf(1).getByRole('button', { name: 'test' }));
    const shown = await boxOf(result);
    const nextRow = await boxOf(rowOf(2));
    // The result must start at or below the button's bottom edge, less than 150 pixels away, and
    // end before the third row begins.
    expect(shown.y).toBeGreaterThanOrEqual(button.y + button.height);
    expect(shown.y - (button.y + button.height)).toBeLessThan(150);
    expect(shown.y + shown.height).toBeLessThanOrEqual(nextRow.y);
  });
});
