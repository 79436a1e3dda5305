/**
 * Judges' devices posting ratings: 50 devices, each paired under its name with a token of its
 * own, send 20,000 ratings over loopback to the rating service (400 registrations × 10
 * disciplines, each rated five times in rounds, always by the same device), every rating with
 * its identity and typing time, and every applied one written to the rating history. Prints
 * ratings per second and the p99 latency, then checks that every registration holds exactly one
 * rating per discipline with the last posted values, that the history holds every post once and
 * that each device's count of ratings sent adds up. Baseline: the median of a bare `GET /` under
 * the same load in the same run; the ratio is p99(POST) ÷ median(GET /).
 * Goals: ≥ 10,000 ratings/s, p99 ≤ 20 ms, nothing lost or doubled, ratio ≤ 10.
 *
 * Every commit is synced to disk before its 200, so the kill-and-restart run is the figure that
 * counts: the real program is killed (SIGKILL) while 50 clients post, started again, and every
 * acknowledged rating must be in its database with its value, none twice.
 *
 *   npx tsx bench/ratings.ts
 */
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { useBenchDataDir } from './bench-data-dir';

const dataDir = useBenchDataDir('ratings');

const { CompetitionClass, Registration, Team } = await import('../app/models');
const { DB, Store, openRatingSideTables } = await import('../backend/models');
const { defaultRatingServiceDeps, startRatingService } =
  await import('../backend/http/rating-service');
const { pairedDevices } = await import('../backend/http/paired-devices');
const run = await import('../backend/testing/rating-kill-run');

const CLIENTS = 50;
/** The clients are spread over a few threads so that the load generator is not the limit. */
const CLIENT_THREADS = 5;
const REGISTRATIONS = 400;
const DISCIPLINS = 10;
const ROUNDS = 5;
const GOALS = { ratingsPerSecond: 10_000, p99Ms: 20, ratio: 10 };

interface Job {
  path: string;
  body?: string;
  /** The sending device's own token; the shared key when left out. */
  key?: string;
}

/** The load generator runs in its own thread, so the service's event loop is not shared. */
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
function send(job) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request({
      host: '127.0.0.1', port: workerData.port, path: job.path, agent,
      method: job.body ? 'POST' : 'GET',
      headers: job.body
        ? { 'content-type': 'application/json', authorization: 'Bearer ' + (job.key || workerData.key) }
        : {},
    }, (response) => {
      response.resume();
      response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode }));
    });
    request.on('error', reject);
    request.end(job.body);
  });
}
parentPort.once('message', async () => {
  const jobs = workerData.jobs;
  const latencies = new Float64Array(jobs.length);
  let next = 0; let failed = 0;
  await Promise.all(Array.from({ length: workerData.clients }, async () => {
    while (next < jobs.length) {
      const index = next++;
      const { ms, status } = await send(jobs[index]);
      latencies[index] = ms;
      if (status !== 200) failed++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failed });
});
parentPort.postMessage('ready');
`;

interface LoadResult {
  latencies: Float64Array;
  seconds: number;
  failed: number;
}

interface ThreadResult {
  latencies: Float64Array;
  failed: number;
}

function startClientThread(port: number, key: string, jobs: Job[], clients: number) {
  const worker = new Worker(CLIENT_CODE, { eval: true, workerData: { port, key, jobs, clients } });
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  const done = ready.then(
    () =>
      new Promise<ThreadResult>((resolve, reject) => {
        worker.once('message', (result: ThreadResult) => resolve(result));
        worker.once('error', reject);
      }),
  );
  return { worker, ready, done };
}

/**
 * Runs the jobs with CLIENTS connections over CLIENT_THREADS threads. A thread takes every
 * CLIENT_THREADS-th group of `groupSize` jobs, so the jobs of one group keep their order.
 */
async function runLoad(port: number, key: string, jobs: Job[], groupSize = 1): Promise<LoadResult> {
  const shares: Job[][] = Array.from({ length: CLIENT_THREADS }, () => []);
  jobs.forEach((job, index) => shares[Math.floor(index / groupSize) % CLIENT_THREADS].push(job));
  const threads = shares.map((share) =>
    startClientThread(port, key, share, CLIENTS / CLIENT_THREADS),
  );
  await Promise.all(threads.map((thread) => thread.ready));
  const started = performance.now();
  for (const thread of threads) thread.worker.postMessage('go');
  const results = await Promise.all(threads.map((thread) => thread.done));
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(threads.map((thread) => thread.worker.terminate()));
  const latencies = Float64Array.from(results.flatMap((result) => Array.from(result.latencies)));
  return { latencies, seconds, failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

function percentile(values: Float64Array, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function seedEvent(): Promise<{ registrationIds: number[]; disciplinIds: number[] }> {
  DB.getInstance().load(join(dataDir, 'storage', 'fedcba9876543210fedcba9876543210.sqlite'));
  const store = Store.getInstance();
  const disciplinIds: number[] = [];
  for (let index = 0; index < DISCIPLINS; index += 1) {
    disciplinIds.push(Number(await store.add('disciplins', { name: `Station ${index + 1}` })));
  }
  const classID = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Mädchen E' })),
  );
  const registrationIds: number[] = [];
  for (let index = 0; index < REGISTRATIONS; index += 1) {
    const team = new Team({ name: `SV Öhringen ${index + 1}`, number: 100 + index, classID });
    const teamID = Number(await store.add('teams', team));
    registrationIds.push(
      Number(await store.add('registrations', new Registration({ classID, teamID }))),
    );
  }
  return { registrationIds, disciplinIds };
}

/** Pairs the devices through the service, as a phone does after scanning the code. */
async function pairDevices(port: number, pairingKey: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < CLIENTS; index += 1) {
    const answer = await fetch(`http://127.0.0.1:${port}/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${pairingKey}` },
      body: JSON.stringify({ name: `Kampfgericht ${index + 1}` }),
    });
    tokens.push(((await answer.json()) as { token: string }).token);
  }
  return tokens;
}

