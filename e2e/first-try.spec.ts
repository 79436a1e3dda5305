// The README's first try, as a new user follows it: the development administration service and
// the program on one data folder, an event made in the window, the sample GymNet export imported
// through the menu, and a team scored through rating entry. The templates must arrive, so the
// totals are the values typed (not 0).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rating } from '../app/models/rating';
import type { Registration } from '../app/models/registration';
import type { Team } from '../app/models/team';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { messagesFrom } from './day/messages';
import { disciplinRow, enterValue, lookUp } from './day/rating-steps';
import { DayPrograms, SAMPLES } from './day/sample-day';
import { createActiveEvent, importGymNet, SETTLES } from './day/window-steps';
import { channelOf } from './evaluation-fixture';

/**
 * Both stay undefined if beforeAll fails before they are set, which is why afterAll asks for each.
 * Within the tests they are taken as set.
 */
let day: DayPrograms | undefined;
let client: ChannelClient | undefined;
let page: Page;

beforeAll(async () => {
  // Channel and window both need the running program, so it comes first; afterAll takes the same
  // way back and closes the channel before stopping.
  day = await DayPrograms.start();
  client = await channelOf(day.program);
  page = await day.program.openMainWindow();
});

afterAll(async () => {
  await client?.close();
  await day?.stop();
});

/**
 * Finds a team by its start number and then the registration that carries the team's id. Both
 * lists are read anew on each call, so it can be used in a poll.
 */
async function storedTeam(number: number): Promise<{ team: Team; registration: Registration }> {
  const teams = (await client!.call('store:get', 'teams')) as Team[];
  const team = teams.find((candidate) => candidate.number === number);
  const registrations = (await client!.call('store:get', 'registrations')) as Registration[];
  const registration = registrations.find((candidate) => candidate.teamID === team?.id);
  // Also covers an unknown team for which the search compared with undefined and might have hit a
  // registration without a team.
  if (!team || !registration) throw new Error(`team ${number} not imported`);
  return { team, registration };
}

/**
 * The registration holds the ids of its ratings, which are fetched one by one at the same time.
 * The totals come in the order of those ids; without ratings the result is [].
 */
async function ratingTotals(registration: Registration): Promise<number[]> {
  const ratings = await Promise.all(
    (registration.ratings ?? []).map(
      async (id) => (await client!.call('store:get', 'ratings', id)) as Rating,
    ),
  );
  return ratings.map((rating) => rating.total);
}

