/**
 * The documents of a festival day for 600 teams with 3,000 gymnasts and a generated plan:
 * competition cards of every team, ribbons of every gymnast, both time tables and the rating
 * sheets, each through its generator (store reads, template, rendering, file) against a bare
 * `page.pdf` of the same HTML in the same warm browser.
 * Goal: each document within 1.3 times its bare print, all of them together under 15 s.
 *
 *   npx tsx bench/documents.ts
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';
import { syntheticParticipant } from './synthetic-participants';

const dataDir = useBenchDataDir('documents');
const outputDir = join(dataDir, 'tmp');
mkdirSync(outputDir, { recursive: true });
// On POSIX systems os.tmpdir() reads TMPDIR at each call. timed() looks for the finished documents
// in this folder, so the variable has to be set before a generator runs.
process.env.TMPDIR = outputDir;
process.env.VELKOR_NO_OPEN = '1';

/**
 * Loaded dynamically because static imports are evaluated before the module's own statements, and
 * so before the environment variables above are set.
 */
const { Competition } = await import('../app/models');
const { DB, Store } = await import('../backend/models');
const { findTemplate } = await import('../backend/pdf/document-output');
const { fillTemplate } = await import('../backend/pdf/handlebars-extensions');
const { Leaflet, LEAFLET_OUTPUT, LEAFLET_TEMPLATE } = await import('../backend/pdf/leaflet');
const { acquirePage, closePdfBrowser, releasePage } = await import('../backend/pdf/pdf-browser');
const { Ribbon, RIBBON_OUTPUT, RIBBON_TEMPLATE } = await import('../backend/pdf/ribbon');
const { TimeTablePDF } = await import('../backend/pdf/time-table-pdf');
const { TableCreatorService } = await import('../backend/sequencetable/table-creator-service');
const { makeScheduleData, writeScheduleData } = await import('../tools/schedule-data');

const TEAMS = 600;
const GYMNASTS_PER_TEAM = 5;
const ROUNDS = 2;
const GOAL_RATIO = 1.3;
const GOAL_SECONDS = 15;

interface Measured {
  name: string;
  /** The generator's whole document, as the request runs it. */
  produce: () => Promise<void>;
  /**
   * File name relative to outputDir, where timed() checks it after each run.
   */
  output: string;
  /** The same document's HTML, for the bare print. */
  html: string;
}

/**
 * Order matters here: the database is loaded first, then teams are written, then gymnasts are
 * attached to them, and the plan is generated last from what is stored.
 */
async function buildEvent() {
  DB.getInstance().load(join(dataDir, 'storage', 'bench-documents.sqlite'));
  const store = Store.getInstance();
  const data = await writeScheduleData(
    makeScheduleData({
      seed: 16,
      classes: 12,
      // Seven disciplines: 1, 2, 6 and 7 are judged on rating sheets.
      disciplins: 7,
      teams: TEAMS,
      juries: 28,
      venues: 4,
      capacity: 1.5,
      start: '08:00',
      end: '20:00',
    }),
  );
  const isStored = store.transaction((tx) => {
    data.teams.forEach((team, teamIndex) => {
      // The index runs through all teams without gaps: member 3 of team index 2 becomes 2 × 5 + 3
      // = 13, so 600 teams use 0 to 2,999 and no gymnast is generated twice.
      team.participantIDs = Array.from({ length: GYMNASTS_PER_TEAM }, (_, member) =>
        tx.add('participants', syntheticParticipant(teamIndex * GYMNASTS_PER_TEAM + member)),
      );
      tx.set('teams', team);
    });
  });
  // A failed transaction is signalled by the return value, so without this test the benchmark
  // would go on to time documents without gymnasts.
  if (!isStored) throw new Error('participants not stored');
  const competition = new Competition({
    id: 1,
    active: true,
    name: 'Landesturnfest Bärenfels',
    location: 'Messegelände Süd',
    evalType: 'team',
    date: new Date(2025, 5, 14).toISOString(),
    startTime: data.startTime,
    endTime: data.endTime,
  });
  await new TableCreatorService({
    store,
    activeCompetition: () => competition,
    seed: 16,
  }).generate();
  const orders = (await store.get('orders')) as unknown[];
  // An empty plan would leave the time tables with nothing to print and make their figures
  // meaningless.
  if (orders.length === 0) throw new Error('no plan generated');
  return { competition, teamIds: data.teams.map((team) => team.id), orders: orders.length };
}

/**
 * Timing includes acquiring and releasing the page, not just the print itself. The PDF bytes are
 * dropped rather than written to disk, so file output counts only on the generator's side of the
 * ratio.
 */
