/*
 * Requests certificates and result lists through the registered handlers and reads the PDFs back
 * with pdfinfo, pdftotext and pdfimages. One ActiveEvent object is registered once for the whole
 * run, and each group of tests puts its own small event into it: first one with single gymnasts,
 * then one with teams. Every request ends with a work-finished note, on success and on failure,
 * and the request helper waits for it. The notification list and both output files therefore have
 * to be fresh before a test sends anything.
 */
import { ActiveEvent } from '../active-event';
import { dataDir, outputDir, removeTestFolders } from './testing/test-env';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Competition } from '../../app/models';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { setWindowHub } from '../channel/window-hub';
import { storeLogo } from '../event-logo';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { CERTIFICATE_OUTPUT } from './certificate';
import { FILE_STILL_OPEN } from './document-output';
import { closePdfBrowser } from './pdf-browser';
import { registerDocumentHandlers } from './register';
import { RESULT_LIST_OUTPUT } from './result-list';
import {
  buildSingleEvent,
  buildTeamEvent,
  openEventDatabase,
  recordNotifications,
  type Note,
  type SingleEvent,
  type TeamEvent,
} from './testing/small-event';

/** A 2×2 PNG, as a chosen logo file holds it. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
  'base64',
);

const certificatePdf = join(outputDir, CERTIFICATE_OUTPUT);
const resultListPdf = join(outputDir, RESULT_LIST_OUTPUT);

let notes: Note[];
/**
 * The handlers keep this one object, so a test changes the event by setting its competition and
 * does not have to register them again.
 */
const active = new ActiveEvent();

beforeAll(() => {
  registry.reset();
  registerDocumentHandlers(active);
});

// Runs before the beforeEach of the inner groups. The recursive option removes the folders that
// the held-file tests leave in place of a PDF.
beforeEach(() => {
  notes = recordNotifications();
  rmSync(certificatePdf, { recursive: true, force: true });
  rmSync(resultListPdf, { recursive: true, force: true });
});

afterAll(async () => {
  await closePdfBrowser();
  setWindowHub(undefined);
  registry.reset();
  await Store.resetForTests();
  DB.resetForTests();
  removeTestFolders();
});

/**
 * The application context is reset before the new competition is set, so the setting is the last
 * step and nothing clears it afterwards.
 */
function activate(competition: Competition): void {
  AppContext.resetForTests();
  active.competition = competition;
}

/** Sends a one-way document request as a window would and waits for its end. */
async function request(label: 'document:certificate' | 'document:resultlist', value: unknown) {
  const handler = registry.oneWayHandler(label);
  if (!handler) throw new Error(`${label} not registered`);
  await handler(value);
  const deadline = Date.now() + 30_000;
  // The work-finished note is sent in a finally block, after the file is written or the error is
  // reported, so nothing more is to come once it is here. A note left from an earlier request
  // would end this wait at once.
  while (!notes.some(([kind]) => kind === 'workFinished')) {
    if (Date.now() > deadline) throw new Error('no work-finished notification');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The layout option keeps a table row on one line, so the patterns below can match place, name,
 * club and points together.
 */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

function pdfInfo(path: string): { pages: number; size: string } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '',
  };
}

