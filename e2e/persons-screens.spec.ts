// Clubs, participants and teams in the real program: a gymnast added to a team through the person
// search, a withdrawn team deleted with its registration and starts, the team list as a workbook.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, Registration, Team } from '../app/models';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { readXlsx } from '../backend/excel/testing/read-xlsx';
import { EventWriter } from './evaluation-fixture';
import { messagesFrom } from './day/messages';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let page: Page;
let client: ChannelClient;
let writer: EventWriter;
/**
 * Made when the module loads, because beforeAll passes this folder to the program as TMPDIR. The
 * export test then looks for its workbook here, and afterAll removes the folder.
 */
const outputDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-out-'));
const ids: Record<string, number> = {};
/**
 * Birth years are counted back from the current year, so a gymnast seeded with age 10 stays within
 * the class's range of 8 to 12 whenever the test runs.
 */
const thisYear = new Date().getFullYear();

/**
 * Keeps everything before the "#" of the program's address and puts a new route behind it, so only
 * the fragment changes between pages of the window.
 */
function at(path: string): string {
  return `${program.address.split('#')[0]}#/${path}`;
}

/**
 * Fills the store in order of dependency: clubs and class first, then gymnasts, teams,
 * registrations and starts, since each later record holds ids returned by the earlier calls.
 */
async function seed(): Promise<void> {
  await writer.activeEvent({ name: 'Kreiskinderturnfest Auental', type: 'KiTu', evalType: 'team' });
  ids.tv = await writer.add('clubs', { name: 'TV Auental', DTB: 'A-1' });
  ids.sv = await writer.add('clubs', { name: 'SV Birkhain', DTB: 'B-2' });
  ids.mini = await writer.add('competitionClasses', {
    name: 'Mini 8-12',
    minAge: 8,
    maxAge: 12,
    maxParticipants: 4,
  });
  const gymnast = (firstname: string, lastname: string, age: number, club: number) =>
    writer.add('participants', {
      firstname,
      lastname,
      year: thisYear - age,
      club_id: club,
      gender: 'f',
    });
  ids.ida = await gymnast('Ida', 'Quittenbaum', 10, ids.tv);
  ids.lotte = await gymnast('Lotte', 'Rosenhag', 11, ids.tv);
  ids.mia = await gymnast('Mia', 'Schlehdorn', 9, ids.tv);
  ids.paula = await gymnast('Paula', 'Tannwald', 10, ids.sv);
  // Two of the class's four places are taken, which gives the "2 von 4 TN angelegt" that the
  // editor test waits for and leaves room for one more gymnast.
  ids.teamA = await writer.add('teams', {
    name: 'TV Auental 1',
    number: 100,
    teamID: 100,
    clubID: ids.tv,
    classID: ids.mini,
    participantIDs: [ids.ida, ids.lotte],
    disciplinIds: [],
  });
  ids.teamB = await writer.add('teams', {
    name: 'SV Birkhain 1',
    number: 101,
    teamID: 101,
    clubID: ids.sv,
    classID: ids.mini,
    participantIDs: [ids.paula],
    disciplinIds: [],
  });
  ids.regA = await writer.add('registrations', { teamID: ids.teamA, classID: ids.mini });
  ids.regB = await writer.add('registrations', { teamID: ids.teamB, classID: ids.mini });
  const start = new Date(1899, 11, 31, 9, 0).getTime();
  // Starts name their team by its number (100 or 101), while the registrations above hold the id
  // returned by the store. Both teams get a "Boden" start, so a deletion that went by name or
  // discipline would also take the start of team 100.
  for (const [teamID, name, disciplinID] of [
    [100, 'Boden', 1],
    [101, 'Boden', 1],
    [101, 'Sprung', 2],
  ] as const) {
    await writer.add('orders', { name, teamID, classID: ids.mini, disciplinID, start });
  }
}

