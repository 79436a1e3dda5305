// The judges' page on a phone: paired from the QR link, ratings sent through a dropping
// network, the queue kept across a flat battery, a wrong key and an unknown start.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeConversion } from '../app/evaluation/rating-input';
import type { DevicesInfo } from '../app/interfaces/evaluation-handlers';
import type { Rating } from '../app/models/rating';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf, part } from './evaluation-fixture';
import {
  launchPhoneBrowser,
  nameDevice,
  phone as phoneContext,
  queueStates,
  rate,
} from './day/phone';
import { VelkorProgram } from './harness';

/**
 * One program and one event serve all tests of the file, so the ratings of one test are still
 * stored when the next begins.
 */
let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let browser: Browser;
/**
 * Not constant: the test that asks the desk for a new key assigns it again, and the tests after it
 * pair with the new one.
 */
let deviceKey = '';
/**
 * Identifiers given by the store in beforeAll. The zeros are placeholders until then, so the tests
 * read them when they run and not while the file loads.
 */
const ids = { floor: 0, jump: 0, run: 0, classId: 0 };
/** Registration identifiers by team start number. */
const registrations = new Map<number, number>();
/**
 * Folder for screenshots. Without the variable, `shot` does nothing and the tests run the same.
 */
const SHOTS = process.env.VELKOR_SHOTS;

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  store = new EventWriter(client);
  const event = await store.activeEvent({
    name: 'Gaukinderturnfest Seewinkel',
    type: 'KiTu',
    evalType: 'team',
    disciplinLabels: { a: 'Punkte', b: '', c: 'Abzug', x: '' },
  });
  ids.classId = await store.add('competitionClasses', { name: 'WK 2 Mädchen', maxRating: 100 });
  // One map serves all three disciplines, since it is handed to the store unchanged each time.
  const steps = new Map([
    ['a', part('0.01')],
    ['b', part('0.01')],
    ['c', part('0.01')],
  ]);
  ids.floor = await store.add('disciplins', {
    name: 'Bodenturnen',
    evaltype: 'number',
    measurable: 0,
    maxRating: 10,
    ratingParts: steps,
  });
  // The formula entry names the class by its identifier, which is why the class is added before
  // this discipline.
  ids.jump = await store.add('disciplins', {
    name: 'Weitsprung',
    evaltype: 'number',
    measurable: 1,
    maxRating: 20,
    ratingParts: steps,
    formula: [{ class: ids.classId, formula: 'sqrt((y-z*10+150)/1.65)' }],
  });
  ids.run = await store.add('disciplins', {
    name: 'Lauf 50 m',
    evaltype: 'time',
    measurable: 1,
    maxRating: 100,
    ratingParts: steps,
  });
  const disciplins = [ids.floor, ids.jump, ids.run];
  // Attaches the disciplines to the class in a second step: the jump needs the class identifier
  // first, and the class needs the discipline identifiers.
  await store.set('competitionClasses', { id: ids.classId, name: 'WK 2 Mädchen', disciplins });
  const club = await store.add('clubs', { name: 'SV Möwenbucht', DTB: '' });
  // Start numbers 21 to 26 give the names "SV Möwenbucht 1" to "SV Möwenbucht 6". Each team gets
  // one registration, whose identifier is kept under the start number for `storedRatings`.
  for (const number of [21, 22, 23, 24, 25, 26]) {
    const team = await store.add('teams', {
      name: `SV Möwenbucht ${number - 20}`,
      number,
      teamID: number,
      classID: ids.classId,
      clubID: club,
      disciplinIds: disciplins,
    });
    registrations.set(
      number,
      await store.add('registrations', { classID: ids.classId, teamID: team }),
    );
  }
  // Spreads the event as it was returned and adds the class, so the other fields are written back
  // with it.
  await store.set('competitions', { ...event, classes: [ids.classId] });
  ({ deviceKey } = (await client.call('devices:info')) as { deviceKey: string });

  browser = await launchPhoneBrowser();
});