describe('documents of a small rated single event', () => {
  let event: SingleEvent;

  beforeAll(async () => {
    // The database has to be open before buildSingleEvent can store its records in it.
    openEventDatabase(dataDir, 'documents-single');
    event = await buildSingleEvent();
  });

  beforeEach(() => {
    // The event is shared by the whole group, so a template chosen by one test would otherwise be
    // used by the next.
    event.competition.templates = {};
    activate(event.competition);
  });

  it('prints one A4 certificate per registration with place, name, club and points', async () => {
    // Class 0 stands for all classes; a positive number picks one, as the later tests do.
    await request('document:certificate', { class: 0 });

    expect(notes).toEqual([
      ['rendering', 'erstelle PDF ...'],
      ['rendering', null],
      ['workFinished', 'finished'],
    ]);
    // One page for each of the six registrations, including the one that competes "außer
    // Konkurrenz" and gets that text instead of a place.
    expect(pdfInfo(certificatePdf)).toEqual({ pages: 6, size: expect.stringContaining('(A4)') });
    const text = pdfText(certificatePdf);
    expect(text).toContain('Jana Weiß');
    expect(text).toContain('TSV Öhringen');
    expect(text).toContain('1. Platz');
    expect(text).toContain('19.00');
    expect(text).toContain('außer Konkurrenz');
    // The sub-names the classes carry, nothing by record identifier.
    expect(text).toContain('KREISMEISTERSCHAFT');
    expect(text).toContain('GAU-CUP');
    expect(text).not.toContain('TALENTIADE');
    expect(text).toContain('Wettkampfleitung');
    expect(text).toContain('24. Mai 2025');
  });

  it('prints the result list of every class with places, AK, points and page numbers', async () => {
    await request('document:resultlist', 0);

    expect(notes.map(([kind]) => kind)).toEqual(['rendering', 'rendering', 'workFinished']);
    const { pages, size } = pdfInfo(resultListPdf);
    expect(size).toContain('(A4)');
    // Each of the two classes has its own page, which the footer "Seite 2 von 2" confirms.
    expect(pages).toBe(2);
    const text = pdfText(resultListPdf);
    // The list puts the last name first, "Weiß Jana", where the certificate prints "Jana Weiß".
    // The points appear twice in the row.
    expect(text).toMatch(/1\s+Weiß Jana\s+TSV Öhringen\s+19\.00\s+19\.00/);
    // A gymnast outside the ranking has AK in the column where the others have their place.
    expect(text).toMatch(/AK\s+Schröder Mia/);
    expect(text).toMatch(/2\s+Kühn Sophie\s+TV Grünwald 1861\s+17\.50/);
    expect(text).toContain('WK 7 Mädchen');
    expect(text).toContain('Seite 2 von 2');
  });

  it("shows the event's own logo on the result list and the certificates, and none without", async () => {
    // With no image, pdfimages prints just its two heading lines, so the slice leaves an empty
    // list and the length is 0.
    const placed = (path: string) =>
      // A header line, a rule, then one line per placed image.
      execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).trim().split('\n').slice(2);
    await request('document:resultlist', 0);
    expect(placed(resultListPdf)).toHaveLength(0);

    event.competition.logo = await storeLogo('png', TINY_PNG);
    // The logo is not reset before each test as the templates are, so the finally block clears it
    // even when an expectation fails.
    try {
      // The list already holds the work-finished note of the first request. Without a new one, the
      // next request would return without waiting for its own.
      notes = recordNotifications();
      await request('document:resultlist', 0);
      // One logo on each class's page.
      expect(placed(resultListPdf)).toHaveLength(2);
      notes = recordNotifications();
      await request('document:certificate', { class: event.classes.seventh });
      // The seventh class has two certificates, each with one logo.
      expect(placed(certificatePdf)).toHaveLength(2);
    } finally {
      event.competition.logo = '';
    }
  });

  it('falls back to the shipped template when the chosen one was deleted', async () => {
    const chosen = join(dataDir, 'meine-urkunde.html');
    // Writing and then deleting the file gives a path that was once valid, as after a user removes
    // a chosen template. findTemplate sees no file there and takes the shipped one.
    writeFileSync(chosen, '<p>Eigene Vorlage</p>');
    rmSync(chosen);
    event.competition.templates = { certificate: chosen };

    await request('document:certificate', { class: event.classes.seventh });

    // The deleted template did not contain this word, so it can only come from the other one.
    expect(pdfText(certificatePdf)).toContain('Urkunde');
  });

  it("uses the event's own template when its file exists", async () => {
    const chosen = join(dataDir, 'meine-siegerliste.hbs');
    writeFileSync(
      chosen,
      '<style>@page { size: A5 }</style>Eigene Liste:{{#each entries}}{{#each ratings}} {{participant.lastname}}{{/each}}{{/each}}',
    );
    event.competition.templates = { resultlist: chosen };

    await request('document:resultlist', event.classes.seventh);

    expect(pdfText(resultListPdf)).toContain('Eigene Liste: Faßbender Yılmaz');
    expect(pdfInfo(resultListPdf).size).toContain('(A5)');
  });

  it.each([
    ['certificates', 'document:certificate', { class: 0 }, certificatePdf],
    ['result list', 'document:resultlist', 0, resultListPdf],
  ] as const)(
    'reports an old %s file that cannot be replaced, then finishes',
    async (_name, label, value, path) => {
      // A folder in the file's place cannot be unlinked, like a PDF a viewer holds open.
      mkdirSync(path);
      // Unlinking the folder fails, and removeOldOutput turns that into FILE_STILL_OPEN.
      writeFileSync(join(path, 'gesperrt'), '');

      await request(label, value);

      // No rendering note comes first: both documents check the old file before they print. The
      // work-finished note still follows the error, so the busy indicator ends.
      expect(notes).toEqual([
        ['error', FILE_STILL_OPEN],
        ['workFinished', 'finished'],
      ]);
    },
  );

  it('ends a request for class −1 with nothing but the work-finished notification', async () => {
    await request('document:resultlist', -1);
    // Neither an error nor an information is shown, and no rendering starts.
    expect(notes).toEqual([['workFinished', 'finished']]);
    expect(existsSync(resultListPdf)).toBe(false);
  });
});

