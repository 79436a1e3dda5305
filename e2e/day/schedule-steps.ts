// Schedule steps in the main window: venues, walking times and juries on their screens, the
// running order made from the menu, and the schedule window.
import type { Page } from 'playwright-core';
import type { VelkorProgram } from '../harness';
import { messagesFrom } from './messages';
import { untilEqual } from './until';
import { chooseMenu, showScreen } from './window-steps';

export async function createVenue(page: Page, name: string): Promise<void> {
  await page.locator('app-locations orv-button.new button').click();
  await page.locator('app-locations-edit .name input').fill(name);
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  await page.locator('app-locations td.mat-column-name', { hasText: name }).waitFor();
}

/** "Wege": lays out the pairs of venues anew and gives every pair the same minutes. */
export async function setWalkingTimes(page: Page, minutes: string, pairs: number): Promise<void> {
  await showScreen(page, 'locations/distances');
  await page.locator('app-distances orv-button.renew button').click();
  const fields = page.locator('app-distances .minutes input');
  await untilEqual('the pairs of venues', () => fields.count(), pairs);
  for (let index = 0; index < pairs; index++) {
    await fields.nth(index).fill(minutes);
    await fields.nth(index).blur();
  }
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.locator(`app-judges-edit orv-select.${field} mat-select`).click();
  await page.locator('mat-option', { hasText: option }).click();
  // The closing list's backdrop would swallow the next click or drag.
  await page.locator('.cdk-overlay-backdrop').waitFor({ state: 'detached' });
}

/** Drags a class from "noch verfügbar" into "bereits ausgewählt", as the user does. */
export async function dragClass(page: Page, name: string): Promise<void> {
  const source = page.locator('.drag-box.available .drag-row', { hasText: name });
  const target = page.locator('.drag-box.chosen .drag-list');
  const chosen = page.locator('.drag-box.chosen .drag-row', { hasText: name });
  await source.waitFor();
  // A drag begun while the page is still laying out can miss the list; the user tries again.
  for (let attempt = 0; attempt < 3 && (await chosen.count()) === 0; attempt++) {
    const from = (await source.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 30, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + 30, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    await chosen.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await chosen.waitFor({ timeout: 1000 });
}

/** Moves a class into "bereits ausgewählt" from the keyboard (focus, Enter). */
export async function pickClass(page: Page, name: string): Promise<void> {
  const source = page.locator('.drag-box.available .drag-row', { hasText: name }).first();
  await source.focus();
  await source.press('Enter');
  await page.locator('.drag-box.chosen .drag-row', { hasText: name }).first().waitFor();
}

export interface NewJury {
  name: string;
  venue: string;
  disciplin: string;
  from: string;
  to: string;
  maxTeams: string;
  classes: string[];
}

/** "Kampfgerichte" → "Neu", filled in and saved; `move` puts each class into the chosen list. */
export async function createJury(
  page: Page,
  jury: NewJury,
  move: (page: Page, name: string) => Promise<void> = pickClass,
): Promise<void> {
  await page.locator('app-judges orv-button.new button').click();
  await page.locator('app-judges-edit .name input').fill(jury.name);
  await choose(page, 'location', jury.venue);
  await choose(page, 'disciplin', jury.disciplin);
  await page.locator('app-judges-edit .start-time input').fill(jury.from);
  await page.locator('app-judges-edit .end-time input').fill(jury.to);
  await page.locator('app-judges-edit .max-teams input').fill(jury.maxTeams);
  for (const name of jury.classes) await move(page, name);
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  await page.locator('app-judges td.mat-column-name', { hasText: jury.name }).waitFor();
}

/**
 * "Durchlaufplan" → "Durchlaufplan erstellen", until the program says the plan is made: a
 * schedule window opened before that reads the juries' counts of no plan yet.
 */
export async function createPlan(page: Page): Promise<void> {
  const messages = await messagesFrom(page);
  await chooseMenu(page, 'Durchlaufplan', 'Durchlaufplan erstellen');
  await messages.waitFor('Plan erstellt');
}

/** "Durchlaufplan" → "Durchlaufplan UI öffnen": the schedule window, once it shows starts. */
export async function openScheduleWindow(program: VelkorProgram, page: Page): Promise<Page> {
  await chooseMenu(page, 'Durchlaufplan', 'Durchlaufplan UI öffnen');
  const window = await program.nextChildWindow();
  await window.setViewportSize({ width: 1280, height: 900 });
  await window.locator('app-jury-orders tr.order-row').first().waitFor({ timeout: 20_000 });
  return window;
}