afterAll(async () => {
  await browser?.close();
  await client?.close();
  await program?.stop();
});

const phone = () => phoneContext(browser);

/**
 * The entries of one start number in the page's queue. A corrected rating can make more than one
 * match, so callers that read a single state take the first.
 */
function entry(page: Page, number: number) {
  return page.locator(`#queue-list li[data-number="${number}"]`);
}

/** The stored ratings of a registration, by discipline. */
async function storedRatings(number: number): Promise<Rating[]> {
  // Goes from the registration to its rating identifiers and loads each one, so it sees what the
  // program has stored, independent of what the phone shows. A registration without ratings gives
  // an empty list.
  const registration = await store.registration(registrations.get(number)!);
  return Promise.all((registration.ratings ?? []).map((id) => store.get<Rating>('ratings', id)));
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The order of the tests matters. The first leaves 6.75 for start 24 and 9 for start 23, which
// later tests contradict from another phone, and the second leaves two ratings for start 26 that
// the revoking test has to filter out.
describe("judges' page on a phone", () => {
  it('pairs from the QR link, rates through an outage and a flat battery, stores each once', async () => {
    const context = await phone();
    let page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Boden 1');
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    // The key leaves the address bar and never shows on the page.
    expect(page.url()).toBe(`${program.httpAddress}/`);
    // Looks at the whole markup, so a key left in an attribute or a hidden element would fail the
    // test too.
    expect(await page.content()).not.toContain(deviceKey);

    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await page.getByLabel('Startnummer').fill('21');
    await expect
      .poll(() => page.locator('#starter').innerText())
      .toBe('SV Möwenbucht 1\nWK-Klasse: WK 2 Mädchen\nVerein: SV Möwenbucht');
    await shot(page, 'judges-entry');
    await rate(page, 21, { Punkte: '8,5', Abzug: '0,3' });
    await rate(page, 22, { Punkte: '7,25' });
    await rate(page, 23, { Punkte: '9' });
    await expect.poll(() => queueStates(page)).toEqual(['bestätigt', 'bestätigt', 'bestätigt']);
    await shot(page, 'judges-confirmed');

    // Cuts the network of this browser context alone; the program keeps running and the desk's
    // client stays connected to it.
    await context.setOffline(true);
    await rate(page, 24, { Punkte: '6,75' });
    await rate(page, 25, { Punkte: '8', Abzug: '1' });
    await expect
      .poll(() => queueStates(page))
      .toEqual(['wartet', 'wartet', 'bestätigt', 'bestätigt', 'bestätigt']);
    // The page learns within 5 s that the program cannot be reached.
    await page.getByText('Keine Verbindung – 2 Wertungen warten.').waitFor({ timeout: 5000 });
    await shot(page, 'judges-offline');
    // Start 24 has nothing in the store yet, so the confirmation seen later must come from the
    // queue kept on the phone.
    expect(await storedRatings(24)).toEqual([]);

    // The battery runs flat: the page is gone. Back online, the judge opens it again.
    await page.close();
    // Closing the page left the context open, and with it the browser storage that holds queue and
    // pairing. The network is restored before the new page opens, and the address needs no key
    // this time.
    await context.setOffline(false);
    page = await context.newPage();
    await page.goto(`${program.httpAddress}/`);
    // Three ratings confirmed before the outage and two sent after it make five entries.
    await expect.poll(() => queueStates(page)).toEqual(Array(5).fill('bestätigt'));

    // Start number, points and deduction. A deduction the judge left blank is expected as 0.
    const expected: [number, number, number][] = [
      [21, 8.5, 0.3],
      [22, 7.25, 0],
      [23, 9, 0],
      [24, 6.75, 0],
      [25, 8, 1],
    ];
    for (const [number, a, c] of expected) {
      const ratings = await storedRatings(number);
      // Comparing the whole list, not just its first row, is what catches a rating stored twice
      // after being sent again.
      expect(ratings.map((rating) => [rating.disciplin, rating.a, rating.c])).toEqual([
        [ids.floor, a, c],
      ]);
    }

    // The same rating sent again (a correction) updates it in place: still one per discipline.
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await rate(page, 21, { Punkte: '8,75', Abzug: '0,3' });
    // The newest entry stands first, so this reads the state of the correction and not of the
    // first rating for 21.
    await expect
      .poll(() => entry(page, 21).first().locator('.state').innerText())
      .toBe('bestätigt');
    const corrected = await storedRatings(21);
    // The total is points less deduction: 8.75 - 0.3 = 8.45, compared with a tolerance because the
    // subtraction is done in floating point. One row means the correction replaced 8.5.
    expect(corrected.map((rating) => [rating.disciplin, rating.a, rating.total])).toEqual([
      [ids.floor, 8.75, expect.closeTo(8.45, 9)],
    ]);
    await context.close();
  });

  it('a time and a girls count are stored as the desk would store them', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Lauf');
    await page.getByLabel('Disziplin').selectOption({ label: 'Lauf 50 m' });
    // One minute, five seconds and seven hundredths: 60 + 5 + 0.07 = 65.07 s.
    await rate(page, 26, { Minuten: '1', Sekunden: '5', Hundertstel: '7' });
    await page.getByLabel('Disziplin').selectOption({ label: 'Weitsprung' });
    await rate(page, 26, { Punkte: '12,5', 'Anzahl Mädchen': '2' });
    await expect.poll(() => queueStates(page)).toEqual(['bestätigt', 'bestätigt']);
    await shot(page, 'judges-time');
    // Keyed by discipline, so the checks do not depend on the order in which the two ratings were
    // stored.
    const byDisciplin = new Map(
      (await storedRatings(26)).map((rating) => [rating.disciplin, rating]),
    );
    // The desk reads "1,05,07" as 65.07 s.
    expect(byDisciplin.get(ids.run)?.a).toBe(timeConversion('1,05,07'));
    // The literal pins the result, since the comparison above would also hold if the conversion
    // itself changed.
    expect(byDisciplin.get(ids.run)?.a).toBe(65.07);
    expect(byDisciplin.get(ids.jump)).toMatchObject({ a: 12.5, female: 2 });
    await context.close();
  });

  it('a wrong key asks to scan the code again', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=falschfalschfalsch`);
    await page.getByRole('heading', { name: 'Gerät verbinden' }).waitFor();
    expect(await page.locator('#pairing-text').innerText()).toContain('QR-Code');
    await shot(page, 'judges-pairing');
    await context.close();
  });

  it('a new key at the desk holds the ratings until the new code is scanned', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Boden 2');
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    // Replaces the key while this phone is still paired under the old one. The assignment goes to
    // the shared variable, so the later tests open the page with a valid key.
    ({ deviceKey } = (await client.call('devices:newKey')) as { deviceKey: string });
    await rate(page, 24, { Punkte: '7,5' });
    await page.getByRole('heading', { name: 'Gerät verbinden' }).waitFor();
    // The refused rating stays in the queue as waiting, not as an error, so it can go out after
    // pairing.
    expect(await queueStates(page)).toEqual(['wartet']);
    await page.getByText('Nicht verbunden: 1 Wertung wartet.').waitFor();

    // Scanning the new code opens the page with the new key; the device pairs again under the
    // name it had.
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await expect
      .poll(() => page.getByLabel('Name dieses Geräts').inputValue())
      .toBe('Kampfgericht Boden 2');
    await page.getByRole('button', { name: 'Verbinden' }).tap();
    // Another phone rated 24 before (6,75): the newer 7,5 counts, and both wait for the desk.
    await expect.poll(() => queueStates(page)).toEqual(['vom Schreibtisch zu klären']);
    expect(await page.getByRole('heading', { name: 'Gerät verbinden' }).isVisible()).toBe(false);
    // One rating remains for the start: the 7.5 has taken the place of the 6.75 from the first
    // test, although the phone reports the conflict as open.
    expect((await storedRatings(24)).map((rating) => rating.a)).toEqual([7.5]);
    await context.close();
  });

  it('an unknown start is marked, and the judge corrects its number', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Boden 3');
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    // The desk removes registration 22 after the page has loaded its starts.
    await client.call('store:delete', 'registrations', registrations.get(22)!);
    // The page still knows 22 from the starts it loaded, so the rating is sent and the program is
    // the one to reject it.
    await rate(page, 22, { Punkte: '5' });
    const failed = entry(page, 22);
    await failed
      .getByText('Startnummer 22: keine Meldung gefunden. Bitte die Nummer prüfen.')
      .waitFor();
    expect(await failed.locator('.state').innerText()).toBe('Fehler');
    await shot(page, 'judges-unknown');

    await failed.getByRole('button', { name: 'Nummer korrigieren' }).tap();
    // Correcting the number brings the typed value back into the form, so the judge does not enter
    // it again.
    expect(await page.getByLabel('Punkte', { exact: true }).inputValue()).toBe('5');
    // The page has read the starts anew: 22 is no longer offered.
    await page.getByLabel('Startnummer').fill('22');
    await page.getByText('Keine Meldung mit der Startnummer 22.').waitFor();
    // No values are passed, so the 5 still in the form is what goes out for start 23.
    await rate(page, 23, {});
    // The first phone's 9 for 23 differs: the desk decides between the two.
    await expect.poll(() => queueStates(page)).toEqual(['vom Schreibtisch zu klären']);
    // The 5 sent last is stored in place of the first phone's 9 until the desk decides.
    expect((await storedRatings(23)).map((rating) => rating.a)).toEqual([5]);
    await context.close();
  });

  it('a device revoked with "Trennen" hears why, and keeps its ratings until it pairs again', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Sprung');
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    const info = (await client.call('devices:info')) as DevicesInfo;
    // The desk knows devices by identifier; the name given while pairing is the link to it, so it
    // has to differ from the names used in the other tests.
    const device = info.devices.find((candidate) => candidate.name === 'Kampfgericht Sprung');
    await client.call('devices:unpair', device!.id);

    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await rate(page, 26, { Punkte: '6,5' });
    await page.getByText('Nicht verbunden: 1 Wertung wartet.').waitFor();
    await expect
      .poll(() => page.locator('#pairing-text').innerText())
      .toMatch(/^Dieses Gerät wurde am Wettkampf-Rechner getrennt\. Die Wertungen bleiben/);
    expect(await queueStates(page)).toEqual(['wartet']);
    // Filtered to the floor because start 26 already has a run and a jump rating from an earlier
    // test; the unfiltered list would not be empty.
    expect((await storedRatings(26)).filter((rating) => rating.disciplin === ids.floor)).toEqual(
      [],
    );

    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Sprung');
    // Nothing is typed again after pairing: the rating kept in the queue is sent by itself and
    // confirmed.
    await expect.poll(() => queueStates(page)).toEqual(['bestätigt']);
    await context.close();
  });

  // Last: it makes another event active.
  it('a rating entered for one event is not sent into the next one the desk made active', async () => {
    const context = await phone();
    const page = await context.newPage();
    await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(page, 'Kampfgericht Boden 4');
    await page.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
    await context.setOffline(true);
    await rate(page, 25, { Punkte: '9,5' });
    // Makes sure the rating is queued under the first event before the desk switches to the next
    // one.
    await expect.poll(() => queueStates(page)).toEqual(['wartet']);

    await store.activeEvent({ name: 'Herbstcup Nord', type: 'KiTu', evalType: 'team' });
    // Back online, the page tries to send the waiting rating, now against a different active
    // event.
    await context.setOffline(false);
    const failed = entry(page, 25);
    await failed.getByText(/andere Veranstaltung aktiv/).waitFor();
    expect(await failed.locator('.state').innerText()).toBe('Fehler');
    // The earlier ratings belong to the first event, so an empty list here shows that this call
    // reads the active one and that the 9.5 did not land in it.
    expect(await client.call('store:get', 'ratings')).toEqual([]);
    await context.close();
  });
});
