// The screen pattern in the real program: a record opened from its list with the keyboard alone,
// and a save that cannot happen (no event open) said in red, never reported as done.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let page: Page;

/**
 * Keeps the address up to "#", with the token in its query, and puts the given route behind it.
 */
function at(path: string): string {
  return `${program.address.split('#')[0]}#/${path}`;
}

/**
 * Adds an event past the screens, over a channel of its own that is closed even when the call
 * fails. The record carries no active flag, so adding it opens no event.
 */
async function addEvent(name: string): Promise<void> {
  // Only the first "http" is replaced, which turns the scheme of the origin into "ws".
  const channel = await ChannelClient.connect(
    `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
  );
  try {
    await channel.call('store:add', 'competitions', { name, type: 'Turn10', evalType: 'single' });
  } finally {
    await channel.close();
  }
}

beforeAll(async () => {
  program = await VelkorProgram.start();
  page = await program.openMainWindow('');
});

afterAll(async () => {
  await program?.stop();
});

describe('without a mouse', () => {
  it('Tab reaches an event row of the list and Enter opens the event', async () => {
    await addEvent('Frühjahrsturnen Auental');
    // Two events are needed to show that Enter opens the focused row and not simply the first one.
    // This one is added second and gets the id 2 that the awaited address ends in.
    await addEvent('Herbstcup Auental');
    await page.goto(at('events'));
    const row = page.locator('tr.competition-row', { hasText: 'Herbstcup Auental' });
    await row.waitFor();
    const isRowFocused = () =>
      page.evaluate<boolean>(
        `document.activeElement?.matches('tr.competition-row') === true &&
          document.activeElement.textContent.includes('Herbstcup Auental')`,
      );
    let presses = 0;
    // The loop stops after 40 presses, so a row that cannot be reached by keyboard ends in a
    // failed check and not in an endless loop.
    while (!(await isRowFocused()) && presses < 40) {
      await page.keyboard.press('Tab');
      presses += 1;
    }
    // Asked again because the loop also ends when the presses are used up.
    expect(await isRowFocused()).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/events\/edit\/2$/);
    await expect
      .poll(() => page.locator('orv-form-field.name input').inputValue())
      .toBe('Herbstcup Auental');
  });
});

// The events added above were never made active, so there is no open event a venue could be stored
// in.
describe('a save with no event open', () => {
  it('shows the red message naming what was not stored and no success message', async () => {
    await page.goto(at('locations/edit/0'));
    const name = page.locator('orv-form-field.name input');
    await name.waitFor();
    await name.fill('Sporthalle Auental');
    await page.locator('orv-toolbar .orv-toolbar-close button').click();
    const bar = page.locator('app-message-bar');
    await bar.waitFor();
    expect(await bar.locator('.heading').getAttribute('data-type')).toBe('error');
    expect(await bar.locator('.summary').innerText()).toMatch(
      /^Die Wettkampfstätte wurde nicht gespeichert/,
    );
    // Checked after the error message has appeared, so the answer to the save is already known and
    // a success message beside it would show.
    await expect.poll(() => page.locator('app-message-bar [data-type="success"]').count()).toBe(0);
    // The form stays open with the typed name, so the user loses nothing by the failed save.
    expect(page.url()).toMatch(/#\/locations\/edit\/0$/);
    expect(await name.inputValue()).toBe('Sporthalle Auental');
  });
});
