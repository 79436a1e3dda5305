// Printing from the results screen of the real program: a small rated team event, one class
// chosen, the buttons "Siegerlisten" and "Urkunden" (and a row's "Urkunde") pressed; the PDFs
// the program writes into the system's temporary folder are read back with poppler.
//
// Class "WK 2 Jungen", in creation order: TSV Grünwald 1 38.5, SV Möhringen 41.25, TV Überlingen
// 38.5, TSG Lörrach 45 out of competition. Expected: Möhringen 1, Grünwald 2, Überlingen 2,
// Lörrach AK. Class "WK 3 Mädchen" has TuS Bärenthal, which the chosen class never shows.
// Class "WK 4 Kinder" has two teams that have not competed yet: no rating, no place.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEnvelope } from '../app/interfaces/channel-envelope';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { chooseInFileDialog, screenAddress } from './day/window-steps';
import { EventWriter, channelOf } from './evaluation-fixture';
import { VelkorProgram } from './harness';

const EVENT = 'Kreiskinderturnfest Grünwald';
const PRINT_TIMEOUT_MS = 30_000;

let program: VelkorProgram;
let client: ChannelClient;
let page: Page;
let outputDir: string;
/** Labels (and values) of the notifications the results window received, in order. */
const heard: { label: string; value: unknown }[] = [];

interface TeamEntry {
  name: string;
  number: number;
  members: [string, string][];
  /** Totals of Bodenturnen and Weitsprung. */
  totals: [number, number];
  isIn: boolean;
}

const TEAMS: TeamEntry[] = [
  {
    name: 'TSV Grünwald 1',
    number: 11,
    members: [
      ['Jörg', 'Käßbohrer'],
      ['Lukas', 'Brückner'],
    ],
    totals: [20.25, 18.25],
    isIn: true,
  },
  {
    name: 'SV Möhringen',
    number: 12,
    members: [
      ['Emre', 'Özdemir'],
      ['Till', 'Weißhaupt'],
    ],
    totals: [21.5, 19.75],
    isIn: true,
  },
  {
    name: 'TV Überlingen',
    number: 13,
    members: [
      ['Ben', 'Schäfer'],
      ['Nils', 'Müller'],
    ],
    totals: [19, 19.5],
    isIn: true,
  },
  {
    name: 'TSG Lörrach',
    number: 14,
    members: [
      ['Jonas', 'Fürst'],
      ['Paul', 'Hölzle'],
    ],
    totals: [23, 22],
    isIn: false,
  },
];

const classIds = { boys: 0, girls: 0, children: 0 };
let eventId = 0;
const teamIds = new Map<string, number>();

