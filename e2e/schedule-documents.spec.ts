// The schedule screen's documents from the real program: a generated team event with seven
// disciplines (rating sheets for "Boden" and "Tanz", the seventh), "Durchlaufplan erstellen" from the menu, then
// "nach WK", "KaRi" and "Wertungszettel" pressed; the PDFs the program writes into the
// temporary folder are read back with poppler.
import { untilEqual } from './day/until';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '../app/models';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { channelOf } from './evaluation-fixture';
import { writtenPdf } from './day/documents';
import { VelkorProgram } from './harness';
import { writeScheduleEvent } from './schedule-fixture';

let program: VelkorProgram;
let client: ChannelClient;
let main: Page;
let outputDir: string;
let data: Awaited<ReturnType<typeof writeScheduleEvent>>;

// The hook builds everything the three tests share: event, window and stored plan. The tests only
// press buttons and read files, so none of them depends on another having run.
beforeAll(async () => {
  // The folder has to exist before the start, because the program receives its path as TMPDIR and
  // writes the PDFs there.
  outputDir = mkdtempSync(join(tmpdir(), 'velkor-timetables-'));
  program = await VelkorProgram.start({ env: { TMPDIR: outputDir, VELKOR_NO_OPEN: '1' } });
  client = await channelOf(program);
  data = await writeScheduleEvent(client, {
    seed: 3,
    classes: 3,
    disciplins: 7,
    teams: 18,
    juries: 7,
    venues: 2,
  });
  main = await program.openMainWindow('sequencetable');
  await main.setViewportSize({ width: 1280, height: 900 });
  await main.locator('.menu-title', { hasText: 'Durchlaufplan' }).click();
  await main.locator('[mat-menu-item]', { hasText: 'Durchlaufplan erstellen' }).click();
  // The menu click returns before the plan is stored, so the store is polled. A complete plan has
  // one order per team and discipline: 18 * 7 = 126.
  await untilEqual(
    'the plan stored',
    async () => ((await client.call('store:get', 'orders')) as Order[]).length,
    18 * 7,
    20_000,
  );
  await main.locator('app-sequencetable orv-button.timetable-class button').waitFor();
}, 60_000);

afterAll(async () => {
  // The program may be unset when the start itself failed. It is stopped before its output folder
  // is removed.
  await program?.stop();
  rmSync(outputDir, { recursive: true, force: true });
});

/**
 * Clicks one button of the screen and answers the text of the PDF it produces. The time taken
 * before the click goes along with the path, so an older file of the same name can be told from
 * the new one.
 */
async function press(button: string, output: string): Promise<string> {
  // One millisecond is taken off so that a file stamped in the very millisecond of the click still
  // lies after this time.
  const since = Date.now() - 1;
  await main.locator(`app-sequencetable orv-button.${button} button`).click();
  return writtenPdf(join(outputDir, output), since);
}

describe('documents of the schedule screen', () => {
  it('"nach WK" prints every class with its teams and their start times', async () => {
    const text = await press('timetable-class', 'Durchlaufplan-Wettkampfklassen.pdf');
    expect(text).toContain('Durchlaufplan nach WK-Klassen');
    for (const competitionClass of data.classes) expect(text).toContain(competitionClass.name);
    const team = data.teams[0];
    // The time must be followed by a space and a further character, so a bare "08:20" at the end
    // of the text would not match, while "08:20 B" does.
    expect(text).toMatch(new RegExp(`${team?.teamID}\\s+${team?.name}\\s+\\d\\d:\\d\\d \\S`));
  });

  it('"KaRi" prints a page per jury with its venue', async () => {
    const text = await press('timetable-jury', 'Durchlaufplan-Kampfgerichte.pdf');
    for (const jury of data.juries) expect(text).toContain(jury.name);
    expect(text).toContain('Wettkampfstätte: Halle Süd');
    expect(text).toContain('Wettkampfstätte: Sportplatz Ost');
  });

  it('"Wertungszettel" prints the sheets of the juries whose discipline has one, by its choice', async () => {
    const text = await press('timetable-rating', 'Wertungszettel.pdf');
    // Goes from the discipline's name to its id and from there to the first jury holding that id.
    // With an unknown name the expected title would end in "undefined".
    const juryOf = (name: string) => {
      const disciplin = data.disciplins.find((entry) => entry.name === name);
      return data.juries.find((jury) => jury.disciplin === disciplin?.id);
    };
    expect(text).toContain(`Gruppenturnen am Boden mit/ohne Kasten - ${juryOf('Boden')?.name}`);
    // Tanz is the seventh discipline: its sheet is its own choice, not its record's number.
    expect(text).toContain(`Tanzen in der Gruppe - ${juryOf('Tanz')?.name}`);
    expect(text).toContain('IV. Umsetzung der');
    expect(text).not.toContain('Gruppengymnastik mit Handgerät');
    expect(text).not.toContain('Singen in der Gruppe');
    // These are the other five of the seven disciplines. The leading " - " is how a sheet's title
    // joins the jury's name, so the check is aimed at titles.
    for (const name of ['Sprung', 'Balken', 'Barren', 'Reck', 'Minitrampolin']) {
      expect(text).not.toContain(` - ${juryOf(name)?.name}`);
    }
  });
});
