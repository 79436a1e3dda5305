// Rating entry in the real program: a desk operator types a team's start number, enters the
// values of every discipline and saves; the store holds the computed totals afterwards.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rating } from '../app/models/rating';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf, part } from './evaluation-fixture';
import { messagesFrom } from './day/messages';
import { lookUp as lookUpAtDesk } from './day/rating-steps';
import { VelkorProgram } from './harness';

/**
 * One program, one store and one window serve the whole suite, so the tests build on each other:
 * what the first one saves stays stored, and the second starts from the screen that save has
 * cleared.
 */
let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let page: Page;
/**
 * Filled in by the setup. The entries first and second hold identifiers of registrations, not of
 * the teams; the start numbers 7 and 8 typed at the desk are a third kind of number.
 */
const ids = { floor: 0, jump: 0, run: 0, first: 0, second: 0 };

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  store = new EventWriter(client);
  const event = await store.activeEvent({
    name: 'Kreiskinderturnfest Grünwald',
    type: 'KiTu',
    evalType: 'team',
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  });
  // Class and disciplines refer to each other: the formula of Weitsprung names the class, and the
  // class lists its disciplines. The class is therefore stored first without them, to obtain its
  // identifier.
  const classId = await store.add('competitionClasses', {
    name: 'WK 1 Mädchen',
    gender: 'f',
    minRating: 0,
    maxRating: 100,
    ratedDisciplins: 3,
    participantsInRating: 6,
    minParticipants: 8,
  });
  // Builds the parts of a discipline. The step of part a varies by discipline, while b and c keep
  // 0.01.
  const steps = (a: string) =>
    new Map([
      ['a', part(a)],
      ['b', part('0.01')],
      ['c', part('0.01')],
    ]);
  ids.floor = await store.add('disciplins', {
    name: 'Bodenturnen',
    evaltype: 'number',
    measurable: 0,
    minRating: 0,
    maxRating: 10,
    ratingParts: steps('0.05'),
  });
  // The formula turns the typed value into points and is tied to this class by its identifier,
  // which is why the class has to exist by now.
  ids.jump = await store.add('disciplins', {
    name: 'Weitsprung',
    evaltype: 'number',
    measurable: 1,
    minRating: 0,
    maxRating: 20,
    ratingParts: steps('0.01'),
    formula: [{ class: classId, formula: 'sqrt((y-z*10+150)/1.65)' }],
  });
  ids.run = await store.add('disciplins', {
    name: 'Lauf 50 m',
    evaltype: 'time',
    measurable: 1,
    minRating: 0,
    maxRating: 100,
    ratingParts: steps('0.01'),
  });
  // The second half of the cycle: the same class values again, now with the disciplines. Their
  // order here is the order in which the entry screen and the stored ratings are expected below.
  await store.set('competitionClasses', {
    id: classId,
    name: 'WK 1 Mädchen',
    gender: 'f',
    minRating: 0,
    maxRating: 100,
    ratedDisciplins: 3,
    participantsInRating: 6,
    minParticipants: 8,
    disciplins: [ids.floor, ids.jump, ids.run],
  });
  const club = await store.add('clubs', { name: 'TSV Grünwald', DTB: '' });
  const members: number[] = [];
  for (const [firstname, lastname] of [
    ['Lüdia', 'Brückner'],
    ['Jördis', 'Weißhaupt'],
    ['Ida', 'Schäfer'],
  ]) {
    // Awaited one after another, so the identifiers stand in the order of the names above. Both
    // teams are given the same three members.
    members.push(
      await store.add('participants', {
        firstname,
        lastname,
        year: 2015,
        gender: 'f',
        club_id: club,
      }),
    );
  }
  const team = (name: string, number: number, disciplinIds: number[]) =>
    store.add('teams', {
      name,
      number,
      teamID: number,
      classID: classId,
      clubID: club,
      disciplinIds,
      participantIDs: members,
      inCompetition: true,
    });
  // The disciplines are deliberately in another order than in the class, so the first test can
  // tell which of the two orders the screen follows.
  const first = await team('TSV Grünwald 1', 7, [ids.run, ids.floor, ids.jump]);
  const second = await team('TSV Grünwald 2', 8, [ids.floor, ids.jump]);
  ids.first = await store.add('registrations', {
    classID: classId,
    teamID: first,
    inCompetition: true,
  });
  ids.second = await store.add('registrations', {
    classID: classId,
    teamID: second,
    inCompetition: true,
  });
  // Adds the class to the event already stored. This and the other writes come before the window
  // opens, so the screen finds the complete event when it loads.
  await store.set('competitions', { ...event, classes: [classId] });
  page = await program.openMainWindow('evaluations/rating');
});

