// The judges' page without the program: values outside the discipline's limits asked about
// before they go, the status saying within 5 s that the program is gone, and the page reloaded
// and used while nothing answers.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf, part } from './evaluation-fixture';
import { launchPhoneBrowser, nameDevice, phone, queueStates, rate, typeRating } from './day/phone';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let client: ChannelClient;
let browser: Browser;
/**
 * Filled in by beforeAll from the running program; the page address carries it as the `key`
 * parameter that pairs the phone.
 */
let deviceKey = '';

// Builds the event through the program's own channel, in the order the identifiers require: the
// class exists before the discipline is attached to it, the teams need class, club and discipline,
// and the class is linked to the event last.
beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  const store = new EventWriter(client);
  const event = await store.activeEvent({
    name: 'Kreiskinderturnfest Tannenhain',
    type: 'KiTu',
    evalType: 'team',
    disciplinLabels: { a: 'Punkte', b: '', c: 'Abzug', x: '' },
  });
  const classId = await store.add('competitionClasses', { name: 'WK 4 Mädchen', maxRating: 100 });
  // The limits 0 and 10 are what the test crosses with -1 and 11.
  const floor = await store.add('disciplins', {
    name: 'Bodenturnen',
    evaltype: 'number',
    measurable: 0,
    minRating: 0,
    maxRating: 10,
    ratingParts: new Map([
      ['a', part('0.05')],
      ['b', part('0.01')],
      ['c', part('0.1')],
    ]),
  });
  await store.set('competitionClasses', { id: classId, name: 'WK 4 Mädchen', disciplins: [floor] });
  const club = await store.add('clubs', { name: 'TSV Tannenhain', DTB: '' });
  // Team names count from 1, so start number 45 becomes "TSV Tannenhain 5", the name looked up at
  // the end of the test.
  for (const number of [41, 42, 43, 44, 45]) {
    const team = await store.add('teams', {
      name: `TSV Tannenhain ${number - 40}`,
      number,
      teamID: number,
      classID: classId,
      clubID: club,
      disciplinIds: [floor],
    });
    await store.add('registrations', { classID: classId, teamID: team });
  }
  await store.set('competitions', { ...event, classes: [classId] });
  ({ deviceKey } = (await client.call('devices:info')) as { deviceKey: string });
  browser = await launchPhoneBrowser();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way, when some of the three were never
  // assigned.
  await browser?.close();
  await client?.close();
  await program?.stop();
});

describe("judges' page offline", () => {
  it('asks before sending a value out of range, and reloads and works while the program is gone', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Boden 1');
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });

    // The order matters: -1 comes last, so it is the value still in the form when "Trotzdem
    // senden" is tapped after the loop.
    for (const [typed, problem] of [
      ['11', 'Punkte: über dem Maximum 10. Wirklich so senden?'],
      ['-1', 'Punkte: unter dem Minimum 0. Wirklich so senden?'],
    ]) {
      await typeRating(page, 41, { Punkte: typed });
      await page.getByRole('button', { name: 'Senden', exact: true }).tap();
      await expect.poll(() => page.locator('#entry-error').innerText()).toBe(problem);
      // An empty queue shows that the question came before anything was queued, not after.
      expect(await queueStates(page)).toEqual([]);
    }
    // The judge means it: "Trotzdem senden" sends the value as typed.
    await page.getByRole('button', { name: 'Trotzdem senden' }).tap();
    await page.getByText('Gespeichert: 41 · Bodenturnen', { exact: true }).waitFor();
    await expect.poll(() => queueStates(page)).toEqual(['bestätigt']);

    // The page and its script are kept on the phone once the worker controls the page.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.reload();
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    // A controlled page is the precondition for the second reload below, which has no server to
    // load from.
    expect(await page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);

    // Ends the process and removes its temp folder, while the phone's browser runs on because it
    // was launched separately. The second stop in afterAll is harmless: the exit is already
    // recorded, so no signal is sent, and the forced removal accepts a missing folder.
    await program.stop();
    await rate(page, 42, { Punkte: '8,5' });
    await rate(page, 43, { Punkte: '9' });
    await rate(page, 44, { Punkte: '7,5' });
    await page.getByText('Keine Verbindung – 3 Wertungen warten.').waitFor({ timeout: 5000 });

    await page.reload();
    await page.getByText('Keine Verbindung – 3 Wertungen warten.').waitFor({ timeout: 5000 });
    // The queue lists the newest rating first: 44, 43 and 42 wait above the confirmed 41.
    await expect.poll(() => queueStates(page)).toEqual(['wartet', 'wartet', 'wartet', 'bestätigt']);
    // The starts are looked up from the phone's copy.
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await page.getByLabel('Startnummer').fill('45');
    await expect.poll(() => page.locator('#starter strong').innerText()).toBe('TSV Tannenhain 5');
    await context.close();
  });
});
