// German formats whatever language the browser runs in: the real program, a browser set to
// English (US), an event typed as a German organiser types it, and the jury list.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../backend/browser-discovery';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { timeOfDay } from '../app/models';
import { createActiveEvent, showScreen } from './day/window-steps';
import { channelOf, EventWriter } from './evaluation-fixture';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
/**
 * This file starts its own browser, because the language has to be set when the context is made.
 */
let browser: Browser;
let client: ChannelClient;
let page: Page;

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  // Chromium does not start its sandbox as root, so it is switched off for that user. Where getuid
  // does not exist, as on Windows, the list stays empty.
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const context = await browser.newContext({ locale: 'en-US' });
  page = await context.newPage();
  await page.goto(program.address);
  await page.locator('.menu-title').first().waitFor();
  // Makes sure of the precondition: in a browser set to German the tests below would pass without
  // proving anything.
  expect(await page.evaluate('navigator.language')).toBe('en-US');
});

// Each part may be undefined if the setup broke off early; those that were started are still
// closed.
afterAll(async () => {
  await client?.close();
  await browser?.close();
  await program?.stop();
});

describe('with the browser in English', () => {
  it('the event list, the footer and the date field speak German', async () => {
    await createActiveEvent(page, {
      name: 'Einzelcup Lindenau',
      type: 'TGM/TGW',
      evalType: 'Einzel',
    });
    const row = page.locator('tr', { hasText: 'Einzelcup Lindenau' });
    await expect.poll(() => row.locator('td.mat-column-type').innerText()).toBe('TGM/TGW / Einzel');
    await expect
      .poll(() => page.locator('app-footer .event').innerText())
      .toBe('Einzelcup Lindenau (TGM/TGW)');
    // The comma in "0,00 %" is the German decimal sign; English would have a point.
    await expect
      .poll(() => page.locator('app-footer .progress').innerText())
      .toBe('aktuell ausgewertet: 0,00 %');

    await row.locator('td.mat-column-name').click();
    const start = page.locator('input[matStartDate]');
    // 24 cannot be a month, so the date is understood only if the day is read first.
    await start.fill('24.05.2027');
    // Leaving the field makes it format its value, which is then compared.
    await start.press('Tab');
    await expect.poll(() => start.inputValue()).toBe('24.05.2027');
    await page.locator('mat-datepicker-toggle button').click();
    const calendar = page.locator('mat-calendar');
    await calendar.waitFor();
    expect(await calendar.locator('.mat-calendar-previous-button').getAttribute('aria-label')).toBe(
      'Voriger Monat',
    );
    // The "i" leaves open whether the month is shown in capitals.
    expect(await calendar.locator('.mat-calendar-period-button').innerText()).toMatch(/MAI 2027/i);
  });

  it('the jury list shows "09:00" and a break of none as "keine"', async () => {
    const store = new EventWriter(client);
    // Goes into the event that the test before made active. Times are given in milliseconds; a
    // break of 0:00 stands for none and must appear as "keine", not as "00:00".
    await store.add('judges', {
      name: 'KG Boden',
      location: 0,
      disciplin: 0,
      competitionClasses: [],
      competitionClassIDs: '',
      startTime: timeOfDay(9, 0).getTime(),
      endTime: timeOfDay(17, 30).getTime(),
      breakTime: timeOfDay(0, 0).getTime(),
      maxTeams: 2,
      amount: 0,
    });
    await showScreen(page, 'judges');
    const times = page.locator('app-judges', { hasText: 'KG Boden' });
    // Polled until the entry is drawn; the text is then read once for the remaining checks.
    await expect.poll(() => times.innerText()).toContain('Start: 09:00');
    const text = await times.innerText();
    expect(text).toContain('Pause: keine');
    expect(text).toContain('Ende: 17:30');
    // In the American form 17:30 would be 5:30 PM.
    expect(text).not.toMatch(/AM|PM/);
  });
});
