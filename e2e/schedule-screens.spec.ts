// The schedule side of a team event through the real program's windows: venues, a walking time
// and juries made on their screens, "Durchlaufplan erstellen" from the menu, the plan by class
// and by jury in two schedule windows, a start moved with "later" in one and followed by the
// other after the announcement, and both CSV lists written into the temporary folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Distance, Jury, Location, Order } from '../app/models';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { channelOf } from './evaluation-fixture';
import {
  createJury as createJuryOnScreen,
  createVenue,
  dragClass,
  openScheduleWindow as openScheduleWindowOf,
} from './day/schedule-steps';
import { VelkorProgram } from './harness';
import { writeScheduleEvent } from './schedule-fixture';

let program: VelkorProgram;
let client: ChannelClient;
let main: Page;
let outputDir: string;

beforeAll(async () => {
  outputDir = mkdtempSync(join(tmpdir(), 'velkor-lists-'));
  program = await VelkorProgram.start({ env: { TMPDIR: outputDir } });
  client = await channelOf(program);
  // Two classes of two teams each, performing "Boden" and "Sprung": an imported event.
  await writeScheduleEvent(client, { seed: 5, classes: 2, disciplins: 2, teams: 4 }, false);
  main = await program.openMainWindow('locations');
  await main.setViewportSize({ width: 1280, height: 900 });
});

afterAll(async () => {
  await program?.stop();
  rmSync(outputDir, { recursive: true, force: true });
});

/**
 * Reads the store over the test's own channel, past the windows, so it shows what was really
 * stored. The type parameter is only a cast; nothing checks the records' shape.
 */
const stored = <T>(key: string) => client.call('store:get', key) as Promise<T[]>;

/**
 * Fills the jury form with the values both juries share. Later tests build on them: one team at a
 * time makes a move into the next slot ask first, and taking both classes gives each jury all four
 * teams.
 */
async function createJury(name: string, venue: string, disciplin: string): Promise<void> {
  await createJuryOnScreen(
    main,
    {
      name,
      venue,
      disciplin,
      from: '08:00',
      to: '12:00',
      maxTeams: '1',
      classes: ['WK 1 Jugend', 'WK 2 Schüler'],
    },
    dragClass,
  );
}

const openScheduleWindow = () => openScheduleWindowOf(program, main);

/**
 * Answers the whole text of the first row's first cell. That is the start time, plus the overfull
 * mark if the slot carries one.
 */
const firstJuryStart = (window: Page) =>
  window.locator('app-jury-orders tr.order-row').first().locator('td').first().innerText();

