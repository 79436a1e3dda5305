// An event imported while the administration service cannot be reached: its class caps every
// total at 0 and its measured discipline has no class formulas. Both are completed through the
// class and discipline screens of the real program, and the team then scores.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU_IDS } from '../app/interfaces/menu-ids';
import type { CompetitionClass } from '../app/models/competition-class';
import type { Disciplin } from '../app/models/disciplin';
import type { Registration } from '../app/models/registration';
import type { Team } from '../app/models/team';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { messagesFrom } from './day/messages';
import { lookUp as lookUpAtDesk } from './day/rating-steps';
import { EventWriter, channelOf } from './evaluation-fixture';
import { VelkorProgram } from './harness';

/**
 * Resolved from this spec's own folder, so the path holds whatever directory the run starts in.
 */
const EXPORT = join(import.meta.dirname, '../backend/importer/test-fixtures/veranstaltung.xml');

/**
 * The first three are set in beforeAll; page, team and youthA only get values inside the test, so
 * the helpers that read page or team work only once it has assigned them.
 */
let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let page: Page;
let team: Team;
let youthA: CompetitionClass;

/**
 * Reads a stored list over the channel rather than from the screen. The result type is a bare
 * cast: nothing checks that T fits the key.
 */
const all = async <T>(key: string) => (await client.call('store:get', key as never)) as T[];

beforeAll(async () => {
  // Nothing listens on port 9: every template request fails at once.
  program = await VelkorProgram.start({
    env: { VELKOR_ADMIN_URL: 'http://127.0.0.1:9', VELKOR_ADMIN_TOKEN: 'probe-token' },
  });
  client = await channelOf(program);
  store = new EventWriter(client);
  await store.activeEvent({
    name: 'Gaujugendturnfest Lindenau',
    type: 'TGM/TGW',
    evalType: 'team',
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  });
});

/** The GymNet import from the menu, as the organiser starts it; answers its closing message. */
async function importEvent(): Promise<string[]> {
  const boxes: string[] = [];
  // Must be in place before the menu click, because the import asks for its file through it.
  // Message texts are collected for the caller, and every dialog other than openFile is answered
  // with 0.
  client.answerDialog = (label, args) => {
    if (label === 'openFile') return [EXPORT];
    if (label === 'messageBox') boxes.push((args[0] as { message: string }).message);
    return 0;
  };
  client.oneWay('menu:click', MENU_IDS.gymNetImport);
  // The click gives back no result, so the closing message box is what shows that the import is
  // over.
  await expect.poll(() => boxes.length, { timeout: 20_000 }).toBe(1);
  return boxes;
}

// The optional calls let clean-up run even when beforeAll failed before client or program was
// assigned.
afterAll(async () => {
  await client?.close();
  await program?.stop();
});

function ratingRow(name: string) {
  return page.locator('.row', { has: page.locator('.name', { hasText: name }) });
}

function lookUp(): Promise<void> {
  return lookUpAtDesk(page, String(team.number));
}

/**
 * Changes only the hash, so the page moves to another screen without being loaded again. The
 * callback runs in the browser and cannot see path, hence the argument.
 */
async function goTo(path: string): Promise<void> {
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#/${path}`);
}

