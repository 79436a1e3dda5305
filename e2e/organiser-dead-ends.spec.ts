// Actions of the organiser's day that once led nowhere, in the real program without windows of
// its own: the schedule's side screens lead back, and "Beenden" ends the program and says so.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseMenu, showScreen } from './day/window-steps';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let page: Page;

beforeAll(async () => {
  program = await VelkorProgram.start();
  page = await program.openMainWindow('');
  await page.locator('.menu-title').first().waitFor();
});

afterAll(async () => {
  await program?.stop();
});

describe('the organiser never meets a dead end', () => {
  it.each([
    ['locations', 'Orte'],
    ['locations/distances', 'Wege'],
    ['judges', 'Kampfgerichte'],
  ])('#/%s ("%s") leads back to the schedule', async (path, heading) => {
    await showScreen(page, path);
    await expect.poll(() => page.locator('h1.heading').innerText()).toBe(heading);
    await page
      .locator('orv-button.back-to-schedule button', { hasText: 'zurück zum Durchlaufplan' })
      .click();
    await expect.poll(() => page.url()).toMatch(/#\/sequencetable$/);
    await page.locator('app-sequencetable').waitFor();
  });

  it('"Datei" → "Beenden" without own windows ends the program and the page says so', async () => {
    await chooseMenu(page, 'Datei', 'Beenden');
    await expect
      .poll(() => page.locator('.program-ended').innerText())
      .toContain('Velkor wurde beendet.');
    expect(await program.whenExited()).toBe(0);
  });
});
