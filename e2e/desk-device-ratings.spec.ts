// The desk's view of device ratings: what judges' devices sent shows under "Neue
// Gerätewertungen" on the rating entry screen; one click opens it filled in, and the save
// computes the registration's total, which the results then show.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rating } from '../app/models/rating';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf, part } from './evaluation-fixture';
import { messagesFrom } from './day/messages';
import { launchPhoneBrowser, nameDevice, phone, queueStates, rate } from './day/phone';
import { disciplinRow, lookUp } from './day/rating-steps';
import { VelkorProgram } from './harness';

/**
 * Runs one program for the whole suite, fills it with a team event over the data channel, and then
 * feeds it ratings by plain HTTP posts or from phone pages in a second browser. Each test compares
 * what the desk window shows with what the store holds. Ratings go in through "/rating", appear in
 * the desk's list or as a proposal, and count after a save or a decision there. The tests share
 * the program, the window and the stored teams, so they must run in order: the last one uses the
 * browser that the one before it launched.
 */
let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let page: Page;
/**
 * Stays undefined until the lost-confirmation test launches it; the two-phone test relies on that,
 * and the teardown copes with either state.
 */
let browser: Browser | undefined;
let deviceKey = '';
/**
 * The zeros are replaced in the setup by the ids the store gives out. `first`, `second` and
 * `third` are registration ids, not team numbers.
 */
const ids = { classId: 0, floor: 0, beam: 0, first: 0, second: 0, third: 0 };

// Records are made in the order their ids are needed: class, disciplines, club, teams,
// registrations, and last the event's list of classes. The window opens only after that, on
// complete data.
beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  store = new EventWriter(client);
  const event = await store.activeEvent({
    name: 'Bezirkskinderturnfest Auenland',
    type: 'KiTu',
    evalType: 'team',
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  });
  const klasse = { name: 'WK 3 Mädchen', maxRating: 100, ratedDisciplins: 2 };
  ids.classId = await store.add('competitionClasses', klasse);
  // The values the first test sends (8.5 and 7.25 for a, 0.3 for c) are multiples of the numbers
  // given here, so cutting to such steps would not change its expected total.
  const steps = new Map([
    ['a', part('0.05')],
    ['b', part('0.01')],
    ['c', part('0.1')],
  ]);
  const disciplin = (name: string) => ({
    name,
    evaltype: 'number',
    measurable: 0,
    maxRating: 10,
    ratingParts: steps,
  });
  ids.floor = await store.add('disciplins', disciplin('Bodenturnen'));
  ids.beam = await store.add('disciplins', disciplin('Balken'));
  const disciplins = [ids.floor, ids.beam];
  // The class is written a second time because the discipline ids exist only now, while the
  // disciplines' own records did not need the class. The full record is passed again along with
  // its id.
  await store.set('competitionClasses', { id: ids.classId, ...klasse, disciplins });
  const club = await store.add('clubs', { name: 'TV Hügelheim', DTB: '' });
  // The number is what the desk types to find the team and what the list prints before its name,
  // as in "31 · TV Hügelheim 1".
  const team = (name: string, number: number) =>
    store.add('teams', {
      name,
      number,
      teamID: number,
      classID: ids.classId,
      clubID: club,
      disciplinIds: disciplins,
      inCompetition: true,
    });
  ids.first = await store.add('registrations', {
    classID: ids.classId,
    inCompetition: true,
    teamID: await team('TV Hügelheim 1', 31),
  });
  ids.second = await store.add('registrations', {
    classID: ids.classId,
    inCompetition: true,
    teamID: await team('TV Hügelheim 2', 32),
  });
  ids.third = await store.add('registrations', {
    classID: ids.classId,
    inCompetition: true,
    teamID: await team('TV Hügelheim 3', 33),
  });
  await store.set('competitions', { ...event, classes: [ids.classId] });
  // This one key authorises the direct posts and also opens the rating page on the phones, where
  // it travels in the address.
  ({ deviceKey } = (await client.call('devices:info')) as { deviceKey: string });
  page = await program.openMainWindow('evaluations/rating');
});

// Runs even when the setup failed halfway, hence the optional calls. The channel client closes
// before the program it is connected to.
afterAll(async () => {
  await browser?.close();
  await client?.close();
  await program?.stop();
});