async function barePrint(html: string): Promise<number> {
  const started = performance.now();
  const page = await acquirePage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.pdf({ preferCSSPageSize: true, printBackground: true });
  } finally {
    // Hands the page back even when rendering throws, before the outer cleanup closes the browser.
    await releasePage(page);
  }
  return (performance.now() - started) / 1000;
}

async function timed(produce: () => Promise<void>, output: string): Promise<number> {
  const started = performance.now();
  await produce();
  const seconds = (performance.now() - started) / 1000;
  // Checked after the clock has stopped. statSync throws when the file is missing, so a generator
  // that wrote nothing ends the benchmark too.
  if (statSync(join(outputDir, output)).size === 0) throw new Error(`empty ${output}`);
  return seconds;
}

const template = (name: string) => readFileSync(findTemplate(name), 'utf8');

try {
  const { competition, teamIds, orders } = await buildEvent();
  const sources = { store: Store.getInstance(), activeCompetition: () => competition };
  // The HTML is collected and filled here, ahead of any timing. The bare print therefore pays for
  // neither store reads nor templates, and the ratio shows what the generator adds on top of
  // rendering.
  const measured: Measured[] = [
    {
      name: 'WK-Karten',
      produce: () => new Leaflet(sources).create(teamIds),
      output: LEAFLET_OUTPUT,
      html: fillTemplate(template(LEAFLET_TEMPLATE), await new Leaflet(sources).collect(teamIds)),
    },
    {
      name: 'Bändchen',
      produce: () => new Ribbon(sources).create(teamIds),
      output: RIBBON_OUTPUT,
      html: fillTemplate(template(RIBBON_TEMPLATE), await new Ribbon(sources).collect(teamIds)),
    },
  ];
  for (const [name, kind] of [
    ['Durchlaufplan nach WK', 'class'],
    ['Durchlaufplan nach Kampfgericht', 'jury'],
    ['Wertungszettel', 'rating'],
  ] as const) {
    // Called once outside the timing for the template, entries and file name; produce() starts
    // from a new instance and does the whole work again.
    const details = await new TimeTablePDF(sources).detailsOf(kind);
    measured.push({
      name,
      produce: () => new TimeTablePDF(sources).create(kind),
      output: details.output,
      html: fillTemplate(readFileSync(details.template, 'utf8'), {
        entries: details.entries,
        creationDate: new Date(),
      }),
    });
  }

  // The result is thrown away: this print absorbs the browser's start, which would otherwise
  // inflate the first bare figure and flatter the first ratio.
  await barePrint('<p>warm</p>');
  let total = 0;
  let worst = 0;
  const figures: Record<string, { seconds: number; bare: number; ratio: number }> = {};
  for (const document of measured) {
    const runs: number[] = [];
    const bareRuns: number[] = [];
    // Bare print and generator alternate, so a slow phase of the machine tends to hit both sides
    // of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(await barePrint(document.html));
      runs.push(await timed(document.produce, document.output));
    }
    const seconds = median(runs);
    const bare = median(bareRuns);
    const ratio = seconds / bare;
    // Adds one median per document, not every round, so the 15 s goal applies to producing the set
    // once.
    total += seconds;
    // The goal holds for each document, so the largest ratio decides: with 1.1, 1.2 and 1.35 the
    // worst is 1.35, above 1.3, and the run is not ok even if the total stays under 15 s.
    worst = Math.max(worst, ratio);
    figures[document.name] = {
      seconds: Number(seconds.toFixed(3)),
      bare: Number(bare.toFixed(3)),
      ratio: Number(ratio.toFixed(3)),
    };
    console.log(
      `${document.name}: ${seconds.toFixed(2)} s, bare page.pdf ${bare.toFixed(2)} s, ratio ${ratio.toFixed(2)}`,
    );
  }
  console.log(`${TEAMS} teams, ${TEAMS * GYMNASTS_PER_TEAM} gymnasts, ${orders} starts`);
  console.log(`all documents together: ${total.toFixed(2)} s`);
  console.log(
    JSON.stringify({
      bench: 'documents',
      teams: TEAMS,
      gymnasts: TEAMS * GYMNASTS_PER_TEAM,
      totalSeconds: Number(total.toFixed(3)),
      documents: figures,
      ratio: Number(worst.toFixed(3)),
      goal: GOAL_RATIO,
      ok: worst <= GOAL_RATIO && total <= GOAL_SECONDS,
    }),
  );
} finally {
  // Runs after a failure as well, so neither the browser nor the database stays open behind an
  // error.
  await closePdfBrowser();
  await Store.resetForTests();
  DB.resetForTests();
}