/**
 * Round r gives a = r, b = the discipline, c = 0.5, so the last values are known. Jobs come in
 * groups of one registration's disciplines, round after round, so one thread posts a
 * registration's rounds in order; a registration's discipline is always rated by one device.
 */
function ratingJobs(registrationIds: number[], disciplinIds: number[], tokens: string[]): Job[] {
  const jobs: Job[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    registrationIds.forEach((registrationID, registrationIndex) => {
      disciplinIds.forEach((disciplin, disciplinIndex) => {
        const rating = { disciplin, a: round, b: disciplin, c: 0.5 };
        const device = (registrationIndex * disciplinIds.length + disciplinIndex) % tokens.length;
        const ratingKey = `${round}-${registrationID}-${disciplin}`;
        jobs.push({
          path: '/rating',
          body: JSON.stringify({ registrationID, rating, ratingKey, typedAgoMs: 0 }),
          key: tokens[device],
        });
      });
    });
  }
  return jobs;
}

/** History entries other than one per post, and device counts that do not add up. */
function countMiscounted(registrationIds: number[], posted: number): number {
  const tables = openRatingSideTables();
  if (!tables) return posted;
  let entries = 0;
  for (const id of registrationIds) entries += tables.historyOf(id).length;
  const sent = pairedDevices()
    .list()
    .reduce((sum, device) => sum + device.ratingsSent, 0);
  return Math.abs(entries - posted) + Math.abs(sent - posted);
}

/** Registrations whose ratings are not exactly one per discipline with the last round's values. */
async function countLost(registrationIds: number[], disciplinIds: number[]): Promise<number> {
  const store = Store.getInstance();
  const ratings = new Map((await store.get('ratings')).map((r) => [r.id, r]));
  let lost = Math.abs(ratings.size - registrationIds.length * disciplinIds.length);
  for (const registration of await store.get('registrations')) {
    const own = (registration.ratings ?? []).map((id) => ratings.get(id));
    const disciplins = new Set(own.map((rating) => rating?.disciplin));
    const isRight =
      own.length === disciplinIds.length &&
      disciplins.size === disciplinIds.length &&
      own.every(
        (r) => r && r.a === ROUNDS && r.b === r.disciplin && r.total === ROUNDS + r.disciplin - 0.5,
      );
    if (!isRight) lost += 1;
  }
  return lost;
}

