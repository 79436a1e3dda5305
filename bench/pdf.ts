/**
 * Certificates for 1,000 participants through `Certificate` (store reads, ranking, template,
 * rendering, file) against a bare `page.pdf` of the same HTML in the same warm browser.
 * Goal: the whole document within 1.3 times the bare print, and under 10 s.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './figures';

const root = mkdtempSync(join(tmpdir(), 'velkor-bench-pdf-'));
process.env.VELKOR_DATA_DIR = join(root, 'data');
process.env.TMPDIR = join(root, 'tmp');
process.env.VELKOR_NO_OPEN = '1';
mkdirSync(process.env.TMPDIR, { recursive: true });

const { Club, Competition, CompetitionClass, Participant, Registration } =
  await import('../app/models');
const { DB } = await import('../backend/models/db');
const { Store } = await import('../backend/models/store');
const { Certificate, CERTIFICATE_OUTPUT, CERTIFICATE_TEMPLATE } =
  await import('../backend/pdf/certificate');
const { findTemplate } = await import('../backend/pdf/document-output');
const { fillTemplate } = await import('../backend/pdf/handlebars-extensions');
const { acquirePage, closePdfBrowser, releasePage } = await import('../backend/pdf/pdf-browser');

const PARTICIPANTS = 1000;
const CLASSES = 10;
const ROUNDS = 3;
const GOAL_RATIO = 1.3;
const GOAL_SECONDS = 10;

const FIRST_NAMES = [
  'Lena',
  'Jörg',
  'Ömer',
  'Sophie',
  'Jana',
  'Mia',
  'Lukas',
  'Zoë',
  'Björn',
  'Anneliese',
];
const LAST_NAMES = [
  'Bäuerle',
  'Faßbender',
  'Yılmaz',
  'Kühn',
  'Weiß',
  'Schröder',
  'Müller',
  'Öztürk',
];

async function buildEvent(): Promise<InstanceType<typeof Competition>> {
  DB.getInstance().load(join(process.env.VELKOR_DATA_DIR as string, 'bench.sqlite'));
  const store = Store.getInstance();
  const clubs: number[] = [];
  for (const name of ['TV Grünwald 1861', 'TSV Öhringen', 'SG Süd', 'TuS Bärenfels']) {
    clubs.push((await store.add('clubs', new Club({ name }))) as number);
  }
  const classes: number[] = [];
  for (let index = 1; index <= CLASSES; index++) {
    const competitionClass = new CompetitionClass({ name: `WK ${index} Mädchen` });
    classes.push((await store.add('competitionClasses', competitionClass)) as number);
  }
  for (let index = 0; index < PARTICIPANTS; index++) {
    const participant = new Participant({
      firstname: FIRST_NAMES[index % FIRST_NAMES.length],
      lastname: `${LAST_NAMES[index % LAST_NAMES.length]} ${index + 1}`,
      year: 2010 + (index % 6),
      club_id: clubs[index % clubs.length],
    });
    const participantID = (await store.add('participants', participant)) as number;
    const registration = new Registration({
      classID: classes[index % CLASSES],
      participantID,
      total_rating: Math.round(((index * 7919) % 4000) / 10) / 10,
      inCompetition: index % 50 !== 0,
    });
    await store.add('registrations', registration);
  }
  return new Competition({
    id: 1,
    active: true,
    name: 'Landeskinderturnfest Bärenfels',
    location: 'Sporthalle Am Lindenhof',
    evalType: 'single',
    classes,
    date: new Date(2025, 4, 24).toISOString(),
  });
}

async function timeCertificates(competition: InstanceType<typeof Competition>): Promise<number> {
  const sources = { store: Store.getInstance(), activeCompetition: () => competition };
  const started = performance.now();
  await new Certificate(sources).create({ class: 0 });
  const seconds = (performance.now() - started) / 1000;
  if (statSync(join(process.env.TMPDIR as string, CERTIFICATE_OUTPUT)).size === 0) {
    throw new Error('empty certificate file');
  }
  return seconds;
}

async function timeBarePrint(html: string): Promise<number> {
  const started = performance.now();
  const page = await acquirePage();
  try {
    await page.setContent(html, { waitUntil: 'load' });
    await page.pdf({ preferCSSPageSize: true, printBackground: true });
  } finally {
    await releasePage(page);
  }
  return (performance.now() - started) / 1000;
}

try {
  const competition = await buildEvent();
  const sources = { store: Store.getInstance(), activeCompetition: () => competition };
  const data = await new Certificate(sources).collect({ class: 0 });
  if (!data || data.entries.length !== PARTICIPANTS) throw new Error('fixture has no entries');
  const html = fillTemplate(readFileSync(findTemplate(CERTIFICATE_TEMPLATE), 'utf8'), data);

  // Both sides print with a warm browser: the first start is not what is measured.
  await timeBarePrint('<p>warm</p>');
  const certificateRuns: number[] = [];
  const bareRuns: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bareRuns.push(await timeBarePrint(html));
    certificateRuns.push(await timeCertificates(competition));
  }
  const certificateSeconds = median(certificateRuns);
  const bareSeconds = median(bareRuns);
  const ratio = certificateSeconds / bareSeconds;
  console.log(`certificates: ${certificateRuns.map((s) => s.toFixed(2)).join(' / ')} s`);
  console.log(`bare page.pdf: ${bareRuns.map((s) => s.toFixed(2)).join(' / ')} s`);
  console.log(
    JSON.stringify({
      bench: 'pdf',
      certificates: PARTICIPANTS,
      certificateSeconds: Number(certificateSeconds.toFixed(3)),
      bareSeconds: Number(bareSeconds.toFixed(3)),
      pagesPerSecond: Number((PARTICIPANTS / certificateSeconds).toFixed(1)),
      ratio: Number(ratio.toFixed(3)),
      goal: GOAL_RATIO,
      ok: ratio <= GOAL_RATIO && certificateSeconds < GOAL_SECONDS,
    }),
  );
} finally {
  await closePdfBrowser();
  await Store.resetForTests();
  DB.resetForTests();
  rmSync(root, { recursive: true, force: true });
}