async function fillTeamEvent(store: EventWriter): Promise<void> {
  const event = await store.activeEvent({
    name: EVENT,
    location: 'Grünwald',
    date: new Date(2026, 4, 16),
    type: 'KiTu',
    evalType: 'team',
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  });
  const floor = await store.add('disciplins', { name: 'Bodenturnen', evaltype: 'number' });
  const jump = await store.add('disciplins', { name: 'Weitsprung', evaltype: 'number' });
  const disciplins = [floor, jump];
  const newClass = (name: string, gender: string) =>
    store.add('competitionClasses', { name, gender, ratedDisciplins: 2, disciplins });
  classIds.boys = await newClass('WK 2 Jungen', 'm');
  classIds.girls = await newClass('WK 3 Mädchen', 'f');
  classIds.children = await newClass('WK 4 Kinder', 'g');
  eventId = event.id;
  const club = await store.add('clubs', { name: 'Turnfreunde Ostalb' });
  for (const [name, number] of [
    ['TV Eichenau', 41],
    ['SC Birkenfeld', 42],
  ] as const) {
    const teamID = await store.add('teams', {
      name,
      number,
      teamID: number,
      classID: classIds.children,
      clubID: club,
    });
    await store.add('registrations', { classID: classIds.children, teamID, inCompetition: true });
  }

  const girls: TeamEntry = {
    name: 'TuS Bärenthal',
    number: 21,
    members: [['Lüdia', 'Weiß']],
    totals: [24, 24],
    isIn: true,
  };
  const entries: [TeamEntry, number][] = [
    ...TEAMS.map((team): [TeamEntry, number] => [team, classIds.boys]),
    [girls, classIds.girls],
  ];
  for (const [team, classID] of entries) {
    const participantIDs: number[] = [];
    for (const [firstname, lastname] of team.members) {
      participantIDs.push(
        await store.add('participants', { firstname, lastname, year: 2016, club_id: club }),
      );
    }
    const teamId = await store.add('teams', {
      name: team.name,
      number: team.number,
      teamID: team.number,
      classID,
      clubID: club,
      disciplinIds: disciplins,
      participantIDs,
      inCompetition: team.isIn,
    });
    teamIds.set(team.name, teamId);
    const ratings: number[] = [];
    for (const [index, total] of team.totals.entries()) {
      ratings.push(
        await store.add('ratings', { disciplin: disciplins[index], a: total, b: 0, c: 0, total }),
      );
    }
    const registration = {
      classID,
      teamID: teamId,
      inCompetition: team.isIn,
      total_rating: team.totals[0] + team.totals[1],
      percentage: 1,
    };
    // The list of ratings is written by an update, as rating entry does.
    const id = await store.add('registrations', registration);
    await store.set('registrations', { ...registration, id, ratings });
  }
  await store.set('competitions', {
    ...event,
    classes: [classIds.boys, classIds.girls, classIds.children],
  });
}

/**
 * Runs in the page (as text: this file's typings know no DOM). Records whether the busy overlay
 * appeared and which titles it showed.
 */
const WATCH_BUSY_OVERLAY = `
  window.busyState = { seen: 0, titles: [] };
  new MutationObserver(() => {
    const busy = document.querySelector('.busy');
    if (!busy) return;
    window.busyState.seen += 1;
    const title = busy.querySelector('.rendering-title')?.textContent?.trim();
    if (title && !window.busyState.titles.includes(title)) window.busyState.titles.push(title);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
`;

interface BusyRecord {
  seen: number;
  titles: string[];
}

async function resetBusyRecord(): Promise<void> {
  heard.length = 0;
  await page.evaluate('window.busyState.seen = 0; window.busyState.titles = [];');
}

const busyRecord = () => page.evaluate<BusyRecord>('window.busyState');

beforeAll(async () => {
  // The documents go to the system's temporary folder, which the program takes from TMPDIR.
  outputDir = mkdtempSync(join(tmpdir(), 'velkor-print-'));
  program = await VelkorProgram.start({ env: { TMPDIR: outputDir, VELKOR_NO_OPEN: '1' } });
  client = await channelOf(program);
  await fillTeamEvent(new EventWriter(client));

  page = await program.openMainWindow('evaluations');
  // Listen from the window's first socket on: reload once the listener is in place.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const envelope = decodeEnvelope(String(payload));
      if (envelope.kind === 'notify') heard.push({ label: envelope.label, value: envelope.value });
    }),
  );
  await page.reload();
  await page.getByRole('heading', { name: `Siegerlisten ${EVENT}` }).waitFor();
  await page.locator('orv-select mat-select').click();
  await page.getByRole('option', { name: 'WK 2 Jungen' }).click();
  // The only group opens by itself; its last row is Lörrach.
  await page.locator('tr.result-row', { hasText: 'TSG Lörrach' }).waitFor();
  await page.evaluate(WATCH_BUSY_OVERLAY);
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
  if (outputDir) rmSync(outputDir, { recursive: true, force: true });
});

/** Presses a button and waits until the work is finished and the overlay is gone. */
async function print(button: ReturnType<Page['getByRole']>): Promise<void> {
  await resetBusyRecord();
  await button.click();
  await expect
    .poll(() => heard.some(({ label }) => label === 'workFinished'), {
      timeout: PRINT_TIMEOUT_MS,
    })
    .toBe(true);
  await expect.poll(() => page.locator('.busy').count()).toBe(0);
}

