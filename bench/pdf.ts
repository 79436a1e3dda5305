/**
 * Certificates for 300 and for 3,000 participants through `Certificate` (store reads, ranking,
 * template, rendering in parts, joining, file) in the same warm browser, with the peak memory of
 * the browser's largest renderer process while printing (Linux: from /proc).
 * Goals: 3,000 certificates within 10 s, and the time a page at 3,000 at most 1.3 times the
 * time a page at 300 (linear); `ratio` is the worse of the two against its goal.
 *
 *   npx tsx bench/pdf.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './figures';

/**
 * Created while the system's own temporary folder is still in effect; `TMPDIR` is redirected into
 * it only afterwards. Database files and certificates all lie below this folder, so removing it at
 * the end clears everything.
 */
const root = mkdtempSync(join(tmpdir(), 'velkor-bench-pdf-'));
process.env.VELKOR_DATA_DIR = join(root, 'data');
// Has to exist before anything writes there, hence the `mkdirSync` below. The finished certificate
// file is later looked up in this folder.
process.env.TMPDIR = join(root, 'tmp');
process.env.VELKOR_NO_OPEN = '1';
mkdirSync(process.env.TMPDIR, { recursive: true });

const { Club, Competition, CompetitionClass, Participant, Registration } =
  await import('../app/models');
const { DB } = await import('../backend/models/db');
const { Store } = await import('../backend/models/store');
const { Certificate, CERTIFICATE_OUTPUT } = await import('../backend/pdf/certificate');
const { closePdfBrowser } = await import('../backend/pdf/pdf-browser');

const SIZES = [300, 3000];
const CLASSES = 10;
const ROUNDS = 2;
const GOAL_SECONDS = 10;
const GOAL_LINEAR = 1.3;
const SAMPLE_MILLIS = 100;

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

/**
 * Fills one event of the given size. The store is reset and a database file named after the size
 * is loaded, so the 3,000 run does not contain the 300 participants of the first.
 */
