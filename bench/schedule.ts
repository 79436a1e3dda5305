/**
 * Schedule generator on large events: 600 teams in 12 classes with 6 disciplines each, 24
 * juries over 4 venues, and a festival of 2,400 teams with 96 juries over 8 venues, each a day
 * from 08:00 to 20:00 stored in a real event database. Figures per event: the run time
 * ("Durchlaufplan erstellen" until the plan is stored), and the p99 and worst latency of `GET /`
 * on the device service while the run goes, against the same measures when idle, in the same
 * run. For contrast, the p99 while the same plan is computed on the event thread.
 *
 * Goals for both events: run ≤ 2 s and worst `GET /` while running ≤ 50 ms; `ratio` is the
 * worst of these against its goal (≤ 1 is met).
 *
 *   npx tsx bench/schedule.ts
 */
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { useBenchDataDir } from './bench-data-dir';

const dataDir = useBenchDataDir('schedule');

const { Competition } = await import('../app/models');
const { ActiveEvent } = await import('../backend/active-event');
const active = new ActiveEvent();
const { startRatingService } = await import('../backend/http/rating-service');
const { DB, Store } = await import('../backend/models');
const { seededRandom } = await import('../backend/random-source');
const { ScheduleComputation } = await import('../backend/sequencetable/schedule-computation');
const { toScheduleInput } = await import('../backend/sequencetable/schedule-input');
const { TableCreatorService } = await import('../backend/sequencetable/table-creator-service');
const { makeScheduleData, writeScheduleData } = await import('../tools/schedule-data');

const RUN_GOAL_MS = 2000;
const WORST_GOAL_MS = 50;
const IDLE_SAMPLE_MS = 1500;
const SEED = 20240601;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function getRoot(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends `GET /` one after another until `isDone` says stop; the latencies in ms. */
async function sampleLatencies(port: number, isDone: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  while (!isDone()) latencies.push(await getRoot(port));
  return latencies;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

const round = (value: number) => Math.round(value * 10) / 10;

const EVENTS = [
  { teams: 600, juries: 24, venues: 4 },
  { teams: 2400, juries: 96, venues: 8 },
];

async function measure(event: (typeof EVENTS)[number], port: number) {
  DB.getInstance().load(join(dataDir, 'storage', `bench-schedule-${event.teams}.sqlite`));
  const data = await writeScheduleData(
    makeScheduleData({
      seed: SEED,
      classes: 12,
      disciplins: 6,
      teams: event.teams,
      juries: event.juries,
      venues: event.venues,
      capacity: 1.5,
      start: '08:00',
      end: '20:00',
    }),
  );
  active.competition = new Competition({
    startTime: data.startTime,
    endTime: data.endTime,
  });

  const idleEnds = performance.now() + IDLE_SAMPLE_MS;
  const idle = await sampleLatencies(port, () => performance.now() >= idleEnds);

  let isRunDone = false;
  const runStarted = performance.now();
  const run = new TableCreatorService({
    store: Store.getInstance(),
    activeCompetition: () => active.competition,
    seed: SEED,
  })
    .generate()
    .then(() => {
      isRunDone = true;
      return performance.now() - runStarted;
    });
  const [runMs, running] = await Promise.all([run, sampleLatencies(port, () => isRunDone)]);
  const orders = ((await Store.getInstance().get('orders')) as unknown[]).length;

  // The same computation on the event thread, for contrast: requests wait for all of it.
  const input = toScheduleInput({
    competition: active.competition,
    teams: await Store.getInstance().get('teams'),
    juries: await Store.getInstance().get('judges'),
    disciplins: await Store.getInstance().get('disciplins'),
    distances: await Store.getInstance().get('distances'),
    locations: await Store.getInstance().get('locations'),
    classes: await Store.getInstance().get('competitionClasses'),
  });
  let isInlineDone = false;
  const inlineLatencies = sampleLatencies(port, () => isInlineDone);
  await new Promise((resolve) => setTimeout(resolve, 20));
  const computeStarted = performance.now();
  const plan = new ScheduleComputation(seededRandom(SEED)).computePlan(input);
  const computeMs = performance.now() - computeStarted;
  isInlineDone = true;
  const inline = await inlineLatencies;
  await Store.getInstance().flush();

  return {
    teams: data.teams.length,
    orders,
    teamsWithoutPlan: plan.notes.length,
    runMs: round(runMs),
    computeMs: round(computeMs),
    p99IdleMs: round(p99(idle)),
    worstIdleMs: round(Math.max(...idle)),
    p99RunningMs: round(p99(running)),
    worstRunningMs: round(Math.max(...running)),
    requestsWhileRunning: running.length,
    p99OnEventThreadMs: round(p99(inline)),
  };
}

const service = await startRatingService({ host: '127.0.0.1' });
if (service.error) throw new Error(service.error);
const { port } = service;

try {
  // Warm the connection and the server's routes.
  for (let index = 0; index < 50; index++) await getRoot(port);
  const results = [];
  for (const event of EVENTS) {
    const figures = await measure(event, port);
    results.push(figures);
    console.log(
      `Teams: ${figures.teams}, orders stored: ${figures.orders}, teams without plan: ${figures.teamsWithoutPlan}`,
    );
    console.log(
      `  Run (read, worker, store): ${figures.runMs} ms (goal ≤ ${RUN_GOAL_MS} ms); computation alone ${figures.computeMs} ms`,
    );
    console.log(
      `  GET / idle: p99 ${figures.p99IdleMs} ms, worst ${figures.worstIdleMs} ms over ${IDLE_SAMPLE_MS} ms`,
    );
    console.log(
      `  GET / while running: p99 ${figures.p99RunningMs} ms, worst ${figures.worstRunningMs} ms over ${figures.requestsWhileRunning} requests (goal worst ≤ ${WORST_GOAL_MS} ms)`,
    );
    console.log(
      `  GET / p99 while computing on the event thread: ${figures.p99OnEventThreadMs} ms`,
    );
  }
  const ratio = Math.max(
    ...results.map((figures) =>
      Math.max(figures.runMs / RUN_GOAL_MS, figures.worstRunningMs / WORST_GOAL_MS),
    ),
  );
  const [festival, large] = [results[1], results[0]];
  console.log(
    JSON.stringify({
      bench: 'schedule',
      runMs600: large.runMs,
      worstRunningMs600: large.worstRunningMs,
      runMs2400: festival.runMs,
      worstRunningMs2400: festival.worstRunningMs,
      p99RunningMs2400: festival.p99RunningMs,
      orders2400: festival.orders,
      teamsWithoutPlan2400: festival.teamsWithoutPlan,
      ratio: Math.round(ratio * 1000) / 1000,
      goal: 1,
      ok: ratio <= 1 && results.every((figures) => figures.orders > 0),
    }),
  );
} finally {
  agent.destroy();
  await service.close();
  await Store.getInstance().flush();
  DB.getInstance().close();
}
