/**
 * Competition cards ("alle WK-Karten") at 600 and at 2,400 teams of five, each through the
 * generator as the request runs it (store reads, template, printing in parts, joining, file).
 * Figures: time, pages, time per page. Goal: a page at 2,400 teams costs at most 1.3 times a
 * page at 600 (the cards print in linear time).
 *
 *   npx tsx bench/cards.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';
import { syntheticParticipant } from './synthetic-participants';

const dataDir = useBenchDataDir('cards');
const outputDir = join(dataDir, 'tmp');
mkdirSync(outputDir, { recursive: true });
process.env.TMPDIR = outputDir;
process.env.VELKOR_NO_OPEN = '1';

const { Competition } = await import('../app/models');
const { DB, Store } = await import('../backend/models');
const { Leaflet, LEAFLET_OUTPUT } = await import('../backend/pdf/leaflet');
const { closePdfBrowser } = await import('../backend/pdf/pdf-browser');
const { makeScheduleData, writeScheduleData } = await import('../tools/schedule-data');

const SIZES = [600, 2400];
const GYMNASTS_PER_TEAM = 5;
const ROUNDS = 2;
const GOAL_RATIO = 1.3;

const competition = new Competition({
  id: 1,
  active: true,
  name: 'Landesturnfest Bärenfels',
  location: 'Messegelände Süd',
  evalType: 'team',
  date: new Date(2027, 5, 14).toISOString(),
});

/** An event of `teams` teams with their gymnasts, in a database of its own; its team ids. */
async function writeEvent(teams: number): Promise<number[]> {
  await Store.resetForTests();
  DB.getInstance().load(join(dataDir, 'storage', `cards-${teams}.sqlite`));
  const data = await writeScheduleData(
    makeScheduleData({ seed: 35, classes: 24, disciplins: 6, teams, juries: 24, venues: 4 }),
  );
  const isStored = Store.getInstance().transaction((tx) => {
    data.teams.forEach((team, teamIndex) => {
      team.participantIDs = Array.from({ length: GYMNASTS_PER_TEAM }, (_, member) =>
        tx.add('participants', syntheticParticipant(teamIndex * GYMNASTS_PER_TEAM + member)),
      );
      tx.set('teams', team);
    });
  });
  if (!isStored) throw new Error('teams not stored');
  return data.teams.map((team) => team.id);
}

interface Figure {
  teams: number;
  seconds: number;
  pages: number;
  msPerPage: number;
}

async function measure(teams: number): Promise<Figure> {
  const teamIds = await writeEvent(teams);
  const sources = { store: Store.getInstance(), activeCompetition: () => competition };
  const runs: number[] = [];
  let pages = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await new Leaflet(sources).create(teamIds);
    runs.push((performance.now() - started) / 1000);
    const pdf = await PDFDocument.load(readFileSync(join(outputDir, LEAFLET_OUTPUT)), {
      updateMetadata: false,
    });
    pages = pdf.getPageCount();
  }
  const seconds = median(runs);
  const figure = { teams, seconds, pages, msPerPage: (seconds * 1000) / pages };
  console.log(
    `${teams} teams: ${seconds.toFixed(2)} s for ${pages} pages, ${figure.msPerPage.toFixed(2)} ms a page (runs ${runs.map((run) => run.toFixed(2)).join(', ')} s)`,
  );
  return figure;
}

try {
  // The print thread and its browser warm, as on a day when something was printed before.
  await measure(20);
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  const ratio = large.msPerPage / small.msPerPage;
  console.log(`a page at ${large.teams} teams against one at ${small.teams}: ×${ratio.toFixed(2)}`);
  console.log(
    JSON.stringify({
      bench: 'cards',
      figures: [small, large].map((figure) => ({
        ...figure,
        seconds: Number(figure.seconds.toFixed(3)),
        msPerPage: Number(figure.msPerPage.toFixed(3)),
      })),
      ratio: Number(ratio.toFixed(3)),
      goal: GOAL_RATIO,
      ok: ratio <= GOAL_RATIO,
    }),
  );
} finally {
  await closePdfBrowser();
  await Store.resetForTests();
  DB.resetForTests();
}
