/**
 * Judges' devices through a flaky hall wireless: 20 judges' pages (the page's own queue and
 * sender, driven in Node in 4 processes of their own, bench/judges-devices.ts) each rate 200
 * starts in their discipline, one every 120 ms, while the connection drops for 2 s every 10 s.
 * The drop is a TCP relay in front of the real rating service that cuts every open connection
 * and refuses new ones, so requests die mid-flight and some arrive twice. Counts stored against sent (lost, duplicated, wrong values) and the time
 * from entering a rating to "bestätigt". Baseline in the same run: the plain POST round trip
 * without queue or relay.
 * Goals: 0 lost, 0 duplicated, p99 confirmation ≤ 1 s for ratings entered while the network is
 * up; ratio = that p99 ÷ 1 s.
 *
 *   npx tsx bench/judges.ts
 */
import { fork } from 'node:child_process';
import { createServer, connect, type Socket, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { useBenchDataDir } from './bench-data-dir';

const dataDir = useBenchDataDir('judges');

const { CompetitionClass, Registration, Team } = await import('../app/models');
const { DB, Store } = await import('../backend/models');
const { defaultRatingServiceDeps, startRatingService } =
  await import('../backend/http/rating-service');
const { valueOf } = await import('./judges-devices');
type DevicesTask = import('./judges-devices').DevicesTask;
type DevicesResult = import('./judges-devices').DevicesResult;

const JUDGES = 20;
const DEVICE_PROCESSES = 4;
const STARTS = 200;
const ENTRY_INTERVAL_MS = 120;
const DROP_EVERY_MS = 10_000;
const DROP_FOR_MS = 2_000;
const DRAIN_LIMIT_MS = 15_000;
const GOAL_P99_MS = 1000;

/** A relay that can drop: while down it cuts open connections and refuses new ones. */
class FlakyRelay {
  private readonly sockets = new Set<Socket>();
  private isDown = false;
  private readonly server = createServer((client) => this.accept(client));
  port = 0;

  constructor(private readonly targetPort: number) {}

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  setDown(isDown: boolean): void {
    this.isDown = isDown;
    if (isDown) for (const socket of this.sockets) socket.destroy();
  }

  get down(): boolean {
    return this.isDown;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    if (this.isDown) {
      client.destroy();
      return;
    }
    const upstream = connect(this.targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}

async function seedEvent() {
  DB.getInstance().load(join(dataDir, 'storage', '0123456789abcdef0123456789abcdef.sqlite'));
  const store = Store.getInstance();
  const disciplinIds: number[] = [];
  for (let index = 0; index < JUDGES; index += 1) {
    disciplinIds.push(Number(await store.add('disciplins', { name: `Station ${index + 1}` })));
  }
  const classID = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Jungen D' })),
  );
  const registrationIds: number[] = [];
  for (let index = 0; index < STARTS; index += 1) {
    const team = new Team({ name: `TG Kranichfeld ${index + 1}`, number: 300 + index, classID });
    const teamID = Number(await store.add('teams', team));
    registrationIds.push(
      Number(await store.add('registrations', new Registration({ classID, teamID }))),
    );
  }
  const baselineTeam = Number(await store.add('teams', new Team({ name: 'Probe', classID })));
  const baselineRegistration = Number(
    await store.add('registrations', new Registration({ classID, teamID: baselineTeam })),
  );
  return { registrationIds, disciplinIds, baselineRegistration };
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** Runs some judges' devices in a process of their own and answers what they saw. */
function runDevices(task: DevicesTask): Promise<DevicesResult> {
  const child = fork(new URL('./judges-devices.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as DevicesResult));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`devices process ended with ${code}`));
    });
    child.send(task);
  });
}

/** Whether a rating entered at `at` had the network up for the whole second after it. */
function isUpFor(at: number, startAt: number): boolean {
  const since = at - startAt;
  const inCycle = since - Math.floor(since / DROP_EVERY_MS) * DROP_EVERY_MS;
  const isDown = since >= DROP_EVERY_MS && inCycle < DROP_FOR_MS;
  return !isDown && DROP_EVERY_MS - inCycle > GOAL_P99_MS;
}

/** Plain posts of one rating, updated in place, to a start of its own outside the count. */
async function baselineRoundTrips(port: number, key: string, registrationID: number) {
  const times: number[] = [];
  for (let index = 0; index < 300; index += 1) {
    const started = performance.now();
    const answer = await fetch(`http://127.0.0.1:${port}/rating`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: JSON.stringify({ registrationID, rating: { disciplin: 9999, a: index } }),
    });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/** Counts stored against expected: each start one rating per judge's discipline, last value. */
async function countStored(registrationIds: number[], disciplinIds: number[]) {
  const store = Store.getInstance();
  const all = await store.get('ratings');
  const ratings = new Map(
    all.filter((rating) => rating.disciplin !== 9999).map((rating) => [rating.id, rating]),
  );
  let lost = 0;
  let duplicated = 0;
  let wrong = 0;
  const registrations = new Map((await store.get('registrations')).map((r) => [r.id, r]));
  registrationIds.forEach((registrationId, start) => {
    const own = (registrations.get(registrationId)?.ratings ?? []).map((id) => ratings.get(id));
    disciplinIds.forEach((disciplin, judge) => {
      const matching = own.filter((rating) => rating?.disciplin === disciplin);
      if (matching.length === 0) lost += 1;
      if (matching.length > 1) duplicated += matching.length - 1;
      if (matching.length >= 1 && matching[0]!.a !== valueOf(judge, start)) wrong += 1;
    });
  });
  duplicated += Math.max(
    0,
    ratings.size - registrationIds.length * disciplinIds.length - duplicated,
  );
  return { stored: ratings.size, lost, duplicated, wrong };
}

const { registrationIds, disciplinIds, baselineRegistration } = await seedEvent();
const service = await startRatingService({
  port: 0,
  host: '127.0.0.1',
  deps: defaultRatingServiceDeps(),
});
const relay = new FlakyRelay(service.port);
await relay.start();
try {
  const key = String((await Store.getInstance().get('settings')).deviceKey);
  const baseline = await baselineRoundTrips(service.port, key, baselineRegistration);

  const startAt = Date.now() + 3000; // the device processes are loaded by then
  const drops: ReturnType<typeof setTimeout>[] = [];
  const entering = STARTS * ENTRY_INTERVAL_MS + ENTRY_INTERVAL_MS;
  let dropCount = 0;
  for (let at = DROP_EVERY_MS; at < entering; at += DROP_EVERY_MS) {
    drops.push(
      setTimeout(
        () => {
          dropCount += 1;
          relay.setDown(true);
        },
        startAt + at - Date.now(),
      ),
      setTimeout(() => relay.setDown(false), startAt + at + DROP_FOR_MS - Date.now()),
    );
  }
  const shares = Array.from({ length: DEVICE_PROCESSES }, (_, share) =>
    disciplinIds.map((_id, judge) => judge).filter((judge) => judge % DEVICE_PROCESSES === share),
  );
  const results = await Promise.all(
    shares.map((judges) =>
      runDevices({
        port: relay.port,
        key,
        judges,
        judgeCount: JUDGES,
        disciplinIds,
        registrationIds,
        entryIntervalMs: ENTRY_INTERVAL_MS,
        startAt,
        drainLimitMs: DRAIN_LIMIT_MS,
      }),
    ),
  );
  for (const timer of drops) clearTimeout(timer);
  relay.setDown(false);
  const seconds = (Date.now() - startAt) / 1000;

  const ratings = results.flatMap((result) => result.ratings);
  const attempts = results.reduce((sum, result) => sum + result.attempts, 0);
  const unconfirmed = ratings.filter((rating) => rating.confirmedAt === undefined).length;
  const times = ratings
    .filter((rating) => rating.confirmedAt !== undefined)
    .map((rating) => ({
      up: isUpFor(rating.enteredAt, startAt),
      ms: rating.confirmedAt! - rating.enteredAt,
    }));
  const upTimes = times.filter((time) => time.up).map((time) => time.ms);
  const allTimes = times.map((time) => time.ms);
  const p50Up = percentile(upTimes, 0.5);
  const p99Up = percentile(upTimes, 0.99);
  const maxAll = Math.max(...allTimes);
  const baselineP99 = percentile(baseline, 0.99);
  const counts = await countStored(registrationIds, disciplinIds);
  const sent = JUDGES * STARTS;

  console.log(`ratings entered:         ${sent} by ${JUDGES} judges in ${seconds.toFixed(1)} s`);
  console.log(`network drops:           ${dropCount} × ${DROP_FOR_MS / 1000} s`);
  console.log(`send attempts:           ${attempts} (${attempts - sent} repeated)`);
  console.log(`stored ratings:          ${counts.stored} (expected ${sent})`);
  console.log(
    `lost / duplicated / wrong / unconfirmed: ${counts.lost} / ${counts.duplicated} / ${counts.wrong} / ${unconfirmed}`,
  );
  console.log(
    `to "bestätigt", up:      p50 ${p50Up.toFixed(0)} ms, p99 ${p99Up.toFixed(0)} ms over ${upTimes.length} ratings (goal p99 ≤ ${GOAL_P99_MS} ms)`,
  );
  console.log(`to "bestätigt", worst:   ${maxAll.toFixed(0)} ms (entered during a drop)`);
  console.log(`baseline POST p99:       ${baselineP99.toFixed(2)} ms without queue and relay`);
  const ratio = p99Up / GOAL_P99_MS;
  const ok =
    counts.lost === 0 &&
    counts.duplicated === 0 &&
    counts.wrong === 0 &&
    unconfirmed === 0 &&
    p99Up <= GOAL_P99_MS;
  console.log(
    JSON.stringify({
      bench: 'judges',
      sent,
      stored: counts.stored,
      lost: counts.lost,
      duplicated: counts.duplicated,
      wrong: counts.wrong,
      unconfirmed,
      repeatedAttempts: attempts - sent,
      p50UpMs: Math.round(p50Up),
      p99UpMs: Math.round(p99Up),
      worstMs: Math.round(maxAll),
      baselinePostP99Ms: Number(baselineP99.toFixed(2)),
      ratio: Number(ratio.toFixed(3)),
      goal: 1,
      ok,
    }),
  );
} finally {
  await relay.close();
  await service.close();
  await Store.getInstance().flush();
  DB.getInstance().close();
}
