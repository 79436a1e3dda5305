/*
 * Runs each request through the handler that the registry holds for its label and checks the PDF
 * that lands in the output folder with the command line tools pdfinfo and pdftotext, which must be
 * on the PATH. The sample event is built once and only read by the tests, while the notification
 * list and the output files start afresh before each one. A test sends its request, waits in
 * settle for a readable PDF or a message, and then looks at the notes and the file. The last tests
 * occupy an output path or close the browser during a print to see which message comes out.
 */
import { outputDir, removeTestFolders } from './testing/test-env';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OneWayLabel } from '../../app/interfaces';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { setWindowHub } from '../channel/window-hub';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { FILE_STILL_OPEN, PDF_NOT_CREATED } from './document-output';
import { LEAFLET_OUTPUT, NO_LEAFLET_TEAMS } from './leaflet';
import { closePdfBrowser } from './pdf-browser';
import { registerDocumentHandlers } from './register';
import { RIBBON_OUTPUT, RIBBON_TITLE } from './ribbon';
import { buildSampleEvent, type SampleEvent } from './testing/sample-event';
import { recordNotifications, type Note } from './testing/small-event';

/**
 * The documents of the day for the shipped GymNet sample with a generated plan, requested as
 * the team and schedule screens request them, and read back from the real PDFs.
 */

const pdf = (name: string) => join(outputDir, name);
/**
 * The three names here are spelled out, while cards and ribbons use the generators' constants. If
 * a generator wrote to another name, settle would wait its full 30 seconds and then throw.
 */
const CLASS_TABLE = pdf('Durchlaufplan-Wettkampfklassen.pdf');
const JURY_TABLE = pdf('Durchlaufplan-Kampfgerichte.pdf');
const RATING_SHEETS = pdf('Wertungszettel.pdf');
const CARDS = pdf(LEAFLET_OUTPUT);
const RIBBONS = pdf(RIBBON_OUTPUT);

let event: SampleEvent;
/**
 * Replaced by a new list before each test. The helpers read the variable when they are called, so
 * they see the current list and not the one from the setup.
 */
let notes: Note[];

// Order matters: the handlers are registered with event.active, so the event must exist first. The
// longer limit of 60 seconds covers building the event with its plan.
beforeAll(async () => {
  notes = recordNotifications();
  event = await buildSampleEvent();
  registry.reset();
  registerDocumentHandlers(event.active);
}, 60_000);

beforeEach(() => {
  notes = recordNotifications();
  // A PDF left by an earlier test would satisfy settle at once, before the new print is done. The
  // recursive option also clears the folders that the held-file tests put in a file's place, and
  // force accepts a path that does not exist.
  for (const path of [CLASS_TABLE, JURY_TABLE, RATING_SHEETS, CARDS, RIBBONS]) {
    rmSync(path, { recursive: true, force: true });
  }
});

// The test folders go last, after the browser is closed and the store and database have been
// reset.
afterAll(async () => {
  await closePdfBrowser();
  setWindowHub(undefined);
  registry.reset();
  await Store.resetForTests();
  DB.resetForTests();
  AppContext.resetForTests();
  removeTestFolders();
});

/** Sends a one-way request as a window does; these requests end without work-finished. */
async function send(label: OneWayLabel, value: unknown): Promise<void> {
  // A label without a handler fails here by name instead of showing up later as a timeout in
  // settle.
  const handler = registry.oneWayHandler(label);
  if (!handler) throw new Error(`${label} not registered`);
  await handler(value);
}

