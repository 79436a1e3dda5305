// The hall's results board in the real program: publishing from the results screen, an open
// board that follows a saved registration without reloading, and the results export.
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registration } from '../app/models/registration';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf } from './evaluation-fixture';
import { boardRows as boardRowsOf } from './day/board';
import { messagesFrom } from './day/messages';
import { VelkorProgram } from './harness';

let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let main: Page;
let board: Page;
let classId = 0;
/**
 * Registration ids by last name, so a test can pick one gymnast's registration without searching
 * the store.
 */
const registrations = new Map<string, number>();

// The results exist before either page opens, and the board is opened while publishing is still
// off. The first test needs exactly this starting point.
beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  store = new EventWriter(client);
  const event = await store.activeEvent({
    name: 'Kreiskinderturnfest Lindental',
    type: 'Gerätturnen',
    evalType: 'single',
  });
  const sprint = await store.add('disciplins', { name: 'Sprint', shortName: 'Sprint' });
  classId = await store.add('competitionClasses', {
    name: 'Mädchen 8/9',
    gender: 'f',
    disciplins: [sprint],
  });
  const club = await store.add('clubs', { name: 'TG Lindental' });
  // The totals 9, 8 and 7 give a ranking without ties, in the order of this list.
  for (const [firstname, lastname, total] of [
    ['Emma', 'Kühn', 9],
    ['Frieda', 'Östreicher', 8],
    ['Greta', 'Sommer', 7],
  ] as const) {
    const participantID = await store.add('participants', {
      firstname,
      lastname,
      year: 2017,
      GymNet: 'GN-2017-31',
      club_id: club,
    });
    const registration = { classID: classId, participantID, inCompetition: true };
    const id = await store.add('registrations', registration);
    // Adding the registration yields its id; the record is then written again with that id and the
    // total.
    await store.set('registrations', { ...registration, id, total_rating: total });
    registrations.set(lastname, id);
  }
  // The class could not be named when the event was created, as it had no id yet. The spread
  // carries the event's other fields into this second write.
  await store.set('competitions', { ...event, classes: [classId] });
  main = await program.openMainWindow(`evaluations?class=${classId}`);
  await main.getByRole('heading', { name: 'Siegerlisten Kreiskinderturnfest Lindental' }).waitFor();
  board = await main.context().newPage();
  await board.goto(`${program.httpAddress}/live`);
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
});

/**
 * Passed to expect.poll as a function, so the rows are read from the board again at each try.
 */
const boardRows = () => boardRowsOf(board);

describe('results board', () => {
  // Leaves publishing switched on, which the next two tests rely on until the fourth switches it
  // off.
  it('shows nothing until the organiser publishes, then the ranking', async () => {
    await board.getByText('Noch keine Ergebnisse veröffentlicht.').waitFor();
    const toggle = main.getByRole('switch', { name: 'Ergebnisse veröffentlichen' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    // The addresses to put on the projector and the phones.
    await main.getByText(`:${program.httpPort}/live?ansicht=beamer`, { exact: false }).waitFor();
    // Totals appear with two decimals, so the stored 9 is expected as "9.00".
    await expect.poll(boardRows, { timeout: 5000 }).toEqual([
      ['1', 'Kühn Emma', '9.00'],
      ['2', 'Östreicher Frieda', '8.00'],
      ['3', 'Sommer Greta', '7.00'],
    ]);
    expect(await board.locator('#class-name').innerText()).toBe('Mädchen 8/9');
    // Both the birth year and the GymNet value of each gymnast contain "2017", so this one check
    // covers both, anywhere in the page's markup.
    expect(await board.content()).not.toContain('2017');
  });

  it('follows a saved registration within 5 s without reloading', async () => {
    // A value on the page's global object is lost on reload. Finding it again at the end proves
    // that the same document took in the new ranking.
    await board.evaluate(() => ((globalThis as unknown as { marker: number }).marker = 1));
    const id = registrations.get('Sommer') as number;
    // The whole record is read first, so the save carries the class and participant along with the
    // changed total.
    const registration = (await store.registration(id)) as Registration;
    const saved = Date.now();
    await client.call('ratings:saveRegistration', { ...registration, total_rating: 9.5 }, []);
    // With 9.5 against 9 and 8, Sommer moves from third to first and the other two each drop a
    // place.
    await expect.poll(boardRows, { timeout: 5000, interval: 100 }).toEqual([
      ['1', 'Sommer Greta', '9.50'],
      ['2', 'Kühn Emma', '9.00'],
      ['3', 'Östreicher Frieda', '8.00'],
    ]);
    // The poll's own limit starts only after the save has returned; this measurement includes the
    // time of the save itself.
    expect(Date.now() - saved).toBeLessThan(5000);
    expect(await board.evaluate(() => (globalThis as unknown as { marker?: number }).marker)).toBe(
      1,
    );
  });

  it('pages through the classes in the projector view', async () => {
    const projector = await main.context().newPage();
    await projector.setViewportSize({ width: 1280, height: 720 });
    await projector.goto(`${program.httpAddress}/live?ansicht=beamer`);
    await projector.locator('#class-name', { hasText: 'Mädchen 8/9' }).waitFor();
    // The event has a single class, so the projector view has one page.
    expect(await projector.locator('#page-info').innerText()).toBe('WK 1 von 1');
    await expect.poll(() => projector.locator('#results-body tr').count()).toBe(3);
    await projector.close();
  });

  it('hides the results again when publishing is switched off', async () => {
    // The same switch as in the first test; the click turns publishing off only because it was
    // left on.
    await main.getByRole('switch', { name: 'Ergebnisse veröffentlichen' }).click();
    await board.getByText('Noch keine Ergebnisse veröffentlicht.').waitFor({ timeout: 5000 });
  });

  it('exports the shown class as XLSX from the results screen', async () => {
    const path = join(tmpdir(), 'Ergebnisse.xlsx');
    // Removes a workbook left by an earlier run, as the final check would otherwise pass without
    // an export. With "force", a missing file is no error.
    rmSync(path, { force: true });
    // A page behind another gets few animation frames; the menu opens with an animation.
    await main.bringToFront();
    // Starts collecting before the export is chosen, so its message cannot slip by.
    const messages = await messagesFrom(main);
    await main.getByRole('button', { name: 'Export' }).click();
    await main.getByRole('menuitem', { name: 'Excel-Tabelle (XLSX)' }).click();
    await messages.waitFor('Ergebnisse exportiert');
    expect(existsSync(path)).toBe(true);
  });
});