// The tests share one program and build on each other in this order: the first makes the venues
// and juries, the third creates the plan from them, and the last two work on that plan.
describe('the schedule through the windows', () => {
  it('venues, a walking time and juries are made on their screens', async () => {
    await createVenue(main, 'Halle Süd');
    await createVenue(main, 'Sportplatz Ost');

    // Only the part from "#" on is exchanged, so the query in the window's address stays as it was
    // and the page changes its route without being loaded anew.
    await main.goto(main.url().replace(/#.*$/, '#/locations/distances'));
    await main.locator('app-distances orv-button.renew button').click();
    const minutes = main.locator('app-distances .minutes input');
    // Two venues form a single pair, so exactly one walking time is offered.
    await expect.poll(() => minutes.count()).toBe(1);
    await minutes.fill('10');
    // No save button is pressed here: typing the minutes and leaving the field must be enough to
    // store them.
    await minutes.blur();
    // The field takes minutes, the store keeps milliseconds: 10 * 60 * 1000 = 600000.
    await expect
      .poll(async () => (await stored<Distance>('distances')).map((d) => d.distance))
      .toEqual([600000]);

    await main.goto(main.url().replace(/#.*$/, '#/judges'));
    await createJury('Boden 1', 'Halle Süd', 'Boden');
    await createJury('Sprung 1', 'Sportplatz Ost', 'Sprung');
    const venues = await stored<Location>('locations');
    const juries = await stored<Jury>('judges');
    // The team limit was typed as the text "1" and must come back as the number 1; the 2 counts
    // the classes dragged onto the jury.
    expect(
      juries.map((jury) => [jury.name, jury.competitionClasses.length, jury.maxTeams]),
    ).toEqual([
      ['Boden 1', 2, 1],
      ['Sprung 1', 2, 1],
    ]);
    // Comparing by position works because the juries were made in the order of their venues:
    // "Boden 1" in the first, "Sprung 1" in the second.
    expect(juries.map((jury) => jury.location)).toEqual(venues.map((venue) => venue.id));
  });

  it('a jury whose end lies before its start is refused with the field named', async () => {
    await main.locator('app-judges orv-button.new button').click();
    await main.locator('app-judges-edit .name input').fill('verkehrt');
    await main.locator('app-judges-edit .start-time input').fill('12:00');
    await main.locator('app-judges-edit .end-time input').fill('08:00');
    // This button would normally store the record and leave the form. Here the message must
    // appear, the address must stay on the new record's form, and the store must still hold the
    // two juries made before.
    await main.locator('orv-toolbar .orv-toolbar-close button').click();
    await main.locator('app-message-bar', { hasText: '"Bis:" liegt vor "Von:"' }).waitFor();
    expect(main.url()).toMatch(/#\/judges\/edit\/0$/);
    expect(await stored<Jury>('judges')).toHaveLength(2);
    // Cancelling leaves the form without storing the refused jury, so the plan of the next test is
    // made from two juries only.
    await main.locator('orv-toolbar .orv-toolbar-cancel button').click();
  });

  it('the plan shows by class and by jury; "later" in one window is followed by the other', async () => {
    await main.locator('.menu-title', { hasText: 'Durchlaufplan' }).click();
    await main.locator('[mat-menu-item]', { hasText: 'Durchlaufplan erstellen' }).click();
    // Four teams with two disciplines each make 4 * 2 = 8 orders.
    await expect
      .poll(async () => (await stored<Order>('orders')).length, { timeout: 20_000 })
      .toBe(8);

    const first = await openScheduleWindow();
    // The second window has to be open before the move: it is to learn of the new start by the
    // announcement, not by loading the plan afresh.
    const second = await openScheduleWindow();
    const classTabs = await first.locator('.by-class [role="tab"]').allInnerTexts();
    // A tab shows the class name and its number of teams on separate pieces of text; runs of white
    // space are joined to one blank before comparing.
    expect(classTabs.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'WK 1 Jugend 2',
      'WK 2 Schüler 2',
    ]);
    await expect.poll(() => first.locator('app-team-orders tbody tr').count()).toBe(2);
    const juryTabs = await first.locator('.by-jury [role="tab"]').allInnerTexts();
    // Each jury judges one discipline for both classes, hence all four teams.
    expect(juryTabs.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'Boden 1 4',
      'Sprung 1 4',
    ]);
    await expect.poll(() => first.locator('app-jury-orders tr.order-row').count()).toBe(4);

    // The start is read before the move and serves as the reference for both windows.
    const before = await firstJuryStart(second);
    // The team is remembered by name because its row may change places once the start has moved.
    const firstTeam = await first
      .locator('app-jury-orders tr.order-row td:nth-child(2)')
      .first()
      .innerText();
    await first.locator('app-jury-orders tr.order-row').first().locator('button.later').click();
    // The jury takes one team at a time: the move into the next start's slot is asked first.
    const box = first.locator('app-message-box');
    // Until the question is answered with "OK" the move is held back, so the clock below starts
    // only after that click.
    await expect.poll(() => box.locator('.message').innerText()).toContain('schon voll');
    await box.locator('button', { hasText: 'OK' }).click();
    const movedAt = Date.now();
    // The moving window shows it at once, the other one after the 5-second announcement.
    await expect.poll(() => firstJuryStart(first)).not.toBe(before);
    // The row is looked up by the team's name, not by its position, since the later start can sort
    // it further down.
    const row = second.locator('app-jury-orders tr.order-row', { hasText: firstTeam }).first();
    await expect
      .poll(() => row.locator('td').first().innerText(), { timeout: 9000, interval: 200 })
      // Now two teams share that slot: the time carries the overfull mark.
      .toBe(`${shiftedBy20(before)} ÜBERBELEGT`);
    // A lower bound of 4.5 seconds leaves half a second of play below the 5-second announcement.
    // Together with the 9-second limit of the poll it brackets the delay: an immediate update
    // would fail here, a missing one above.
    expect(Date.now() - movedAt).toBeGreaterThanOrEqual(4500);
    await first.close();
    await second.close();
  });

  it("the team editor stores one of a team's start times; the team's other starts stay", async () => {
    const window = await openScheduleWindow();
    const row = window.locator('app-team-orders tbody tr').first();
    const teamNumber = Number(await row.getAttribute('data-team'));
    // Answers pairs of order id and start for this one team, in the order the store gives them.
    // The comparison below goes by index, so it relies on that order staying the same after the
    // save.
    const startsOf = async () =>
      (await stored<Order>('orders'))
        .filter((order) => order.teamID === teamNumber)
        .map((order) => [order.id, Number(order.start)]);
    const before = await startsOf();
    await row.getByRole('button', { name: 'Startzeiten bearbeiten' }).click();
    const times = window.locator('app-table-edit orv-form-field.start-time input');
    // The editor has to offer one time field per stored start of the team before the first one is
    // filled.
    await expect.poll(() => times.count()).toBe(before.length);
    await times.first().fill('11:40');
    await window.locator('orv-toolbar .orv-toolbar-close button').click();
    // The condition is given as text and evaluated in the page. Being back on the list shows that
    // the editor was left, not refused.
    await window.waitForFunction(`location.hash === '#/sequencetable'`);
    // One start of the team moved; its other starts kept theirs.
    const moved = async () =>
      (await startsOf()).filter(([, start], index) => start !== before[index]?.[1]).length;
    // The exact 1 covers both sides: 0 means the new time has not reached the store yet, 2 would
    // mean the other start was changed along with it.
    await expect.poll(moved).toBe(1);
    await row.getByRole('button', { name: 'Startzeiten bearbeiten' }).click();
    // The starts show in their order of time: the moved one among them.
    const shownTimes = async () =>
      Promise.all((await times.all()).map((input) => input.inputValue()));
    await expect.poll(shownTimes).toContain('11:40');
    await window.close();
  });

  it('both lists are written as CSV with BOM, quoted cells and CR LF', async () => {
    await main.goto(main.url().replace(/#.*$/, '#/sequencetable'));
    await main.locator('app-sequencetable orv-button.jury-list button').click();
    await main.locator('app-sequencetable orv-button.team-list button').click();
    // Answers the raw bytes, because the byte order mark and the line ends are checked on them,
    // not on decoded lines.
    const read = (name: string) => readFileSync(join(outputDir, name));
    await expect
      .poll(() => readSafely(() => read('Mannschaftslisten.csv').length))
      .toBeGreaterThan(0);
    await expect.poll(() => readSafely(() => read('Wertungslisten.csv').length)).toBeGreaterThan(0);

    const juryList = read('Wertungslisten.csv');
    // These three bytes are the UTF-8 byte order mark. They are cut off before the text is split,
    // so the first line can be compared without them.
    expect([...juryList.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const juryLines = juryList.subarray(3).toString('utf8').split('\r\n');
    expect(juryLines.slice(0, 4)).toEqual([
      '"Zeit";"Nummer";"Mannschaft";"Wertung"',
      '"";"";"";""',
      '"";"";"";""',
      '"Boden 1";"";"";""',
    ]);
    // The four lines after the jury's name are its four teams, each in the form
    // "08:00";"12";"Name";"WK 1 Jugend".
    expect(
      juryLines.slice(4, 8).every((line) => /^"\d\d:\d\d";"\d+";"[^"]+";"WK \d [^"]+"$/.test(line)),
    ).toBe(true);
    // The last line ends in CR LF too, so splitting leaves an empty piece at the end.
    expect(juryLines.at(-1)).toBe('');
    // Once the CR LF pairs are taken out, a lone CR or LF anywhere in the file would be left over
    // and found.
    expect(juryList.toString('utf8').replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);

    const teamLines = read('Mannschaftslisten.csv').toString('utf8').split('\r\n');
    // Here the mark was not cut off: decoding keeps it as the character U+FEFF in front of the
    // first quote.
    expect(teamLines[0]).toBe('\uFEFF"Nummer";"Mannschaft"');
    // The 4 stands for the teams and the final 1 for the empty piece after the closing CR LF,
    // which is also why the last written line is found at index -2 below.
    expect(teamLines).toHaveLength(2 + 4 + 2 + 1);
    expect(teamLines.at(-2)).toBe('"";"Verein"');
  });
});

/**
 * Turns a failed read into 0, so a poll for a length above 0 keeps trying until the file exists
 * and has content. Whatever the read throws is treated this way.
 */
function readSafely(read: () => number): number {
  try {
    return read();
  } catch {
    // Not written yet.
    return 0;
  }
}

/**
 * Counts in minutes so that the hour carries over: "08:50" becomes 530 + 20 = 550, which is
 * "09:10". It needs a bare time; with a mark behind the minutes the result would not be a number.
 */
function shiftedBy20(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const total = (hours ?? 0) * 60 + (minutes ?? 0) + 20;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
