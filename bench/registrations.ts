/**
 * The registration read at festival size, in two parts.
 *
 * Read: 50,000 single registrations (participants in 40 clubs, every tenth with a team as
 * well) read through the store against one plain joined query of the same rows with
 * SQLite on the same file (rows as value lists), in the same run; also the longest stretch the event loop was
 * held during the store's read. Goal: store read ≤ 1.5× the plain query. Also the whole list as
 * the windows get it (encoded) after one registration changed, against the same query: ≤ 1.5×.
 *
 * Devices: 3,000 registrations behind the device service; a thread of 20 devices loads
 * `GET /registrations` together, round after round, while another thread posts ratings one
 * after another. Goal: the worst rating post latency ≤ 100 ms.
 *
 * `ratio` is the worse of the two against its goal (≤ 1 is met).
 *
 *   npx tsx bench/registrations.ts
 */
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { openSqlite } from '../backend/models/sqlite';
import { median } from './figures';
import { useBenchDataDir } from './bench-data-dir';
import { syntheticParticipant } from './synthetic-participants';

const dataDir = useBenchDataDir('registrations');

const { DB, Store, ClubModel, DisciplinModel, ParticipantModel, RegistrationModel, TeamModel } =
  await import('../backend/models');
const { KeptRegistrationTexts } = await import('../backend/models/kept-registration-texts');
const { encodeValue } = await import('../app/interfaces/wire-format');
const { defaultRatingServiceDeps, startRatingService } =
  await import('../backend/http/rating-service');

const READ_RATIO_GOAL = 1.5;
const POST_WORST_GOAL_MS = 100;
const LARGE = 50_000;
const DEVICE_EVENT = 3_000;
const DEVICES = 20;
const GET_ROUNDS = 15;
const RUNS = 5;

const round = (value: number) => Math.round(value * 10) / 10;

const PLAIN_JOIN = `SELECT r.*, t.*, p.*, c.* FROM registrations AS r
  LEFT JOIN teams AS t ON r.teamID <> 0 AND t.id = r.teamID
  LEFT JOIN participants AS p ON r.participantID <> 0 AND p.id = r.participantID
  LEFT JOIN clubs AS c ON p.club_id <> 0 AND c.id = p.club_id ORDER BY r.id`;

/** A fictional event of `count` registrations, written in one transaction. */
function seed(file: string, count: number): void {
  DB.getInstance().load(file);
  DB.getInstance().transaction(() => {
    // The devices rate these; the service refuses a discipline the event does not have.
    for (let disciplin = 1; disciplin <= 6; disciplin++) {
      new DisciplinModel().addNow({ name: `Station ${disciplin}`, minRating: 0, maxRating: 20 });
    }
    for (let club = 1; club <= 40; club++) {
      new ClubModel().addNow({ name: `TSV Übungsstadt ${club}`, DTB: String(10_000 + club) });
    }
    for (let index = 0; index < count; index++) {
      const participantID = new ParticipantModel().addNow(syntheticParticipant(index));
      const teamID =
        index % 10 === 0
          ? new TeamModel().addNow({
              name: `Riege ${index / 10 + 1}`,
              number: 100 + index / 10,
              participantIDs: [participantID],
              disciplinIds: [1, 2, 3],
            })
          : 0;
      new RegistrationModel().addNow({
        classID: 1 + (index % 12),
        participantID,
        teamID,
        ratingID: index % 3 === 0 ? '1,2,3' : '',
      });
    }
  });
}

/** Store read against the plain joined query: medians in ms and the longest event loop hold. */
async function measureRead() {
  const file = join(dataDir, 'storage', 'large.sqlite');
  seed(file, LARGE);
  const store = Store.getInstance();
  const plain = openSqlite(file, { readOnly: true });
  const statement = plain.prepare(PLAIN_JOIN);
  statement.setReturnArrays(true);
  const plainMs: number[] = [];
  const storeMs: number[] = [];
  let count = 0;
  let heldMs = 0;
  for (let run = 0; run < RUNS; run++) {
    let started = performance.now();
    // Rows as value lists: the query's own cost, without building any record.
    const rows = statement.all();
    plainMs.push(performance.now() - started);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    started = performance.now();
    const read = (await store.get('registrations')) as unknown[];
    storeMs.push(performance.now() - started);
    delay.disable();
    heldMs = Math.max(heldMs, delay.max / 1e6);
    count = read.length;
    if (rows.length !== read.length) throw new Error('store read and plain query differ');
  }
  // The windows' list after one registration changed: as the channel answers it, encoded.
  const kept = new KeptRegistrationTexts();
  await kept.encodedList();
  const changedMs: number[] = [];
  let changedHeldMs = 0;
  for (let run = 0; run < RUNS; run++) {
    await store.set('registrations', { id: 1 + run * 97, classID: 2, squad: run + 1 });
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = performance.now();
    const text = await kept.encodedList();
    changedMs.push(performance.now() - started);
    delay.disable();
    changedHeldMs = Math.max(changedHeldMs, delay.max / 1e6);
    if (text !== encodeValue(await store.get('registrations'))) {
      throw new Error('kept list and store read differ');
    }
  }
  plain.close();
  return {
    count,
    plainMs: median(plainMs),
    storeMs: median(storeMs),
    heldMs,
    changedMs: median(changedMs),
    changedHeldMs,
  };
}