// The store is seeded through the channel before the window opens, so the first page already finds
// the clubs, teams and registrations.
beforeAll(async () => {
  program = await VelkorProgram.start({ env: { TMPDIR: outputDir } });
  // Replacing "http" with "ws" also turns "https" into "wss". The token is encoded because it
  // travels in the query string.
  client = await ChannelClient.connect(
    `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
  );
  writer = new EventWriter(client);
  await seed();
  page = await program.openMainWindow('');
});

// The optional calls let the cleanup run even if beforeAll failed before client or program was
// set. The folder goes last, when the program that writes into it has stopped.
afterAll(async () => {
  await client?.close();
  await program?.stop();
  rmSync(outputDir, { recursive: true, force: true });
});

describe('team editor', () => {
  it('adds a gymnast through the person search and stores the team', async () => {
    await page.goto(at(`persons/teams/edit/${ids.teamA}`));
    await page.locator('.member-row').first().waitFor();
    await expect.poll(() => page.locator('.count-line').innerText()).toBe('2 von 4 TN angelegt');

    await page.locator('app-person-search button').click();
    const dialog = page.locator('person-search-dialog');
    // The team's club is preset: only its three gymnasts are listed.
    await expect.poll(() => dialog.locator('.participant-row').count()).toBe(3);
    // The search text is lower case and only part of the name, so "schleh" has to find
    // "Schlehdorn" and drop the other two rows.
    await dialog.locator('orv-form-field', { hasText: 'Nachname' }).locator('input').fill('schleh');
    await expect.poll(() => dialog.locator('.participant-row').count()).toBe(1);
    await dialog.locator('.participant-row').click();
    // The heading holds a non-breaking space before the name; an ordinary space in the expected
    // text would not be equal to it.
    await expect
      .poll(() => dialog.locator('h2').innerText())
      .toBe('Teilnehmer auswählen \u00a0Mia Schlehdorn');
    await dialog.locator('orv-button.ok button').click();
    await dialog.waitFor({ state: 'detached' });
    const newNumber = page.locator('orv-form-field', { hasText: 'Neuer TN' }).locator('input');
    // The dialog hands the chosen gymnast's id to the "Neuer TN" field. Waiting for it keeps the
    // add button from being clicked while the field is still empty.
    await expect.poll(() => newNumber.inputValue()).toBe(String(ids.mia));
    await page.locator('orv-button.add button').click();
    await expect.poll(() => page.locator('.member-row').count()).toBe(3);

    await page.locator('orv-toolbar .orv-toolbar-save button').click();
    const bar = page.locator('app-message-bar');
    // The store is read only after this message, since the click on save returns before the team
    // is known to be stored.
    await expect.poll(() => bar.innerText()).toContain('Team gespeichert!');
    const stored = (await client.call('store:get', 'teams', ids.teamA)) as Team;
    // The comparison includes the order: the new gymnast comes after the two seeded ones.
    expect(stored.participantIDs).toEqual([ids.ida, ids.lotte, ids.mia]);
  });
});

describe('team list', () => {
  // Takes team 101 out of the store for the rest of the file; the export test below counts on that
  // when it expects a single data row.
  it('deletes a withdrawn team with its registration and starts', async () => {
    await page.goto(at('persons/teams'));
    const row = page.locator('tr.list-row', { hasText: 'SV Birkhain 1' });
    await row.waitFor();
    await row.locator('orv-button.delete button').click();
    const box = page.locator('app-message-box');
    await expect.poll(() => box.innerText()).toContain('Team SV Birkhain 1 wirklich löschen?');
    await box.locator('button', { hasText: 'OK' }).click();
    await row.waitFor({ state: 'detached' });

    // Accepts null as well as undefined for a record that is gone.
    expect(await client.call('store:get', 'teams', ids.teamB)).toBeFalsy();
    const registrations = (await client.call('store:get', 'registrations')) as Registration[];
    expect(registrations.map((r) => r.id)).toEqual([ids.regA]);
    // The last argument selects starts by team number, not by the team's store id, matching how
    // they were seeded.
    const ordersOf = async (number: number) =>
      ((await client.call('store:get', 'orders', number)) as Order[]).map((o) => o.name);
    expect(await ordersOf(101)).toEqual([]);
    expect(await ordersOf(100)).toEqual(['Boden']);
    await expect.poll(() => page.locator('tr.list-row').count()).toBe(1);
  });

  it('"export" writes the team list as Mannschaften.xlsx with the sheet "velkor" and says where', async () => {
    await page.goto(at('persons/teams'));
    await page.locator('tr.list-row').first().waitFor();
    const file = join(outputDir, 'Mannschaften.xlsx');
    // Messages are collected from before the click, so one that appears and goes quickly is not
    // missed.
    const bars = await messagesFrom(page);
    await page.locator('orv-button.export button').click();
    await bars.waitFor(`Mannschaften exportiert: ${file}`);
    // The request does not wait for the file: read it once it is whole.
    const readWhole = () => (existsSync(file) ? readXlsx(file).catch(() => undefined) : undefined);
    // A file that exists may still be half written. A failed read counts as undefined, and the
    // poll tries again for up to 10 seconds.
    await expect.poll(async () => (await readWhole()) !== undefined, { timeout: 10000 }).toBe(true);
    const book = (await readWhole())!;
    expect(book.sheetNames).toEqual(['velkor']);
    expect(book.rows[0]).toEqual(['Nummer', 'Mannschaft', 'Verein', 'WK-Klasse', 'Teilnehmer']);
    expect(book.rows[1]).toEqual([]);
    // Data begins at the third row, after the headings and an empty row. Columns 1 and 3 are
    // "Mannschaft" and "WK-Klasse".
    expect(book.rows.slice(2).map((row) => [row[1], row[3]])).toEqual([
      ['TV Auental 1', 'Mini 8-12'],
    ]);
  });
});