/**
 * Posts as a device would, without a phone page. Checking the status here makes a refused post
 * fail at once instead of as a timeout in a later poll.
 */
async function deviceSends(registrationID: number, rating: Partial<Rating>): Promise<void> {
  const answer = await fetch(`${program.httpAddress}/rating`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${deviceKey}` },
    body: JSON.stringify({ registrationID, rating }),
  });
  expect(answer.status).toBe(200);
}

/**
 * The pattern leaves the count open, so a test can poll the text and a failure shows the count
 * that was there.
 */
const heading = () => page.getByRole('heading', { name: /^Neue Gerätewertungen: \d+$/ });
/**
 * `hasText` matches part of a text, so a name passed here must not be contained in another row's
 * name.
 */
const row = (name: string) =>
  page.locator('.row', { has: page.locator('.name', { hasText: name }) });

describe('device ratings at the desk', () => {
  it('appear under "Neue Gerätewertungen", open filled in, and once saved the results show them', async () => {
    // Waiting for 0 first proves the list was on screen before the posts, so the later 1 comes
    // from an arrival and not from loading.
    await expect.poll(() => heading().innerText()).toBe('Neue Gerätewertungen: 0');
    await deviceSends(ids.first, { disciplin: ids.floor, a: 8.5, b: 0, c: 0.3 });
    // Two ratings of one registration make one entry: the heading counts 1 and the button says "2
    // Wertungen".
    await deviceSends(ids.first, { disciplin: ids.beam, a: 7.25, b: 0, c: 0 });
    // The list follows arrivals without reopening the screen.
    await expect.poll(() => heading().innerText()).toBe('Neue Gerätewertungen: 1');
    if (process.env.VELKOR_SHOTS)
      await page.screenshot({ path: `${process.env.VELKOR_SHOTS}/desk-list.png` });
    await page.getByRole('button', { name: '31 · TV Hügelheim 1 (2 Wertungen)' }).click();

    // The title is polled because opening takes time; once it names the team, the fields are read
    // directly.
    await expect.poll(() => page.locator('mat-card-title').innerText()).toBe('TV Hügelheim 1 (31)');
    expect(await row('Bodenturnen').locator('input.part-a').inputValue()).toBe('8,5');
    expect(await row('Bodenturnen').locator('input.part-c').inputValue()).toBe('0,3');
    expect(await row('Balken').locator('input.part-a').inputValue()).toBe('7,25');
    // Part c is deducted: 8.5 - 0.3 = 8.2 for the floor, plus 7.25 for the beam, gives 15.45.
    await expect.poll(() => page.locator('.card-total').innerText()).toBe('Gesamt: 15.45');
    if (process.env.VELKOR_SHOTS)
      await page.screenshot({ path: `${process.env.VELKOR_SHOTS}/desk-open.png` });
    // Before the desk confirms, the registration has no total yet.
    expect((await store.registration(ids.first)).total_rating ?? 0).toBe(0);

    // Message watching begins before the click, so that a message shown right after it is not
    // missed.
    const saved = await messagesFrom(page);
    await page.getByRole('button', { name: 'speichern' }).click();
    await saved.waitFor('Wertungen gespeichert!');
    await expect.poll(() => heading().innerText()).toBe('Neue Gerätewertungen: 0');
    const stored = await store.registration(ids.first);
    expect(stored.total_rating).toBeCloseTo(15.45, 9);
    // Not the share of the class's maximum, which would be 15.45 / 100 = 0.1545. No other
    // registration has a total at this point.
    expect(stored.percentage).toBe(1);

    // The address may already carry a hash route, so that is cut off before the new one is added.
    await page.goto(`${program.address.split('#')[0]}#/evaluations?class=${ids.classId}`);
    const first = page.locator('tr.result-row').first();
    await expect
      .poll(() => first.locator('td').allInnerTexts())
      .toEqual(['1', '31', 'TV Hügelheim 1', '15.45', 'Urkunde']);
  });

  it('a device rating that arrives while the desk has the team open stays listed after the save', async () => {
    await page.goto(`${program.address.split('#')[0]}#/evaluations/rating`);
    // The team must be open before the device posts; otherwise the form would already hold the 9
    // and nothing would arrive during the edit.
    await lookUp(page, '32');
    await deviceSends(ids.second, { disciplin: ids.floor, a: 9, b: 0, c: 0 });
    await expect.poll(() => heading().innerText()).toBe('Neue Gerätewertungen: 1');

    const floor = row('Bodenturnen').locator('input.part-a');
    await floor.fill('6');
    // The save's message is replaced at once by the one about the device's rating.
    const messages = await messagesFrom(page);
    await floor.press('Enter');
    await messages.waitFor('Wertungen gespeichert!', /neue Gerätewertung eingegangen/);
    // The save stored the desk's 6 without having seen the 9. Had it cleared everything waiting
    // for this team, the count would be 0.
    await expect.poll(() => heading().innerText()).toBe('Neue Gerätewertungen: 1');

    // Opened from the list, the device's value is back in the field.
    await page.getByRole('button', { name: /^32 · TV Hügelheim 2/ }).click();
    await expect.poll(() => row('Bodenturnen').locator('input.part-a').inputValue()).toBe('9');
  });

  it("a lost confirmation's resend never undoes the desk's correction; a later value waits", async () => {
    browser = await launchPhoneBrowser();
    const context = await phone(browser);
    // The first answer to "/rating" is lost after the program stored the rating; the queue's
    // resends are held until the desk has corrected it.
    let posts = 0;
    // The promise's executor runs at once, so this placeholder is replaced by the real `resolve`
    // before any request can reach the route.
    let deskSaved: () => void = () => undefined;
    const afterDeskSave = new Promise<void>((resolve) => (deskSaved = resolve));
    await context.route('**/rating', async (route: Route) => {
      posts += 1;
      if (posts === 1) {
        // The request has to reach the program before the abort: the rating is then stored while
        // the phone sees only a broken connection. Aborting first would test a lost post instead
        // of a lost answer.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // A resolved promise stays resolved, so this holds back the early resends but lets every
      // post after the desk's save through at once.
      await afterDeskSave;
      await route.continue();
    });
    const judge = await context.newPage();
    await judge.goto(`${program.httpAddress}/?key=${deviceKey}`);
    await nameDevice(judge, 'Kampfgericht Boden 1');
    await judge.getByLabel('Disziplin').selectOption({ label: 'Bodenturnen' });
    await rate(judge, 33, { 'Punkte / Weite / Zeit': '8,5' });
    // Reads the stored floor value of team 33 anew on each call. It gives undefined until a rating
    // exists, which the poll simply reads again.
    const turnen = async () => {
      const registration = await store.registration(ids.third);
      const ratings = await Promise.all(
        (registration.ratings ?? []).map((id) => store.get<Rating>('ratings', id)),
      );
      return ratings.find((rating) => rating.disciplin === ids.floor)?.a;
    };
    await expect.poll(turnen).toBe(8.5);
    // Stored in the program yet still waiting on the phone: exactly the state in which the queue
    // will send the same rating again.
    expect(await queueStates(judge)).toEqual(['wartet']);

    await page.goto(`${program.address.split('#')[0]}#/evaluations/rating`);
    await lookUp(page, '33');
    const floor = disciplinRow(page, 'Bodenturnen').locator('input.part-a');
    // The desk must have loaded the 8.5 before the 9 is typed, so that its save is a correction of
    // the device's value.
    await expect.poll(() => floor.inputValue()).toMatch(/^8[.,]5/);
    await floor.fill('9');
    const saved = await messagesFrom(page);
    await floor.press('Enter');
    await saved.waitFor('Wertungen gespeichert!');
    deskSaved();

    // The resend is answered as applied before: the phone is confirmed, the desk's 9 stays.
    await expect.poll(() => queueStates(judge)).toEqual(['bestätigt']);
    // How often the queue retries is left open; at least one resend must have happened, or the
    // check of the 9 below would prove nothing.
    expect(posts).toBeGreaterThanOrEqual(2);
    expect(await turnen()).toBe(9);
    await lookUp(page, '33');
    // Accepts "9", "9,0" or "9.00" but not "9,5".
    await expect.poll(() => floor.inputValue()).toMatch(/^9([.,]0*)?$/);

    // A later, differing value of the phone does not replace it: it waits at the desk.
    await rate(judge, 33, { 'Punkte / Weite / Zeit': '8' });
    // The queue lists the newest entry first: the 8 awaits the desk while the older 8,5 stays
    // confirmed.
    await expect
      .poll(() => queueStates(judge))
      .toEqual(['vom Schreibtisch zu klären', 'bestätigt']);
    const waiting = page.locator('.proposal');
    await expect
      .poll(() => waiting.locator('.values').innerText())
      .toBe('Gerät: 8.0 · gezählt: 9.0');
    expect(await turnen()).toBe(9);
    await waiting.getByRole('button', { name: 'Verwerfen' }).click();
    await expect.poll(() => waiting.count()).toBe(0);

    // "Verlauf" of the team, newest first: the device's post, the desk's save, the discard.
    await lookUp(page, '33');
    // The first two cells of each row are left out of the comparison. Exactly three rows also show
    // that the resend added no entry of its own.
    await expect
      .poll(() =>
        page
          .locator('app-rating-history tbody tr')
          .evaluateAll((rows) =>
            rows.map((row) =>
              [...row.querySelectorAll('td')].slice(2).map((cell) => cell.textContent?.trim()),
            ),
          ),
      )
      .toEqual([
        ['Schreibtisch', 'Gerätewertung verworfen', '8.0 (gezählt bleibt 9.0)'],
        ['Schreibtisch', 'Gespeichert', '8.5 → 9.0'],
        ['Kampfgericht Boden 1', 'Gerätewertung', '– → 8.5'],
      ]);
    await context.close();
  });

  it("phone A's older value typed offline does not replace phone B's newer one; both wait", async () => {
    // Separate contexts have their own storage and network state, so A can go offline while B
    // stays connected.
    const contextA = await phone(browser!);
    const contextB = await phone(browser!);
    const pageA = await contextA.newPage();
    const pageB = await contextB.newPage();
    // `page` here is the phone's page and hides the desk window of the same name until the loop
    // ends.
    for (const [page, name] of [
      [pageA, 'Kampfgericht Balken 1'],
      [pageB, 'Kampfgericht Balken 2'],
    ] as const) {
      await page.goto(`${program.httpAddress}/?key=${deviceKey}`);
      await nameDevice(page, name);
      await page.getByText('Verbunden. Alle Wertungen bestätigt.').waitFor();
      await page.getByLabel('Disziplin').selectOption({ label: 'Balken' });
    }
    // The order makes the conflict: A types first but cannot send, B types later and is confirmed,
    // and only then does A's older value arrive.
    await contextA.setOffline(true);
    await rate(pageA, 32, { 'Punkte / Weite / Zeit': '5' });
    await rate(pageB, 32, { 'Punkte / Weite / Zeit': '9' });
    await expect.poll(() => queueStates(pageB)).toEqual(['bestätigt']);
    await contextA.setOffline(false);

    // A's 5 was typed first: B's 9 stays counted, and both judges learn that the desk decides.
    await expect.poll(() => queueStates(pageA)).toEqual(['vom Schreibtisch zu klären']);
    // B's rating had already been confirmed; A's arrival turns it back into an open question.
    await expect.poll(() => queueStates(pageB)).toEqual(['vom Schreibtisch zu klären']);
    const balken = async () => {
      const registration = await store.registration(ids.second);
      const ratings = await Promise.all(
        (registration.ratings ?? []).map((id) => store.get<Rating>('ratings', id)),
      );
      return ratings.find((rating) => rating.disciplin === ids.beam)?.a;
    };
    expect(await balken()).toBe(9);
    await page.goto(`${program.address.split('#')[0]}#/evaluations/rating`);
    const waiting = page.locator('.proposal', { hasText: 'Kampfgericht Balken 1' });
    // The counted value stands first, so accepting the proposal replaces the 9 with A's 5.
    await expect.poll(() => waiting.locator('.values').innerText()).toBe('2 Geräte: 9,0 / 5,0');
    if (process.env.VELKOR_SHOTS)
      await page.screenshot({ path: `${process.env.VELKOR_SHOTS}/desk-two-devices.png` });
    await waiting.getByRole('button', { name: 'Übernehmen' }).click();
    await expect.poll(balken).toBe(5);
    await expect.poll(() => waiting.count()).toBe(0);
    await contextA.close();
    await contextB.close();
  });
});
