// Results and progress in the real program, on a single event whose ratings are already stored:
// class A with shares 1, 1, 0.5 and 0 (one gymnast out of competition), class B complete, and a
// class without registrations.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf } from './evaluation-fixture';
import { VelkorProgram } from './harness';

/**
 * The setup writes the whole event and the tests just read it. They share one window, so each
 * starts on the screen the one before has left.
 */
let program: VelkorProgram;
let client: ChannelClient;
let page: Page;
/**
 * Identifiers given by the store, filled in by the setup; the tests use them in addresses.
 */
const classes = { a: 0, b: 0, empty: 0 };

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  const store = new EventWriter(client);
  // In a single event the registrations below name a participant instead of a team.
  const event = await store.activeEvent({
    name: 'Gaumeisterschaft Ostalb',
    type: 'Gerätturnen',
    evalType: 'single',
  });
  classes.a = await store.add('competitionClasses', { name: 'A', gender: 'f', ratedDisciplins: 2 });
  classes.b = await store.add('competitionClasses', { name: 'B', gender: 'm', ratedDisciplins: 2 });
  classes.empty = await store.add('competitionClasses', { name: 'C', gender: 'f' });
  const clubs = {
    grünwald: await store.add('clubs', { name: 'TSV Grünwald' }),
    möhringen: await store.add('clubs', { name: 'SV Möhringen' }),
  };
  // Chosen for the edge cases of ranking: the highest total of class A is out of competition, two
  // gymnasts tie at 9 although one is only half rated, and one has no share at all.
  const entries: [string, string, number, number, number, number, boolean][] = [
    // firstname, lastname, club, class, total, share, in competition
    ['Lüdia', 'Brückner', clubs.grünwald, classes.a, 9, 1, true],
    ['Mara', 'Özdemir', clubs.möhringen, classes.a, 10, 1, false],
    ['Jule', 'Weiß', clubs.möhringen, classes.a, 9, 0.5, true],
    ['Ida', 'Schäfer', clubs.grünwald, classes.a, 0, 0, true],
    ['Jörg', 'Käßbohrer', clubs.grünwald, classes.b, 12.5, 1, true],
  ];
  for (const [firstname, lastname, club, classID, total, share, isIn] of entries) {
    const participantID = await store.add('participants', {
      firstname,
      lastname,
      year: 2012,
      gender: 'f',
      club_id: club,
    });
    // Total and share are written directly and no single ratings are stored, so the screens have
    // to work from these two values.
    await store.add('registrations', {
      classID,
      participantID,
      total_rating: total,
      percentage: share,
      inCompetition: isIn,
    });
  }
  // The class without registrations belongs to the event too, which the list of all classes relies
  // on.
  await store.set('competitions', { ...event, classes: [classes.a, classes.b, classes.empty] });
  page = await program.openMainWindow('');
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
});

async function showResults(query: string): Promise<void> {
  // The route sits behind the "#", so the query has to follow it there. Whatever route the address
  // already carries is cut off first.
  await page.goto(`${program.address.split('#')[0]}#/evaluations${query}`);
  // The heading may still be there from an earlier visit and does not prove that the new query has
  // taken effect; callers therefore poll for the content.
  await page.getByRole('heading', { name: 'Siegerlisten Gaumeisterschaft Ostalb' }).waitFor();
}

/**
 * Reads the titles of the moment without waiting, and gives an empty list when there are none.
 */
const panelTitles = () => page.locator('mat-panel-title').allInnerTexts();
/**
 * One array of trimmed cell texts per row, read inside the page in a single step, so a redraw
 * cannot mix two states.
 */
const rows = () =>
  page
    .locator('tr.result-row')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
    );

describe('results', () => {
  it('ranks a class with shared places and "AK" above them, the unrated last without place', async () => {
    await showResults(`?class=${classes.a}`);
    // Özdemir leads with 10.00 but takes no place, so the two with 9.00 share place 1. Weiß is
    // ranked with a share of 0.5: being partly rated is enough.
    await expect.poll(rows).toEqual([
      ['AK', 'Özdemir Mara', 'SV Möhringen', '10.00', 'Urkunde'],
      ['1', 'Brückner Lüdia', 'TSV Grünwald', '9.00', 'Urkunde'],
      ['1', 'Weiß Jule', 'SV Möhringen', '9.00', 'Urkunde'],
      // Not rated yet: no place, no points and no certificate, after the rated ones.
      ['–', 'Schäfer Ida', 'TSV Grünwald', '', ''],
    ]);
    expect(await panelTitles()).toEqual(['A']);
    expect(await page.title()).toBe('Siegerlisten');
  });

  it('shows no groups for ?class=abc', async () => {
    await showResults('?class=abc');
    await expect
      .poll(() => page.locator('orv-select .mat-mdc-select-value').innerText())
      .toBe('- WK auswählen -');
    // Class A was open in the previous test, so its panel has to disappear.
    await expect.poll(() => page.locator('mat-expansion-panel').count()).toBe(0);
  });

  it('"-- alle WK --" lists every class of the event; the one without registrations is not known', async () => {
    await showResults('');
    await page.locator('orv-select mat-select').click();
    await page.getByRole('option', { name: '-- alle WK --' }).click();
    // The third group is class C: without registrations it appears under this text instead of its
    // name.
    await expect.poll(panelTitles).toEqual(['A', 'B', 'WK-Klasse nicht bekannt']);
    await page.getByRole('button', { name: 'alle ausklappen' }).click();
    // First cells only: four rows of class A, then the one of class B, whose places start again at
    // 1. Class C adds no row.
    await expect
      .poll(async () => (await rows()).map((row) => row[0]))
      .toEqual(['AK', '1', '1', '–', '1']);
  });
});

describe('progress', () => {
  it('shows per class the button and the bar, and opens the results of a class', async () => {
    await page.goto(`${program.address.split('#')[0]}#/evaluations/statistics`);
    const classA = page.locator('tbody tr').first();
    // Registrations and the sum of their shares: 1 + 1 + 0.5 + 0 = 2.50 of 4, hence the 62.50%
    // below. The gymnast out of competition counts here as well.
    await expect.poll(() => classA.locator('button').innerText()).toBe('A (4 / 2.50)');
    expect(await classA.locator('.percent').innerText()).toBe('62.50%');
    expect(await classA.locator('mat-progress-bar').getAttribute('aria-valuenow')).toBe('62.5');
    // This read does not wait; the poll above has made sure that the table is drawn.
    const texts = await page.locator('tbody button').allInnerTexts();
    // The class without registrations is not listed; the whole event comes last.
    expect(texts).toEqual(['A (4 / 2.50)', 'B (1 / 1.00)', 'Gesamt (5 / 3.50)']);

    await classA.locator('button').click();
    // The end anchor keeps a longer identifier that merely begins with the same digits from
    // matching.
    await page.waitForURL(new RegExp(`#/evaluations\\?class=${classes.a}$`));
    await expect.poll(panelTitles).toEqual(['A']);
  });

  it('the footer shows the whole event weighted by registrations', async () => {
    // 3.5 of 5 registrations make 70 %; the plain mean of the class shares, 62.5 and 100, would be
    // 81.25. The footer is read on the results screen the previous test opened, and it writes a
    // decimal comma where the table has a point.
    await expect
      .poll(() => page.locator('app-footer .progress').innerText())
      .toBe('aktuell ausgewertet: 70,00 %');
  });
});