describe('completing an imported event through the class and discipline screens', () => {
  it('fixes "Wertung max" and a class formula, then the team scores above 0', async () => {
    const [summary] = await importEvent();
    expect(summary).toContain('Vorlagen fehlen: 2 WK-Klassen');
    const classes = await all<CompetitionClass>('competitionClasses');
    youthA = classes.find((c) => c.name === 'TGW Jugend A')!;
    const teams = await all<Team>('teams');
    // classID is converted before comparing, as it may not be held as a number. Exactly two
    // disciplines are required so that the two values entered later make up the whole total.
    team = teams.find((t) => Number(t.classID) === youthA.id && t.disciplinIds.length === 2)!;
    expect(youthA.maxRating).toBe(0);
    page = await program.openMainWindow('evaluations/rating');
    await lookUp();
    const hint = page.locator('.class-cap-hint');
    await expect.poll(() => hint.innerText()).toContain('„Wertung max“ 0');

    // From the warning straight to the class.
    await hint.getByRole('button', { name: 'WK-Klasse bearbeiten' }).click();
    await expect.poll(() => page.title()).toBe('TGW Jugend A bearbeiten');
    expect(page.url()).toContain(`#/classes/edit/${youthA.id}`);
    const maxRating = page.getByLabel('Wertung max');
    expect(await maxRating.inputValue()).toBe('0');
    await maxRating.fill('40');
    // Without a template no discipline counts either; Enter here stores and returns.
    const rated = page.getByLabel('Disziplinen in Wertung');
    await rated.fill('2');
    // Waits until the form has followed the new count with its two order rows before Enter submits
    // it.
    await expect.poll(() => page.locator('.order-row').count()).toBe(2);
    await rated.press('Enter');
    await expect.poll(() => page.title()).toBe('WK-Klassen');
    const classRow = page.locator('tr.class-row', { hasText: 'TGW Jugend A' });
    // nth counts from 0, so these are the fifth and sixth cells. Only the first needs polling; the
    // second is read from the row once it has settled.
    await expect.poll(() => classRow.locator('td').nth(4).innerText()).toBe('40');
    expect(await classRow.locator('td').nth(5).innerText()).toBe('2');

    // The measured discipline gets a formula for the class, tried out on the spot.
    await goTo('disciplins');
    await page.locator('tr.disciplin-row', { hasText: 'Medizinballwurf' }).click();
    await expect.poll(() => page.title()).toBe('Disziplin Medizinballwurf bearbeiten');
    const formulaRow = page.locator('.formula-row', { hasText: 'TGW Jugend A' });
    const formula = formulaRow.getByLabel('Formel');
    // Typed key by key and left with an open bracket, so the error must appear while typing; the
    // later ")/2" completes it to (y-2)/2.
    await formula.pressSequentially('(y-2');
    await expect
      .poll(() => formulaRow.locator('.orv-field-error').innerText())
      .toContain('Syntaxfehler');
    await formula.pressSequentially(')/2');
    await expect.poll(() => formulaRow.locator('.orv-field-error').count()).toBe(0);
    await formulaRow.getByRole('button', { name: 'test' }).click();
    await page.getByRole('heading', { name: 'Formel Test' }).waitFor();
    const value = page.getByLabel('Wert', { exact: true });
    await value.fill('');
    await value.pressSequentially('10.3');
    // (10.3 - 2) / 2 = 4.15.
    await expect.poll(() => page.getByLabel('Ergebnis').inputValue()).toBe('4.15');
    await page.getByRole('button', { name: 'Speichern & Schließen' }).click();
    // The return to the list is awaited before the store is read, so the check does not run ahead
    // of the saving.
    await expect.poll(() => page.title()).toBe('Disziplinen');
    const disciplins = await all<Disciplin>('disciplins');
    const throwing = disciplins.find((d) => d.name === 'Medizinballwurf')!;
    expect(throwing.formula).toContainEqual({ class: youthA.id, formula: '(y-2)/2' });

    // Rating entry now computes totals above 0.
    await goTo('evaluations/rating');
    await lookUp();
    await expect.poll(() => page.locator('.class-cap-hint').count()).toBe(0);
    // Turnen counts its 8.5 as entered, while Medizinballwurf goes through the new formula: (10 -
    // 2) / 2 = 4.00. Together that is 12.50, well under the new cap of 40.
    for (const [name, value] of [
      ['Turnen', '8.5'],
      ['Medizinballwurf', '10'],
    ]) {
      const input = ratingRow(name).locator('input.part-a');
      await input.fill(value);
      // Tab leaves the field, as someone at the desk would, before the next row is filled.
      await input.press('Tab');
    }
    await expect
      .poll(() => ratingRow('Medizinballwurf').locator('input.total').inputValue())
      .toBe('4.00');
    await expect.poll(() => page.locator('.card-total').innerText()).toBe('Gesamt: 12.50');
    // Set up ahead of the click, so that the message is being watched for by the time saving
    // reports it.
    const saved = await messagesFrom(page);
    await page.getByRole('button', { name: 'speichern' }).click();
    await saved.waitFor('Wertungen gespeichert!');
    const registrations = await all<Registration>('registrations');
    const stored = registrations.find((r) => Number(r.teamID) === team.id)!;
    // Compared with a tolerance, since the stored total is a floating-point number and not the
    // rounded text on the card.
    expect(stored.total_rating).toBeCloseTo(12.5, 9);
  });
});