afterAll(async () => {
  // Either variable may still be unset if the setup failed early; the optional calls keep the
  // cleanup from adding an error of its own.
  await client?.close();
  await program?.stop();
});

/**
 * Finds the row by its discipline name. The text matches as a substring, so a name contained in
 * another one would select both rows. The locator is evaluated anew at each use and survives a
 * redraw.
 */
function row(name: string) {
  return page.locator('.row', { has: page.locator('.name', { hasText: name }) });
}

function lookUp(number: string): Promise<void> {
  return lookUpAtDesk(page, number);
}

/** Types a value and leaves the field, which commits it. */
async function enter(disciplin: string, part: string, value: string): Promise<void> {
  // Here part is the CSS class of the input, such as "part-a"; the parameter hides the imported
  // part() helper within this function.
  const input = row(disciplin).locator(`input.${part}`);
  await input.fill(value);
  await input.press('Tab');
}

describe('rating entry', () => {
  it('scores a team by its start number; the registration stores total and share', async () => {
    await expect.poll(() => page.title()).toBe('Auswertung');
    await lookUp('7');
    await expect.poll(() => page.locator('mat-card-title').innerText()).toBe('TSV Grünwald 1 (7)');
    // The order of the class, although the team lists Lauf 50 m first.
    expect(await page.locator('.row .name').allInnerTexts()).toEqual([
      'Bodenturnen',
      'Weitsprung',
      'Lauf 50 m',
    ]);

    // Bodenturnen: 8.5 in part a less 0.3 in part c gives 8.20. Part b stays untouched and adds
    // nothing.
    await enter('Bodenturnen', 'part-a', '8.5');
    await enter('Bodenturnen', 'part-c', '0.3');
    await enter('Weitsprung', 'part-a', '10');
    // One minute and 5.7 seconds, typed with commas; leaving the field turns it into 65,7 seconds.
    await enter('Lauf 50 m', 'part-a', '1,05,7');
    // sqrt((10 + 150) / 1.65) = 9.847…, cut to the step 0.01. Rounding would give 9.85 and fail
    // here.
    await expect.poll(() => row('Weitsprung').locator('input.total').inputValue()).toBe('9.84');
    await expect.poll(() => row('Bodenturnen').locator('input.total').inputValue()).toBe('8.20');
    await expect.poll(() => row('Lauf 50 m').locator('input.part-a').inputValue()).toBe('65,7');
    // 8.20 + 9.84 + 65.70 = 83.74; the seconds of the run enter the sum as they are.
    await expect.poll(() => page.locator('.card-total').innerText()).toBe('Gesamt: 83.74');

    // Set up before the click, so that the message of a quick save is not missed.
    const messages = await messagesFrom(page);
    await page.getByRole('button', { name: 'speichern' }).click();
    await messages.waitFor('Wertungen gespeichert!');
    await page.locator('.grid').waitFor({ state: 'detached' });

    const stored = await store.registration(ids.first);
    expect(stored.total_rating).toBeCloseTo(83.74, 9);
    // Three ratings for the three rated disciplines of the class give the full share of 1.
    expect(stored.percentage).toBe(1);
    expect(stored.ratings).toHaveLength(3);
    // The registration holds identifiers, so the ratings are fetched one by one. Promise.all keeps
    // their order, which makes the comparison below check the stored order too.
    const ratings = await Promise.all(
      stored.ratings!.map((id) => store.get<Rating>('ratings', id)),
    );
    expect(ratings.map((r) => [r.disciplin, r.total])).toEqual([
      [ids.floor, expect.closeTo(8.2, 9)],
      [ids.jump, expect.closeTo(9.84, 9)],
      [ids.run, 65.7],
    ]);

    // Looking the team up again shows what was stored.
    await lookUp('7');
    await expect.poll(() => page.locator('.card-total').innerText()).toBe('Gesamt: 83.74');
    // The typed 10 comes back, not the 9.84 points computed from it.
    expect(await row('Weitsprung').locator('input.part-a').inputValue()).toBe('10');
  });

  it('keeps the rating a device sent while the desk had the team open', async () => {
    // The order matters: the desk opens the team while it has no rating, and the device sends its
    // own afterwards. The desk's view is thus out of date when it saves.
    await lookUp('8');
    const { deviceKey } = (await client.call('devices:info')) as { deviceKey: string };
    // The device goes through the HTTP interface with its key, not through the window channel, and
    // sends the parts without a total.
    const response = await fetch(`${program.httpAddress}/rating`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${deviceKey}` },
      body: JSON.stringify({
        registrationID: ids.second,
        rating: { disciplin: ids.jump, a: 12, b: 0, c: 0 },
      }),
    });
    expect(response.status).toBe(200);
    // Waits until the device's rating is in the store before the desk goes on. The fallback to 0
    // covers a registration that has no list of ratings yet.
    await expect
      .poll(async () => (await store.registration(ids.second)).ratings?.length ?? 0)
      .toBe(1);

    await enter('Bodenturnen', 'part-a', '7');
    // The same 12 the device sent, so the expected total does not depend on whose value is kept;
    // the number of ratings shows whether the two were merged.
    await enter('Weitsprung', 'part-a', '12');
    const messages = await messagesFrom(page);
    // Enter in a field saves as well, without the button.
    await row('Weitsprung').locator('input.part-a').press('Enter');
    // The screen clears only after a save that went through.
    await messages.waitFor('Wertungen gespeichert!');
    await page.locator('.grid').waitFor({ state: 'detached' });

    const stored = await store.registration(ids.second);
    const ratings = await Promise.all(
      stored.ratings!.map((id) => store.get<Rating>('ratings', id)),
    );
    // One rating per discipline: the device's identifier is kept and updated, not doubled.
    expect(ratings.map((r) => r.disciplin)).toEqual(expect.arrayContaining([ids.floor, ids.jump]));
    // Needed beside the check above, which would also accept a list with additional ratings.
    expect(stored.ratings).toHaveLength(2);
    // Weitsprung: sqrt((12 + 150) / 1.65) = 9.908… cut to the step 0.01.
    expect(stored.total_rating).toBeCloseTo(7 + 9.9, 9);
  });

  it('a start number without registration shows no grid', async () => {
    const field = page.getByRole('textbox', { name: 'TN-Nummer' });
    await field.fill('99');
    await field.press('Enter');
    // The message has to come first: the grid is already gone after the previous save, so a count
    // of 0 alone would pass before the lookup has answered.
    await page.getByText('Keine Meldung für Nummer 99 gefunden.').waitFor();
    await expect.poll(() => page.locator('.grid').count()).toBe(0);
  });

  it('the rating indicator in the footer opens "Geräte verbinden" with the address and its key', async () => {
    const { url, deviceKey } = (await client.call('devices:info')) as {
      url: string;
      deviceKey: string;
    };
    await page.getByRole('button', { name: 'Geräte verbinden' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Geräte verbinden' }).waitFor();
    expect(await dialog.locator('.device-url').innerText()).toBe(url);
    // The key is compared in its encoded form because it travels as a query parameter.
    expect(url).toContain(`:${program.httpPort}/?key=${encodeURIComponent(deviceKey)}`);
    await expect
      .poll(() => dialog.getByRole('img', { name: 'QR-Code der Geräteadresse' }).count())
      .toBe(1);

    await dialog.getByRole('button', { name: 'Neuer Schlüssel' }).click();
    // Wait for the address to change before asking the program again; otherwise both sides could
    // still give the old one and the comparison would prove nothing.
    await expect.poll(() => dialog.locator('.device-url').innerText()).not.toBe(url);
    const renewed = (await client.call('devices:info')) as { url: string };
    expect(await dialog.locator('.device-url').innerText()).toBe(renewed.url);
    await dialog.getByRole('button', { name: 'Schließen' }).click();
  });
});
