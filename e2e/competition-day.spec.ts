// A whole competition day through the windows of the real program, in the order an organiser
// goes: the event, the GymNet import with the development administration service, corrections,
// the schedule, the printed documents, ratings at the desk and from a judge's phone (one sent
// while the phone is offline), the results and the hall's board, the results export, and the
// event carried into a second program on a fresh data folder, where the results read the same.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import readXlsxFile from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardRows } from './day/board';
import { squeeze, writtenFile, writtenPdf } from './day/documents';
import { messagesFrom } from './day/messages';
import { launchPhoneBrowser, openJudgesPage, phone, queueStates, rate } from './day/phone';
import { disciplinRow } from './day/rating-steps';
import {
  correctClass,
  correctDisciplin,
  DAY_EVENT as EVENT,
  DayPrograms,
  DESK_CLASS,
  DESK_VALUES,
  openDeviceRatings,
  deviceKeyFromWindow,
  PHONE_CLASS,
  planTheDay,
  saveRatings,
  setUpSampleEvent,
  showResultsOf,
  typeDeskValues,
} from './day/sample-day';
import { openScheduleWindow } from './day/schedule-steps';
import { SETTLES, chooseInFileDialog, chooseMenu, showScreen } from './day/window-steps';
import { VelkorProgram } from './harness';

let outputDir: string;
let exportDir: string;
let day: DayPrograms | undefined;
let program: VelkorProgram;
let second: VelkorProgram | undefined;
let phones: Browser | undefined;
let main: Page;

beforeAll(async () => {
  // The documents and exports go to the system's temporary folder, taken from TMPDIR.
  outputDir = mkdtempSync(join(tmpdir(), 'velkor-day-out-'));
  exportDir = mkdtempSync(join(tmpdir(), 'velkor-day-export-'));
  day = await DayPrograms.start({ TMPDIR: outputDir });
  program = day.program;
  main = await program.openMainWindow();
  await main.setViewportSize({ width: 1280, height: 900 });
});