/** The real program on its own folder, killed under load, started again, then read. */
async function killAndRestart() {
  const folder = join(dataDir, 'kill-run');
  const event = run.writeRatingEvent(folder, { registrations: 2000, disciplins: DISCIPLINS });
  const port = await freePort();
  const killed = await run.postUntilKilled(await run.startProgram(folder, port), port, event, {
    clients: CLIENTS,
    killAfterMs: 2000,
  });
  const restarted = await run.startProgram(folder, port);
  restarted.kill('SIGTERM');
  await run.whenEnded(restarted);
  const after = run.compareAfterKill(killed.acknowledged, run.storedRatings(folder));
  return { ...after, acknowledged: killed.acknowledged.size, posted: killed.posted };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const { registrationIds, disciplinIds } = await seedEvent();
const service = await startRatingService({
  port: 0,
  host: '127.0.0.1',
  deps: defaultRatingServiceDeps(),
});
try {
  const key = String((await Store.getInstance().get('settings')).deviceKey);
  const tokens = await pairDevices(service.port, key);
  const jobs = ratingJobs(registrationIds, disciplinIds, tokens);
  await runLoad(
    service.port,
    key,
    jobs.slice(0, 1000).map(() => ({ path: '/' })),
  ); // warm-up
  const bare = await runLoad(
    service.port,
    key,
    Array.from({ length: 5000 }, () => ({ path: '/' })),
  );
  const posts = await runLoad(service.port, key, jobs, DISCIPLINS);

  const ratingsPerSecond = jobs.length / posts.seconds;
  const p50Ms = percentile(posts.latencies, 0.5);
  const p99Ms = percentile(posts.latencies, 0.99);
  const bareMedianMs = percentile(bare.latencies, 0.5);
  const lost = (await countLost(registrationIds, disciplinIds)) + posts.failed;
  const miscounted = countMiscounted(registrationIds, jobs.length);
  const ratio = p99Ms / bareMedianMs;

  console.log(
    `ratings posted:        ${jobs.length} by ${CLIENTS} devices with tokens of their own, history on`,
  );
  console.log(
    `ratings per second:    ${ratingsPerSecond.toFixed(0)} (goal ≥ ${GOALS.ratingsPerSecond})`,
  );
  console.log(
    `latency p50 / p99:     ${p50Ms.toFixed(2)} ms / ${p99Ms.toFixed(2)} ms (goal p99 ≤ ${GOALS.p99Ms} ms)`,
  );
  console.log(`bare GET / median:     ${bareMedianMs.toFixed(2)} ms under the same load`);
  console.log(`failed or lost:        ${lost}`);
  console.log(`history or counts off: ${miscounted}`);
  await service.close();
  DB.getInstance().close();
  const kill = await killAndRestart();
  console.log(
    `kill-and-restart:      ${kill.acknowledged} acknowledged before the kill, ${kill.storedOfAcknowledged} of them stored after the restart (${kill.lost} lost, ${kill.duplicated} twice; ${kill.posted} posted)`,
  );
  const ok =
    ratingsPerSecond >= GOALS.ratingsPerSecond &&
    p99Ms <= GOALS.p99Ms &&
    lost === 0 &&
    miscounted === 0 &&
    ratio <= GOALS.ratio &&
    kill.lost === 0 &&
    kill.duplicated === 0 &&
    kill.acknowledged === kill.storedOfAcknowledged;
  console.log(
    JSON.stringify({
      bench: 'ratings',
      ratingsPerSecond: Math.round(ratingsPerSecond),
      p50Ms: Number(p50Ms.toFixed(2)),
      p99Ms: Number(p99Ms.toFixed(2)),
      bareGetMedianMs: Number(bareMedianMs.toFixed(2)),
      lost,
      miscounted,
      killAcknowledged: kill.acknowledged,
      killStoredOfAcknowledged: kill.storedOfAcknowledged,
      killDuplicated: kill.duplicated,
      ratio: Number(ratio.toFixed(2)),
      goal: GOALS.ratio,
      ok,
    }),
  );
} finally {
  await service.close();
  await pairedDevices().close();
  await Store.getInstance().flush();
  DB.getInstance().close();
}