/** Waits until the document is a whole PDF, or a message says why there is none. */
async function settle(path: string): Promise<void> {
  // Polls every 25 ms for up to 30 seconds, so a request that yields neither a file nor a message
  // fails with the path in its text.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Rendering notes do not end the wait, because a successful print sends them too. A return
    // from here means there may be no PDF, so the caller has to check the notes or the file
    // itself.
    if (notes.some(([kind]) => kind === 'error' || kind === 'info')) return;
    // The cheap existence check comes first, so pdfinfo is not started while there is no file.
    if (existsSync(path) && isWholePdf(path)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no ${path} and no message`);
}

/**
 * execFileSync throws when pdfinfo exits with an error, which it does for a half-written file, a
 * folder or plain text. Its output is ignored, so the failed attempts during polling do not
 * clutter the test log.
 */
function isWholePdf(path: string): boolean {
  try {
    execFileSync('pdfinfo', [path], { stdio: 'ignore' });
    return true;
  } catch {
    // Still being written.
    return false;
  }
}

/**
 * The layout option keeps the columns of a row on one text line, which the row patterns in the
 * tests rely on. The final dash sends the text to standard output instead of a file.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/**
 * First and last page are the same number, so the text of exactly one page comes back; pages count
 * from 1.
 */
function pdfPageText(path: string, page: number): string {
  const range = ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', ['-layout', ...range, path, '-'], { encoding: 'utf8' });
}

/**
 * A missing line gives NaN pages or an empty size, so the comparison in the test fails with
 * readable values instead of an exception.
 */
function pdfInfo(path: string): { pages: number; size: string } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '',
  };
}

/**
 * A function, because event is only assigned in beforeAll, after this line has run.
 */
const teamIds = () => event.teams.map((team) => team.id);

describe('competition cards and ribbons of the sample event', () => {
  it('"alle WK-Karten" prints a card per team, two to an A4 page, with gymnasts and fields to rate', async () => {
    await send('document:leaflet', teamIds());
    await settle(CARDS);

    // The whole list is compared: one note starts the rendering text and null ends it, with no
    // message and no work-finished note between or after.
    expect(notes).toEqual([
      ['rendering', 'erstelle PDF ...'],
      ['rendering', null],
    ]);
    // Two cards share a page, so 8 pages hold the 16 cards counted at the end of this test.
    expect(pdfInfo(CARDS)).toEqual({ pages: 8, size: expect.stringContaining('(A4)') });
    const text = pdfText(CARDS);
    expect(text).toContain('Gaukinderturnfest Grünbrück');
    expect(text).toContain('TuS Fröhbach 1');
    expect(text).toMatch(/^\s+100\s+TGW Jugend A$/m);
    expect(text).toMatch(/1 Schröder Jördis\s+2016/);
    expect(text).toContain('3 Öztürk Jürgen');
    expect(text).toContain('TGM/TGW Jugend C');
    expect(text).toContain('Mannschaftswertung');
    expect(text.match(/WK-KARTE/g)).toHaveLength(16);
  });

  it('"WK-Karte" of the team editor prints the one card', async () => {
    const team = event.teams.find((entry) => entry.name === 'TSV Kühlgrün 1');
    // A single identifier instead of a list, which the same request also accepts.
    await send('document:leaflet', team?.id);
    await settle(CARDS);

    expect(pdfInfo(CARDS).pages).toBe(1);
    const text = pdfText(CARDS);
    expect(text).toContain('TSV Kühlgrün 1');
    expect(text).not.toContain('TuS Fröhbach 1');
  });

  it('"alle Bändchen" prints a label per gymnast, ten to a page, under its own title', async () => {
    await send('document:ribbon', teamIds());
    await settle(RIBBONS);

    expect(notes[0]).toEqual(['rendering', RIBBON_TITLE]);
    // 96 gymnasts at ten labels a page fill nine pages and leave six labels for a tenth.
    const gymnasts = event.teams.reduce((sum, team) => sum + team.participantIDs.length, 0);
    expect(gymnasts).toBe(96);
    expect(pdfInfo(RIBBONS)).toEqual({ pages: 10, size: expect.stringContaining('(A4)') });
    const text = pdfText(RIBBONS);
    expect(text.match(/100\s+TuS Fröhbach 1/g)).toHaveLength(6);
    expect(text).toContain('TSV Kühlgrün');
  });

  it('an empty selection gives a message and no file', async () => {
    await send('document:leaflet', []);
    await settle(CARDS);

    // The exact list also shows that no rendering note was sent: the empty selection is noticed
    // before the print starts.
    expect(notes).toEqual([['info', NO_LEAFLET_TEAMS]]);
    expect(existsSync(CARDS)).toBe(false);
  });
});

describe('time tables of the sample event', () => {
  it('"nach WK" lists every class with its teams and their starts', async () => {
    await send('document:timetable', 'class');
    await settle(CLASS_TABLE);

    expect(pdfInfo(CLASS_TABLE).size).toContain('(A4)');
    const text = pdfText(CLASS_TABLE);
    expect(text).toContain('Durchlaufplan nach WK-Klassen');
    for (const competitionClass of event.classes) expect(text).toContain(competitionClass.name);
    expect(text).toMatch(/100\s+TuS Fröhbach 1\s+08:00 Turnen/);
    // Only the shape of these times is checked, while the 08:00 start of team 100 is checked
    // exactly.
    expect(text).toMatch(/\d\d:\d\d Gymnastik\s+\d\d:\d\d Tanz/);
    expect(text).toMatch(/Stand: \d\d\.\d\d\.\d{4} \d\d:\d\d Uhr/);
  });

  it('"KaRi" gives every jury its page with venue and start times', async () => {
    await send('document:timetable', 'jury');
    await settle(JURY_TABLE);

    // One page per discipline; the footer text below pins that number to six.
    expect(pdfInfo(JURY_TABLE).pages).toBe(event.disciplins.length);
    const text = pdfText(JURY_TABLE);
    expect(text).toContain('KG 1 Turnen');
    expect(text).toContain('Wettkampfstätte: Gymnastikraum Schloßstraße');
    expect(text).toMatch(/08:00\s+100\s+TuS Fröhbach 1\s+TGW Jugend A/);
    expect(text).toContain('Seite 6 von 6');
  });

  it('"Wertungszettel" gives every jury whose discipline has a sheet its own sheets', async () => {
    await send('document:timetable', 'rating');
    await settle(RATING_SHEETS);

    // Turnen 4 starts, Gymnastik 8, Tanz 12: one page each; the other three have no sheet.
    expect(pdfInfo(RATING_SHEETS)).toEqual({
      pages: 3,
      size: '841.92 x 594.96 pts (A4)',
    });
    const pages = [1, 2, 3].map((page) => pdfPageText(RATING_SHEETS, page));
    // The jury number is the discipline's position in the event, counted from 1. An unknown name
    // gives 0, and no page would then match the expected heading.
    const jury = (name: string) => event.disciplins.findIndex((d) => d.name === name) + 1;
    const expected = [
      [
        'Gruppenturnen am Boden mit/ohne Kasten',
        `KG ${jury('Turnen')} Turnen`,
        'Gemeinschaftliches',
      ],
      [
        'Gruppengymnastik mit Handgerät',
        `KG ${jury('Gymnastik mit Handgerät')} Gymnastik mit Handgerät`,
        'I. Gestaltung',
      ],
      ['Tanzen in der Gruppe', `KG ${jury('Tanz')} Tanz`, 'IV. Umsetzung der'],
    ];
    // Finds the row of expected that belongs to each page by its title, so the order of the sheets
    // in the PDF does not matter.
    const titles = pages.map((text) => expected.find(([title]) => text.includes(`${title} - `)));
    // Three different values mean that no sheet appears twice. A page without a known title would
    // count as one undefined value, but the loop below then looks for "undefined - undefined" and
    // fails.
    expect(new Set(titles).size).toBe(3);
    for (const [index, text] of pages.entries()) {
      const [title, juryName, criterion] = titles[index] ?? [];
      expect(text).toContain(`${title} - ${juryName}`);
      expect(text).toContain(criterion);
    }
    const dance = pages.find((text) => text.includes('Tanzen in der Gruppe - ')) ?? '';
    // Each start is printed as a three-digit number, a dash and a name, as in "100 - TuS Fröhbach
    // 1", so the 12 dance starts give 12 matches.
    expect(dance.match(/\d{3} - \S/g)).toHaveLength(12);
    const text = pdfText(RATING_SHEETS);
    expect(text).toContain('max. 30 P.');
    expect(text).toContain('100 - TuS Fröhbach 1');
    expect(text).not.toContain('Singen in der Gruppe');
    expect(text).not.toMatch(/Pendelstaffel|Standweitsprung|Medizinballwurf/);
  });

  it.each([
    [
      'a time table renders first, then finds its old file held',
      'document:timetable',
      'class',
      CLASS_TABLE,
      true,
    ],
    ['competition cards find it held before rendering', 'document:leaflet', [1], CARDS, false],
  ] as const)('%s', async (_case, label, value, path, rendersFirst) => {
    // A folder in the file's place cannot be unlinked, like a PDF a viewer holds open.
    mkdirSync(path);
    // The path now exists, so removeOldOutput tries to unlink it, and the refusal becomes
    // FILE_STILL_OPEN. pdfinfo cannot read a folder either, so settle ends through the error note.
    writeFileSync(join(path, 'gesperrt'), '');

    await send(label, value);
    await settle(path);

    const rendered: Note[] = [
      ['rendering', 'erstelle PDF ...'],
      ['rendering', null],
    ];
    // The time table has already sent both rendering notes when the error comes; the cards send
    // the error alone.
    expect(notes).toEqual([...(rendersFirst ? rendered : []), ['error', FILE_STILL_OPEN]]);
  });

  it('a time table whose print fails leaves the last one in place', async () => {
    // Plain text is no readable PDF, so settle cannot mistake this old file for a finished print
    // and has to wait for the error.
    writeFileSync(CLASS_TABLE, 'der Plan von vorhin');

    // The request starts with the shared browser closed, so it cannot use one left over from an
    // earlier test.
    await closePdfBrowser();
    await send('document:timetable', 'class');
    // The browser goes away under the running print, as when it crashes.
    await expect.poll(() => notes.length).toBeGreaterThan(0);
    // The first note shows that the request is under way. Closing before it would hit no print,
    // and waiting for the end would be too late.
    await closePdfBrowser();
    await settle(CLASS_TABLE);

    expect(notes).toContainEqual(['error', PDF_NOT_CREATED]);
    // The text is unchanged because an empty or failed print throws before the old output is
    // removed or written.
    expect(readFileSync(CLASS_TABLE, 'utf8')).toBe('der Plan von vorhin');
  });
});