describe('the first try of the README', () => {
  it('makes an event, imports the sample with its templates and scores teams above 0', async () => {
    // 1. "Veranstaltungen" → "Neu": name, "Mannschaft", active, save.
    await createActiveEvent(page, { name: 'Gaukinderturnfest Lindenau', evalType: 'Mannschaft' });

    // 2. "Datei" → "GymNet Import" with the sample export. The dashboard shows the imported
    // classes once the import has completed them.
    const summary = await importGymNet(page, SAMPLES, 'gymnet-beispiel.xml', 4);
    // The heading and three counts: 4 classes, 6 clubs and 16 teams. The later imports are
    // measured against these numbers.
    expect(summary.split('\n').slice(0, 4)).toEqual([
      'Import abgeschlossen:',
      '4 WK-Klassen neu',
      '6 Vereine neu',
      '16 Mannschaften neu',
    ]);
    // Every template arrived: nothing about missing ones.
    expect(summary).not.toContain('Vorlagen fehlen');

    // 3. "Wertungen eingeben": the first team of the first class, plain disciplines.
    await page.locator('a.tile[data-link="evaluations/rating"]').click();
    await lookUp(page, '100');
    await enterValue(page, 'Turnen', '9.1');
    await enterValue(page, 'Gymnastik', '8.2');
    await enterValue(page, 'Tanz', '6.6');
    // 9.1 + 8.2 + 6.6 = 23.9, shown with two decimals. Waiting for it makes sure that all three
    // values are counted before saving.
    await expect.poll(() => page.locator('.card-total').innerText(), SETTLES).toBe('Gesamt: 23.90');
    // Listening starts before the click, so that a message that shows only briefly is not missed.
    const saved = await messagesFrom(page);
    await page.getByRole('button', { name: 'speichern' }).click();
    await saved.waitFor('Wertungen gespeichert!');

    const first = await storedTeam(100);
    expect(first.registration.total_rating).toBe(23.9);
    // sort without a comparison orders the numbers as text. That is right for these values below
    // 10, but 10.5 would come before 6.6.
    expect((await ratingTotals(first.registration)).sort()).toEqual([6.6, 8.2, 9.1]);

    // The first team of the second class jumps: its class formula (y-10)/2 turns 26 into 8.
    await lookUp(page, '200');
    await enterValue(page, 'Gymnastik', '8.2');
    await enterValue(page, 'Tanz', '6.6');
    await enterValue(page, 'Standweitsprung', '26');
    // (26 - 10) / 2 = 8. Without its formula from the template the jump could not reach this
    // total.
    await expect
      .poll(
        () => disciplinRow(page, 'Standweitsprung').locator('input.total').inputValue(),
        SETTLES,
      )
      .toBe('8.00');
    await page.getByRole('button', { name: 'speichern' }).click();
    await page.locator('.grid').waitFor({ state: 'detached' });
    // 8.2 + 6.6 + 8 = 22.8: the converted jump counts, not the 26 typed. Polled, as this save is
    // followed by the closing of the grid and not by its message.
    await expect
      .poll(async () => (await storedTeam(200)).registration.total_rating, SETTLES)
      .toBe(22.8);
  });

  it('imports the sample again: nothing doubles, the ratings stay, the summary says so', async () => {
    const teamsBefore = (await client!.call('store:get', 'teams')) as Team[];
    const summary = await importGymNet(page, SAMPLES, 'gymnet-beispiel.xml', 4);
    // The line breaks on both sides make sure that the whole line matches, so "14 WK-Klassen"
    // would not pass as "4 WK-Klassen".
    expect(summary).toContain('\n4 WK-Klassen unverändert\n');
    expect(summary).toContain('\n16 Mannschaften unverändert\n');
    // The space belongs to the search: each count of new entries ends in " neu".
    expect(summary).not.toContain(' neu');
    // Compares the teams field by field and in order, so changed ids or start numbers would show
    // too.
    expect(await client!.call('store:get', 'teams')).toEqual(teamsBefore);
    expect((await storedTeam(100)).registration.total_rating).toBe(23.9);
    expect((await storedTeam(200)).registration.total_rating).toBe(22.8);
  });

  it('imports a later export: the added team comes, the renamed club renames its teams', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velkor-nachmeldung-'));
    const sample = readFileSync(join(SAMPLES, 'gymnet-beispiel.xml'), 'utf8');
    const lastTeam = sample.lastIndexOf('<Mannschaft>');
    // Copies the last team block including its closing tag and makes it a different team: new team
    // id, club name and club number, and a 9 before each person id, so 123 becomes 9123. The
    // patterns without "g" change the first match in the block.
    const added = sample
      .slice(lastTeam, sample.indexOf('</Mannschaft>', lastTeam) + '</Mannschaft>'.length)
      .replace(/<etID>\d+<\/etID>/, '<etID>5999</etID>')
      .replace(/<verKurzname>[^<]*<\/verKurzname>/, '<verKurzname>TSV Neuhof</verKurzname>')
      .replace(/<verDTBKennung>\d+<\/verDTBKennung>/, '<verDTBKennung>299999</verDTBKennung>')
      .replace(/<perID>(\d+)<\/perID>/g, (_, id: string) => `<perID>9${id}</perID>`);
    // The new block goes in before the last team, not at the end. The club is renamed throughout
    // the file, so that its teams change without being new.
    writeFileSync(
      join(folder, 'nachmeldung.xml'),
      (sample.slice(0, lastTeam) + added + sample.slice(lastTeam)).replaceAll(
        '<verKurzname>TV Fröhheim</verKurzname>',
        '<verKurzname>TV Fröhheim 1911</verKurzname>',
      ),
    );
    try {
      const teamsBefore = (await client!.call('store:get', 'teams')) as Team[];
      const summary = await importGymNet(page, folder, 'nachmeldung.xml', 4);
      // 1 + 2 + 14 = 17: the 16 teams of before and the added one.
      expect(summary).toContain('\n1 Mannschaft neu, 2 geändert, 14 unverändert\n');
      const teams = (await client!.call('store:get', 'teams')) as Team[];
      expect(teams).toHaveLength(17);
      // The space after the club name belongs to the check: a team is called after its club,
      // followed by its number.
      expect(teams.filter((team) => team.name.startsWith('TV Fröhheim 1911 '))).toHaveLength(2);
      // The teams of before keep their start numbers.
      expect(teams.slice(0, 16).map((team) => team.number)).toEqual(
        teamsBefore.map((team) => team.number),
      );
      // The added team is last in the store although it is second to last in the file.
      expect(teams.at(-1)?.name).toBe('TSV Neuhof 1');
      // The import touches the teams, but the total saved in the first test must survive it.
      expect((await storedTeam(100)).registration.total_rating).toBe(23.9);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