afterAll(async () => {
  await phones?.close();
  await day?.stop();
  await second?.stop();
  for (const folder of [outputDir, exportDir]) {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

const output = (name: string) => join(outputDir, name);

/** Place, number, team and total of every row of the results screen. */
const resultRows = (page: Page) =>
  page
    .locator('tr.result-row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );

// Desk: the three values of each team add up. Phone: only the jump, by the corrected (y - 8) / 2.
const RANKINGS: Record<string, string[][]> = {
  [DESK_CLASS]: [
    ['1', '101', 'TSV Kühlgrün 1', '24.60', 'Urkunde'],
    ['2', '102', 'TV Fröhheim 1', '24.25', 'Urkunde'],
    ['3', '100', 'TuS Fröhbach 1', '23.90', 'Urkunde'],
    ['4', '103', 'SV Mühlbrück 1', '20.50', 'Urkunde'],
  ],
  [PHONE_CLASS]: [
    ['1', '201', 'TuS Fröhbach 2', '10.00', 'Urkunde'],
    ['2', '203', 'TV Fröhheim 2', '9.50', 'Urkunde'],
    ['3', '200', 'VfL Waldbach 1', '9.00', 'Urkunde'],
    ['4', '202', 'TSV Kühlgrün 2', '8.00', 'Urkunde'],
  ],
};

async function expectRanking(page: Page, className: string): Promise<void> {
  await showResultsOf(page, className);
  await expect.poll(() => resultRows(page), SETTLES).toEqual(RANKINGS[className]);
}

/** Presses a button of the main window and answers the text of the PDF it writes. */
async function printed(button: () => Promise<void>, file: string): Promise<string> {
  const since = Date.now() - 1;
  await button();
  return writtenPdf(output(file), since);
}

describe('a competition day', { timeout: 240_000 }, () => {
  it('runs from the new event to the results in a second program', async () => {
    // The event, and the sample imported with its templates from the administration service.
    await setUpSampleEvent(main);
    await expect.poll(() => main.locator('app-message-box').count()).toBe(0);
    // A class and a discipline corrected; venues, the walking time, a jury per discipline.
    await correctClass(main);
    expect(await correctDisciplin(main)).toBe('(y-10)/2');
    await planTheDay(main);

    // The running order, looked at by class and by jury in the schedule window.
    const schedule = await openScheduleWindow(program, main);
    const tabs = async (which: string) =>
      (await schedule.locator(`.${which} [role="tab"]`).allInnerTexts()).map(squeeze);
    // Each view counts its starts once it has read them: the first order row is no sign of that.
    await expect
      .poll(() => tabs('by-class'), SETTLES)
      .toEqual([`${DESK_CLASS} 4`, `${PHONE_CLASS} 4`, 'TGM Jugend A 4', 'TGM/TGW Jugend C 4']);
    await expect
      .poll(() => tabs('by-jury'), SETTLES)
      .toEqual([
        'Turnen 1 4',
        'Gymnastik 1 8',
        'Tanz 1 12',
        'Sprung 1 12',
        'Wurf 1 8',
        'Staffel 1 4',
      ]);
    await schedule.close();

    // Competition cards and ribbons for every team, from the team list.
    await showScreen(main, 'persons/teams');
    await main.locator('td.mat-column-name').first().waitFor(SETTLES);
    const cards = await printed(
      () => main.locator('orv-button.leaflets button').click(),
      'Wettkampfkarte.pdf',
    );
    expect(cards.match(/WK-KARTE/g)).toHaveLength(16);
    expect(cards).toMatch(/100 +TGW Jugend A Mädchen/);
    expect(cards).toMatch(/3 Öztürk Jürgen +2015/);
    expect(cards).toContain(DESK_CLASS);
    const ribbons = await printed(
      () => main.locator('orv-button.ribbons button').click(),
      'ribbon.pdf',
    );
    // One label per gymnast: 96 in the sample, each with its team's number and name.
    expect(ribbons.split(/[\n\f]/).filter((line) => /^\d{3,5} +\S/.test(line))).toHaveLength(96);
    expect(ribbons).toMatch(/^100 +TuS Fröhbach 1$/m);

    // The time tables of the schedule screen.
    await showScreen(main, 'sequencetable');
    const timetable = (kind: string) => () =>
      main.locator(`app-sequencetable orv-button.${kind} button`).click();
    const byClass = await printed(
      timetable('timetable-class'),
      'Durchlaufplan-Wettkampfklassen.pdf',
    );
    expect(byClass).toContain('Durchlaufplan nach WK-Klassen');
    expect(byClass).toContain(DESK_CLASS);
    expect(byClass).toMatch(/100\s+TuS Fröhbach 1\s+08:00 Turnen\s+10:00 Gymnastik\s+12:00 Tanz/);
    const byJury = await printed(timetable('timetable-jury'), 'Durchlaufplan-Kampfgerichte.pdf');
    expect(byJury).toContain('Wettkampfstätte: Halle Süd');
    expect(byJury).toContain('Wettkampfstätte: Sportplatz Ost');
    const sheets = await printed(timetable('timetable-rating'), 'Wertungszettel.pdf');
    expect(sheets).toContain('Gruppenturnen am Boden mit/ohne Kasten - Turnen 1');
    expect(sheets).toMatch(/101 - TSV Kühlgrün 1/);
    expect(sheets).toContain('I. Aufbau, räumliche und');

    // The desk rates the first class.
    await showScreen(main, 'evaluations/rating');
    for (const values of DESK_VALUES) {
      await typeDeskValues(main, values);
      await saveRatings(main);
    }

    // A judge's phone joins with the address "Geräte verbinden" shows, and rates the jumps of
    // the second class; the wireless drops for one of them.
    const key = await deviceKeyFromWindow(main);
    expect(key).not.toBe('');
    await main.getByRole('button', { name: 'Schließen' }).click();
    phones = await launchPhoneBrowser();
    const handset = await phone(phones);
    const judge = await openJudgesPage(handset, program.httpAddress, key);
    await judge.getByLabel('Disziplin').selectOption({ label: 'Standweitsprung' });
    const field = (await judge.locator('#label-a').innerText()).trim();
    await rate(judge, 200, { [field]: '26' });
    await rate(judge, 201, { [field]: '28' });
    await handset.setOffline(true);
    await rate(judge, 202, { [field]: '24' });
    await expect
      .poll(() => queueStates(judge), SETTLES)
      .toEqual(['wartet', 'bestätigt', 'bestätigt']);
    await handset.setOffline(false);
    await rate(judge, 203, { [field]: '27' });
    await expect.poll(() => queueStates(judge), SETTLES).toEqual(Array(4).fill('bestätigt'));
    await handset.close();

    // The desk confirms what the phone sent.
    await showScreen(main, 'evaluations/rating');
    const heading = main.getByRole('heading', { name: /^Neue Gerätewertungen: \d+$/ });
    await expect.poll(() => heading.innerText(), SETTLES).toBe('Neue Gerätewertungen: 4');
    for (const [number, jump] of [
      ['200', '9.00'],
      ['201', '10.00'],
      ['202', '8.00'],
      ['203', '9.50'],
    ]) {
      await openDeviceRatings(main, number);
      await expect
        .poll(
          () => disciplinRow(main, 'Standweitsprung').locator('input.total').inputValue(),
          SETTLES,
        )
        .toBe(jump);
      await saveRatings(main);
    }
    await expect.poll(() => heading.innerText(), SETTLES).toBe('Neue Gerätewertungen: 0');

    // The results, and the hall's board once they are published.
    for (const className of [PHONE_CLASS, DESK_CLASS]) await expectRanking(main, className);
    await main.getByRole('switch', { name: 'Ergebnisse veröffentlichen' }).click();
    await main.getByText(`:${program.httpPort}/live?ansicht=beamer`, { exact: false }).waitFor();
    const board = await main.context().newPage();
    await board.goto(`${program.httpAddress}/live`);
    await board.locator('#class-choice').selectOption({ label: DESK_CLASS });
    await expect
      .poll(() => boardRows(board), SETTLES)
      .toEqual(RANKINGS[DESK_CLASS].map(([place, , team, total]) => [place, team, total]));
    await board.close();

    // Result lists and certificates of the chosen class.
    await main.bringToFront();
    const list = await printed(
      () => main.getByRole('button', { name: 'Siegerlisten' }).click(),
      'Siegerliste.pdf',
    );
    expect(list).toContain(EVENT);
    expect(list).toContain(DESK_CLASS);
    expect(
      list
        .split('\n')
        .map(squeeze)
        .filter((line) => /^\d 10\d /.test(line)),
    ).toEqual([
      expect.stringMatching(/^1 101 TSV Kühlgrün 1 .*24\.60$/),
      expect.stringMatching(/^2 102 TV Fröhheim 1 .*24\.25$/),
      expect.stringMatching(/^3 100 TuS Fröhbach 1 .*23\.90$/),
      expect.stringMatching(/^4 103 SV Mühlbrück 1 .*20\.50$/),
    ]);
    const certificates = await printed(
      () => main.getByRole('button', { name: /Urkunden$/ }).click(),
      'Urkunde.pdf',
    );
    const pages = certificates
      .split('\f')
      .filter((text) => text.trim() !== '')
      .map(squeeze);
    expect(pages).toHaveLength(4);
    expect(pages[0]).toContain(EVENT.toUpperCase());
    expect(pages[0]).toContain(`in der Wettkampfklasse ${DESK_CLASS}`);
    expect(pages[0]).toContain('TSV Kühlgrün');
    expect(pages[0]).toContain('mit 24.60 Punkten');

    // The results exported as a workbook and as CSV.
    const since = Date.now() - 1;
    const exportMessages = await messagesFrom(main);
    await main.getByRole('button', { name: 'Export' }).click();
    await main.getByRole('menuitem', { name: 'Excel-Tabelle (XLSX)' }).click();
    await exportMessages.waitFor('Ergebnisse exportiert');
    const workbook = await readXlsxFile(await writtenFile(output('Ergebnisse.xlsx'), since));
    expect(workbook.map((sheet) => sheet.sheet)).toHaveLength(1);
    expect(workbook[0].data.slice(1).map((row) => [row[0], row[1], row[2], row.at(-1)])).toEqual([
      [1, 101, 'TSV Kühlgrün 1', 24.6],
      [2, 102, 'TV Fröhheim 1', 24.25],
      [3, 100, 'TuS Fröhbach 1', 23.9],
      [4, 103, 'SV Mühlbrück 1', 20.5],
    ]);
    await main.getByRole('button', { name: 'Export' }).click();
    await main.getByRole('menuitem', { name: 'CSV-Datei' }).click();
    const csv = (await writtenFile(output('Ergebnisse.csv'), since)).toString('utf8');
    expect(csv).toContain('TSV Kühlgrün');
    expect(
      csv.split(/\r?\n/).filter((line) => /Fröhbach|Kühlgrün|Fröhheim|Mühlbrück/.test(line)),
    ).toHaveLength(4);

    // The event carried over: exported from the events list, imported into a second program
    // on a fresh data folder, made active there; its results read the same.
    await showScreen(main, 'events');
    await main
      .locator('tr.competition-row', { hasText: EVENT })
      .locator('orv-button.export button')
      .click();
    await chooseInFileDialog(main, exportDir);
    await expect
      .poll(
        () => readdirSync(exportDir).filter((name) => /\.(json|sqlite)$/.test(name)).length,
        SETTLES,
      )
      .toBe(2);
    const exported = readdirSync(exportDir).filter((name) => /\.(json|sqlite)$/.test(name));

    second = await VelkorProgram.start({ env: { TMPDIR: outputDir } });
    const other = await second.openMainWindow('events');
    await other.setViewportSize({ width: 1280, height: 900 });
    await other.locator('app-competition h1').waitFor(SETTLES);
    await chooseMenu(other, 'Datei', 'Wettkampf importieren');
    await chooseInFileDialog(other, exportDir, exported);
    const row = other.locator('tr.competition-row', { hasText: EVENT });
    await row.waitFor(SETTLES);
    await row.click();
    await other.locator('mat-slide-toggle.active button').click();
    await other.locator('orv-toolbar .orv-toolbar-close button').click();
    await other.waitForURL(/#\/events$/);
    for (const className of [DESK_CLASS, PHONE_CLASS]) await expectRanking(other, className);
  });
});