function pdfPages(file: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return text.split('\f').filter((pageText) => pageText.trim() !== '');
}

/** The size line of every page, e.g. "595.276 x 841.89 pts (A4)". */
function pageSizes(file: string): string[] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  return [...info.matchAll(/^Page\s+\d+ size:\s+(.*)$/gm)].map((match) => match[1].trim());
}

const isA4 = (size: string) => /\(A4\)/.test(size);
const errorsHeard = () => heard.filter(({ label }) => label === 'error');
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('results screen prints', () => {
  it('"Siegerlisten" writes Siegerliste.pdf with the chosen class ranked and "AK"', async () => {
    const file = join(outputDir, 'Siegerliste.pdf');
    expect(existsSync(file)).toBe(false);
    await print(page.getByRole('button', { name: 'Siegerlisten' }));

    expect(errorsHeard()).toEqual([]);
    expect(statSync(file).size).toBeGreaterThan(0);
    const sizes = pageSizes(file);
    expect(sizes).toHaveLength(1);
    expect(isA4(sizes[0])).toBe(true);

    const [text] = pdfPages(file);
    expect(text).toContain(EVENT);
    expect(text).toContain('WK 2 Jungen');
    expect(text).not.toContain('TuS Bärenthal');
    // Place, number, team, the two discipline totals and the total, one row per team.
    const rows = text
      .split('\n')
      .map(squeeze)
      .filter((line) => /^(\d+|AK) 1\d /.test(line));
    // Ordered by total as on the screen: the team out of competition takes no place.
    expect(rows).toEqual([
      'AK 14 TSG Lörrach 23.00 22.00 45.00',
      '1 12 SV Möhringen 21.50 19.75 41.25',
      '2 11 TSV Grünwald 1 20.25 18.25 38.50',
      '2 13 TV Überlingen 19.00 19.50 38.50',
    ]);

    // The overlay showed the renderer's title while the list was printed.
    expect(await busyRecord()).toMatchObject({ titles: ['erstelle PDF ...'] });
    const labels = heard.map(({ label }) => label);
    expect(labels.indexOf('rendering')).toBeLessThan(labels.indexOf('workFinished'));
  });

  it('"Urkunden" writes Urkunde.pdf: one A4 page per team, best place first', async () => {
    const file = join(outputDir, 'Urkunde.pdf');
    expect(existsSync(file)).toBe(false);
    await print(page.getByRole('button', { name: /Urkunden$/ }));

    expect(errorsHeard()).toEqual([]);
    const sizes = pageSizes(file);
    expect(sizes).toHaveLength(4);
    expect(sizes.every(isA4)).toBe(true);

    const pages = pdfPages(file).map(squeeze);
    expect(pages).toHaveLength(4);
    const expected: [string, string, string, string][] = [
      // team, members, points, place
      ['SV Möhringen', 'Emre Özdemir, Till Weißhaupt', '41.25', '1. Platz'],
      ['TSV Grünwald 1', 'Jörg Käßbohrer, Lukas Brückner', '38.50', '2. Platz'],
      ['TV Überlingen', 'Ben Schäfer, Nils Müller', '38.50', '2. Platz'],
      ['TSG Lörrach', 'Jonas Fürst, Paul Hölzle', '45.00', 'außer Konkurrenz'],
    ];
    for (const [index, [team, members, points, place]] of expected.entries()) {
      const pageText = pages[index];
      // The event's name is set in capitals.
      expect(pageText).toContain(EVENT.toUpperCase());
      expect(pageText).toContain('in der Wettkampfklasse WK 2 Jungen');
      expect(pageText).toContain('Grünwald, 16. Mai 2026');
      expect(pageText).toContain(team);
      expect(pageText).toContain(members);
      expect(pageText).toContain(`mit ${points} Punkten`);
      expect(pageText).toContain(place);
      // No other team's name on this team's certificate.
      for (const [other] of expected.filter(([name]) => name !== team)) {
        expect(pageText).not.toContain(other);
      }
    }
    expect(pages.join(' ')).not.toContain('TuS Bärenthal');

    // The busy indicator was shown for the certificates and ended with work-finished.
    const record = await busyRecord();
    expect(record.seen).toBeGreaterThan(0);
    expect(record.titles).toEqual(['erstelle PDF ...']);
  });

  it('a row\'s "Urkunde" replaces Urkunde.pdf with that team\'s certificate alone', async () => {
    const file = join(outputDir, 'Urkunde.pdf');
    const row = page.locator('tr.result-row', { hasText: 'TV Überlingen' });
    await print(row.getByRole('button', { name: 'Urkunde' }));

    expect(errorsHeard()).toEqual([]);
    const pages = pdfPages(file).map(squeeze);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('TV Überlingen');
    expect(pages[0]).toContain('2. Platz');
    expect(pages[0]).toContain('mit 38.50 Punkten');
    expect(pages[0]).not.toContain('SV Möhringen');
    expect(pageSizes(file).every(isA4)).toBe(true);
  });
});