async function buildEvent(participants: number): Promise<InstanceType<typeof Competition>> {
  await Store.resetForTests();
  DB.getInstance().load(
    join(process.env.VELKOR_DATA_DIR as string, `bench-${participants}.sqlite`),
  );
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
  // Names, years, clubs and classes repeat by remainder, so each class gets the same share: 30 of
  // 300, or 300 of 3,000. The running number in the last name keeps names distinct.
  for (let index = 0; index < participants; index++) {
    const participant = new Participant({
      firstname: FIRST_NAMES[index % FIRST_NAMES.length],
      lastname: `${LAST_NAMES[index % LAST_NAMES.length]} ${index + 1}`,
      year: 2010 + (index % 6),
      club_id: clubs[index % clubs.length],
    });
    const participantID = (await store.add('participants', participant)) as number;
    // Ratings are spread over 1 to 41 in steps of 0.1, the same on every run: index 1 gives 7919 %
    // 4000 = 3919, rounded to 39.2, plus 1 = 40.2. Every 50th index is out of competition; as 50
    // is a multiple of 10, these all fall into the first class.
    const registration = new Registration({
      classID: classes[index % CLASSES],
      participantID,
      // Every one rated: an unrated registration gets no certificate.
      total_rating: 1 + Math.round(((index * 7919) % 4000) / 10) / 10,
      inCompetition: index % 50 !== 0,
    });
    await store.add('registrations', registration);
  }
  // Built in memory only and handed to `Certificate` through `activeCompetition`; it is not added
  // to the store.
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

/**
 * Times one complete `create`, with the file check outside the measured span. Class 0 has to cover
 * all classes, since the caller expects one page per participant.
 */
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

/** Resident memory (kB) of each process below this one whose command line has `mark`. */
function descendantsMemory(mark: string): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From `12 (a b) S 7 …` remains `S 7 …`, whose second field
      // is the parent, 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  // Climbs from parent to parent until it meets this process. It ends with false at parent 0 or at
  // a process that is not in the map.
  const isOurs = (pid: number): boolean => {
    for (let current = parents.get(pid); current; current = parents.get(current)) {
      if (current === process.pid) return true;
    }
    return false;
  };
  const sizes: number[] = [];
  for (const pid of parents.keys()) {
    if (!isOurs(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(mark)) continue;
      // A process without a `VmRSS` line, such as one that has ended but is not yet reaped, is
      // skipped.
      const rss = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) sizes.push(Number(rss[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  return sizes;
}

/** Runs `work` while sampling the largest renderer process of our browser; its peak in MB. */
async function withPeakRenderer<T>(work: () => Promise<T>): Promise<{ result: T; peakMB: number }> {
  let peak = 0;
  // Keeps the largest single process, not the sum. With no renderer running the list is empty and
  // the peak stays as it was.
  const sample = () => (peak = Math.max(peak, ...descendantsMemory('--type=renderer')));
  const timer = setInterval(sample, SAMPLE_MILLIS);
  try {
    const result = await work();
    // One more sample at the end, so work shorter than the 100 ms interval is measured at least
    // once.
    sample();
    return { result, peakMB: Math.round(peak / 1024) };
  } finally {
    clearInterval(timer);
  }
}

try {
  const figures = [];
  for (const participants of SIZES) {
    const competition = await buildEvent(participants);
    const runs: number[] = [];
    let peakMB = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const run = await withPeakRenderer(() => timeCertificates(competition));
      runs.push(run.result);
      peakMB = Math.max(peakMB, run.peakMB);
    }
    // With two rounds the median is their mean: 8 s and 9 s give 8.5 s.
    const seconds = median(runs);
    const pages = execFileSync(
      'pdfinfo',
      [join(process.env.TMPDIR as string, CERTIFICATE_OUTPUT)],
      {
        encoding: 'utf8',
      },
    );
    // Checks the file left by the last round. If `pdfinfo` prints no page line the number is NaN,
    // which differs from every size, so this throws as well.
    const pageCount = Number(/^Pages:\s+(\d+)/m.exec(pages)?.[1]);
    if (pageCount !== participants) throw new Error(`${pageCount} pages for ${participants}`);
    figures.push({ participants, seconds, msPerPage: (seconds * 1000) / participants, peakMB });
    console.log(
      `${participants} certificates: ${runs.map((s) => s.toFixed(2)).join(' / ')} s, ${((seconds * 1000) / participants).toFixed(2)} ms a page, renderer peak ${peakMB} MB`,
    );
  }
  // Relies on the order of `SIZES`: 300 first, 3,000 second.
  const [small, large] = figures;
  const linear = large.msPerPage / small.msPerPage;
  console.log(
    `3000 against 300: ×${linear.toFixed(2)} a page (goal ≤ ${GOAL_LINEAR}); 3000 in ${large.seconds.toFixed(2)} s (goal ≤ ${GOAL_SECONDS} s)`,
  );
  // Each figure is divided by its goal, so 1 is the limit for both. A page ratio of 1.04 gives 0.8
  // and 9 s give 0.9; the worse, 0.9, is reported and passes.
  const ratio = Math.max(linear / GOAL_LINEAR, large.seconds / GOAL_SECONDS);
  console.log(
    JSON.stringify({
      bench: 'pdf',
      seconds300: Number(small.seconds.toFixed(3)),
      seconds3000: Number(large.seconds.toFixed(3)),
      msPerPage300: Number(small.msPerPage.toFixed(2)),
      msPerPage3000: Number(large.msPerPage.toFixed(2)),
      perPageRatio: Number(linear.toFixed(3)),
      rendererPeakMB300: small.peakMB,
      rendererPeakMB3000: large.peakMB,
      ratio: Number(ratio.toFixed(3)),
      goal: 1,
      ok: ratio <= 1,
    }),
  );
} finally {
  // The browser, store and database are shut down before the folder holding their files is
  // deleted.
  await closePdfBrowser();
  await Store.resetForTests();
  DB.resetForTests();
  rmSync(root, { recursive: true, force: true });
}
