// Registrations of a single event in the real program: a gymnast registered from her card in a
// suitable class, the new row in the list, and her competition card page from "WK-Karte".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registration } from '../app/models';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter } from './evaluation-fixture';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let page: Page;
let client: ChannelClient;
let writer: EventWriter;
/**
 * Filled by seed and read by the tests, which need the store's ids for addresses, input fields and
 * expected values.
 */
const ids: Record<string, number> = {};
const thisYear = new Date().getFullYear();

function at(path: string): string {
  return `${program.address.split('#')[0]}#/${path}`;
}

/**
 * Sets up one girl and one boy of the same age and club with a class for each gender, so gender
 * alone decides which class suits. Only the boy is registered, which leaves the girl for the first
 * test.
 */
async function seed(): Promise<void> {
  const event = await writer.activeEvent({
    name: 'Kinderturnfest Auental',
    type: 'KiTu',
    evalType: 'single',
    location: 'Sporthalle Auental',
  });
  // The event's id is kept because the card link in the second test must carry it as
  // "competition".
  ids.event = event.id;
  ids.club = await writer.add('clubs', { name: 'TV Auental', DTB: 'A-1' });
  ids.sprint = await writer.add('disciplins', { name: 'Sprint 30 m', shortName: 'Sp' });
  ids.ball = await writer.add('disciplins', { name: 'Schlagball', shortName: 'Ba' });
  // Two disciplines here against one for the boys: both names must later appear on the girl's
  // card.
  ids.girls = await writer.add('competitionClasses', {
    name: 'Mädchen 9-11',
    gender: 'f',
    minAge: 9,
    maxAge: 11,
    disciplins: [ids.sprint, ids.ball],
  });
  ids.boys = await writer.add('competitionClasses', {
    name: 'Jungen 9-11',
    gender: 'm',
    minAge: 9,
    maxAge: 11,
    disciplins: [ids.sprint],
  });
  ids.ida = await writer.add('participants', {
    firstname: 'Ida',
    lastname: 'Quittenbaum',
    year: thisYear - 10,
    gender: 'f',
    club_id: ids.club,
  });
  ids.paul = await writer.add('participants', {
    firstname: 'Paul',
    lastname: 'Rosenhag',
    year: thisYear - 10,
    gender: 'm',
    club_id: ids.club,
  });
  // This registration is the one row present at the start. It makes the count 2 after the first
  // test and is the one deleted in the last.
  ids.regPaul = await writer.add('registrations', {
    participantID: ids.paul,
    classID: ids.boys,
    squad: 1,
    inCompetition: true,
  });
}