describe("the event's own look, and entries without ratings", () => {
  /** A 2×2 PNG: the organiser's logo file. */
  const LOGO = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
    'base64',
  );
  const placedImages = (file: string) =>
    // A header line, a rule, then one line per placed image.
    execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);

  it('a logo and headline chosen in the event editor print; unrated teams get "–" and no certificate', async () => {
    const folder = join(outputDir, 'Vereinslogo');
    mkdirSync(folder);
    writeFileSync(join(folder, 'logo.png'), LOGO);
    await page.goto(screenAddress(page, `events/edit/${eventId}`));
    await page.getByRole('tab', { name: 'Überschriften' }).click();
    await page.getByLabel('Urkunde: Überschrift').fill('Kinderturnfest im Grünen');
    await page.getByRole('button', { name: 'Logo wählen' }).click();
    await chooseInFileDialog(page, folder, ['logo.png']);
    await page.locator('img.logo-preview').waitFor();
    await page.getByRole('button', { name: 'Speichern', exact: true }).click();
    await expect
      .poll(async () => {
        const events = (await client.call('store:get', 'competitions')) as {
          id: number;
          logo?: string;
        }[];
        return events.find((event) => event.id === eventId)?.logo ?? '';
      })
      .toMatch(/^logo-[0-9a-f]{16}\.png$/);

    await page.goto(screenAddress(page, 'evaluations?class=0'));
    await page.locator('mat-panel-title', { hasText: 'WK 4 Kinder' }).waitFor();
    await page.getByRole('button', { name: 'alle ausklappen' }).click();
    await expect
      .poll(() => page.locator('.result-group', { hasText: 'WK 4 Kinder' }).innerText())
      .toContain('Noch keine Wertungen');

    const list = join(outputDir, 'Siegerliste.pdf');
    await print(page.getByRole('button', { name: 'Siegerlisten' }));
    expect(errorsHeard()).toEqual([]);
    const listPages = pdfPages(list).map(squeeze);
    expect(listPages).toHaveLength(3);
    // One logo on each class's page.
    expect(placedImages(list)).toHaveLength(3);
    expect(listPages[2]).toContain('WK 4 Kinder');
    expect(listPages[2]).toContain('Noch keine Wertungen');
    expect(listPages[2]).not.toContain('TV Eichenau');

    const certificates = join(outputDir, 'Urkunde.pdf');
    await print(page.getByRole('button', { name: /Urkunden$/ }));
    expect(errorsHeard()).toEqual([]);
    const pages = pdfPages(certificates).map(squeeze);
    // The five rated teams; the two of "WK 4 Kinder" get none.
    expect(pages).toHaveLength(5);
    expect(placedImages(certificates)).toHaveLength(5);
    for (const text of pages) {
      expect(text).toContain('KINDERTURNFEST IM GRÜNEN');
      expect(text).not.toMatch(/\b0\. Platz|0\.00 Punkten|TV Eichenau|SC Birkenfeld/);
    }
  });
});