const DEVICE_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.devices });
function send(path, body) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request({
      host: '127.0.0.1', port: workerData.port, path, agent, method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.key },
    }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) return reject(new Error(path + ': ' + response.statusCode));
        const ms = performance.now() - started;
        if (!body) JSON.parse(Buffer.concat(chunks).toString());
        resolve(ms);
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}
parentPort.once('message', async () => {
  const latencies = [];
  if (workerData.role === 'loads') {
    for (let round = 0; round < workerData.rounds; round++) {
      await Promise.all(Array.from({ length: workerData.devices }, () => send('/registrations')));
    }
  } else {
    let index = 0;
    while (!workerData.stop[0]) {
      const registrationID = workerData.ids[index++ % workerData.ids.length];
      const rating = { disciplin: 1 + (index % 6), a: 7.5 };
      latencies.push(await send('/rating', JSON.stringify({ registrationID, rating })));
    }
  }
  agent.destroy();
  parentPort.postMessage(latencies);
});
parentPort.postMessage('ready');
`;

function startDevices(data: object): {
  worker: Worker;
  ready: Promise<void>;
  done: Promise<number[]>;
} {
  const worker = new Worker(DEVICE_CODE, { eval: true, workerData: data });
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  const done = ready.then(
    () =>
      new Promise<number[]>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  return { worker, ready, done };
}

/** Rating posts alone, then while 20 devices load the list round after round. */
async function measureDevices() {
  await Store.resetForTests();
  seed(join(dataDir, 'storage', 'devices.sqlite'), DEVICE_EVENT);
  const store = Store.getInstance();
  const ids = ((await store.get('registrations')) as { id: number }[]).map((r) => r.id);
  const service = await startRatingService({
    port: 0,
    host: '127.0.0.1',
    deps: defaultRatingServiceDeps(),
  });
  try {
    const key = String((await store.get('settings')).deviceKey);
    const base = { port: service.port, key, devices: DEVICES, ids };
    const postsWhile = async (rounds: number) => {
      const stop = new Int32Array(new SharedArrayBuffer(4));
      const loads = startDevices({ ...base, role: 'loads', rounds });
      const posts = startDevices({ ...base, role: 'posts', stop });
      await Promise.all([loads.ready, posts.ready]);
      const started = performance.now();
      posts.worker.postMessage('go');
      if (rounds === 0) await new Promise((resolve) => setTimeout(resolve, 1500));
      loads.worker.postMessage('go');
      await loads.done;
      const loadMs = performance.now() - started;
      Atomics.store(stop, 0, 1);
      const latencies = await posts.done;
      await Promise.all([loads.worker.terminate(), posts.worker.terminate()]);
      return { latencies, loadMs };
    };
    await postsWhile(2); // warm routes, statements and connections
    const idle = await postsWhile(0);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const loaded = await postsWhile(GET_ROUNDS);
    delay.disable();
    return {
      postIdleMedianMs: median(idle.latencies),
      postWorstIdleMs: Math.max(...idle.latencies),
      postMedianMs: median(loaded.latencies),
      postWorstMs: Math.max(...loaded.latencies),
      posts: loaded.latencies.length,
      loadsPerSecond: (GET_ROUNDS * DEVICES) / (loaded.loadMs / 1000),
      loopHeldMs: delay.max / 1e6,
    };
  } finally {
    await service.close();
  }
}

try {
  const read = await measureRead();
  const devices = await measureDevices();
  const readRatio = read.storeMs / read.plainMs;
  console.log(
    `Read of ${read.count} registrations: store ${round(read.storeMs)} ms, plain joined query ${round(read.plainMs)} ms, ×${readRatio.toFixed(2)} (goal ≤ ${READ_RATIO_GOAL}); event loop held at most ${round(read.heldMs)} ms`,
  );
  console.log(
    `${DEVICES} devices loading ${DEVICE_EVENT} registrations ${GET_ROUNDS} times (${round(devices.loadsPerSecond)} loads/s): rating post median ${round(devices.postMedianMs)} ms, worst ${round(devices.postWorstMs)} ms over ${devices.posts} posts (goal ≤ ${POST_WORST_GOAL_MS} ms); without loads median ${round(devices.postIdleMedianMs)} ms, worst ${round(devices.postWorstIdleMs)} ms; event loop held at most ${round(devices.loopHeldMs)} ms`,
  );
  const changedRatio = read.changedMs / read.plainMs;
  console.log(
    `The list as the windows get it, after one registration changed: ${round(read.changedMs)} ms, ×${changedRatio.toFixed(2)} the plain query (goal ≤ ${READ_RATIO_GOAL}); event loop held at most ${round(read.changedHeldMs)} ms`,
  );
  const ratio = Math.max(
    readRatio / READ_RATIO_GOAL,
    changedRatio / READ_RATIO_GOAL,
    devices.postWorstMs / POST_WORST_GOAL_MS,
  );
  console.log(
    JSON.stringify({
      bench: 'registrations',
      registrations: read.count,
      storeReadMs: round(read.storeMs),
      plainQueryMs: round(read.plainMs),
      heldMs: round(read.heldMs),
      changedListMs: round(read.changedMs),
      changedListHeldMs: round(read.changedHeldMs),
      postWorstMs: round(devices.postWorstMs),
      postMedianMs: round(devices.postMedianMs),
      postWorstIdleMs: round(devices.postWorstIdleMs),
      ratio: Math.round(ratio * 1000) / 1000,
      goal: 1,
      ok: ratio <= 1,
    }),
  );
} finally {
  await Store.getInstance().flush();
  DB.getInstance().close();
}