// Seeding comes before the window opens, so the first page loads with the event already active.
beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await ChannelClient.connect(
    `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
  );
  writer = new EventWriter(client);
  await seed();
  page = await program.openMainWindow('');
});

// Either variable may be unset if beforeAll failed early; the optional calls then skip it and
// leave the original error to be reported.
afterAll(async () => {
  await client?.close();
  await program?.stop();
});

describe('registrations of a single event', () => {
  it('registers a gymnast from her card in a suitable class and lists her', async () => {
    await page.goto(at('persons/participants'));
    const number = page.locator('orv-form-field', { hasText: 'TN-Nummer' }).locator('input');
    await number.fill(String(ids.ida));
    await number.press('Enter');
    await page.locator('app-participant-ui').getByText('neue Meldung').click();
    // The 0 stands where an existing registration's id would be, as in the address used by the
    // last test; the participant's id follows it.
    await expect.poll(() => page.url()).toContain(`#/registrations/edit/0/${ids.ida}`);
    await expect
      .poll(() => page.locator('h1').innerText())
      .toBe('Neue Anmeldung für Kinderturnfest Auental');
    expect(await page.locator('app-participant-ui mat-card-title').innerText()).toBe(
      `Ida Quittenbaum (${ids.ida})`,
    );

    await page.locator('orv-select mat-select').click();
    // Options are looked up on the whole page and not inside the select, and they are read only
    // after the click has opened it.
    const options = page.locator('mat-option');
    // Only the girls' class suits a 10-year-old girl.
    expect(await options.allInnerTexts()).toEqual(['-- Bitte wählen --', 'Mädchen 9-11']);
    await options.filter({ hasText: 'Mädchen 9-11' }).click();
    await page.locator('orv-form-field', { hasText: 'Riege' }).locator('input').fill('2');
    // No separate save is clicked: leaving the form with this button must store the registration,
    // as the list and the store show below.
    await page.locator('orv-toolbar .orv-toolbar-close button').click();

    await expect.poll(() => page.url()).toMatch(/#\/registrations$/);
    await expect.poll(() => page.locator('.registration-row').count()).toBe(2);
    expect(await page.locator('.count-line').innerText()).toBe('Aktuell 2 Anmeldungen');
    const row = page.locator('.registration-row', { hasText: 'Quittenbaum' });
    // Cell texts are trimmed, so white space from the template does not matter, but the number and
    // order of the columns do.
    expect((await row.locator('td').allInnerTexts()).map((cell) => cell.trim())).toEqual([
      String(ids.ida),
      'Quittenbaum',
      'Ida',
      'TV Auental',
      'Mädchen 9-11',
      '2',
    ]);
    const stored = (await client.call('store:get', 'registrations')) as Registration[];
    // Finds the record by participant, as its id is not known here. Fields that are not listed are
    // ignored; the squad typed as text must be stored as the number 2, and teamID is 0 in this
    // single event.
    expect(stored.find((r) => r.participantID === ids.ida)).toMatchObject({
      classID: ids.girls,
      squad: 2,
      teamID: 0,
    });
  });

  it('"WK-Karte" opens her card page on the program\'s own device service', async () => {
    // Continues on the list where the first test ended and needs the registration made there.
    await page.locator('.registration-row', { hasText: 'Quittenbaum' }).click();
    await expect.poll(() => page.locator('h1').innerText()).toContain('Anmeldung bearbeiten');
    // The wait for the new page is set up together with the click; started after it, it could miss
    // a page that had already opened.
    const [card] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('orv-button.leaflet button').click(),
    ]);
    await card.waitForLoadState();
    const link = new URL(card.url());
    expect(`${link.origin}${link.pathname}`).toBe(`${program.httpAddress}/velkor/public/leaflet`);
    // All query parameters are compared at once, so an additional one fails the test just as a
    // missing one does. The token differs between runs, so only its form is checked.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      competition: String(ids.event),
      class: String(ids.girls),
      participant: String(ids.ida),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const text = await card.locator('body').innerText();
    for (const shown of [
      'Kinderturnfest Auental',
      'Ida Quittenbaum',
      'Jahrgang ' + (thisYear - 10),
      'TV Auental',
      'Mädchen 9-11',
      'Sprint 30 m',
      'Schlagball',
    ]) {
      expect(text).toContain(shown);
    }
    // Without the window's link, or read by another web page, nothing of her is shown.
    const bare = new URL(link);
    // Works on a copy of the address, which leaves the token in "link" for the two requests that
    // follow.
    bare.searchParams.delete('token');
    const refused = await fetch(bare);
    expect(refused.status).toBe(401);
    expect(await refused.text()).not.toContain('Quittenbaum');
    // Sent from the test process, where fetch lets the origin header be set; a browser page could
    // not choose it.
    const foreign = await fetch(link, { headers: { origin: 'http://turnfest.example' } });
    expect(foreign.status).toBe(401);
    expect(await foreign.text()).not.toContain('Quittenbaum');
    // A page of another origin (here the window server's) holding the whole link cannot read it.
    const read = await page.evaluate(async (address) => {
      try {
        return await (await fetch(address)).text();
      } catch {
        return 'refused';
      }
    }, link.href);
    expect(read).toBe('refused');
    await card.close();
  });

  it('"löschen" and "OK" return to the list without the registration', async () => {
    await page.goto(at(`registrations/edit/${ids.regPaul}`));
    await expect.poll(() => page.locator('h1').innerText()).toContain('Anmeldung bearbeiten');
    await page.locator('orv-button.delete button').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/registrations$/);
    // One of two rows remains, the girl's from the first test.
    await expect.poll(() => page.locator('.registration-row').count()).toBe(1);
    const bar = page.locator('app-message-bar', { hasText: 'Meldung gelöscht!' });
    expect(await bar.innerText()).toContain('Meldung für Paul - Rosenhag gelöscht.');
  });
});