describe('certificates of a small rated team event', () => {
  let event: TeamEvent;

  beforeAll(async () => {
    // The first group leaves its database open, so the connection is reset before the second one
    // is opened.
    DB.resetForTests();
    openEventDatabase(dataDir, 'documents-team');
    event = await buildTeamEvent();
    activate(event.competition);
  });

  it('prints a team certificate with its members, best place first', async () => {
    await request('document:certificate', { class: event.classes.first });

    // The team without a registration is named before the rendering starts, and the other teams
    // still get their certificates.
    expect(notes[0]).toEqual(['info', 'Ohne Meldung, keine Urkunde: SG Süd 1']);
    // TuS Nordheim 1 is not rated yet: no certificate, so no "0. Platz" or "0.00 Punkten".
    expect(pdfInfo(certificatePdf).pages).toBe(2);
    const text = pdfText(certificatePdf);
    // The position in the text stands for the page order: the team with 41.20 points comes before
    // the one with 38.50.
    expect(text.indexOf('TSV Öhringen 1')).toBeLessThan(text.indexOf('TV Grünwald 1'));
    expect(text).toContain('Anna Äbischer, Berit Brückner, Clara Dürr, Dörte Engel');
    expect(text).toContain('2. Platz');
    expect(text).toContain('41.20');
    expect(text).not.toContain('TuS Nordheim 1');
    // The word boundary keeps a place such as "10. Platz" from matching.
    expect(text).not.toMatch(/\b0\. Platz|0\.00/);
  });

  it('prints the team result list with numbers and team names', async () => {
    await request('document:resultlist', event.classes.first);

    const text = pdfText(resultListPdf);
    // Place, team number, team name and then the points twice, all on one row.
    expect(text).toMatch(/1\s+102\s+TSV Öhringen 1\s+41\.20\s+41\.20/);
    expect(text).toMatch(/2\s+101\s+TV Grünwald 1\s+38\.50/);
    // The unrated team last, without place or points.
    expect(text).toMatch(/–\s+104\s+TuS Nordheim 1\s*$/m);
    // An unrated team must show neither a 0 as its place in front of number 104 nor 0.00 as its
    // points.
    expect(text).not.toMatch(/(^|\s)0\s+104|0\.00/m);
  });
});
