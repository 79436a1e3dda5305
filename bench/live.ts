/**
 * The hall's results board on a large event, in the real program: 5,000 single registrations in
 * 50 classes, four disciplines each (20,000 ratings). Measures
 *  - getResults alone, as the results screen runs it: the events and all registrations read over
 *    the window channel, grouped and ranked (baseline);
 *  - the data route's answer time (all classes);
 *  - save to refreshed board: from a desk save over the channel to a board holding the new
 *    results (event stream, then its fetch). Its own work is that time less the fixed wait with
 *    which the board gathers a burst of writes (200 ms);
 *  - 100 open boards (90 phones, 10 projectors) following desk saves while 20 judges' devices
 *    post ratings: the rating service's p99, and for comparison the same ratings without boards.
 * Goals: the board's own work after a save ≤ 1.5 × getResults, p99 of ratings with 100 boards
 * ≤ 50 ms.
 *
 *   npx tsx bench/live.ts
 */
import { Worker } from 'node:worker_threads';
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';

/**
 * Has to run before the `await import` lines below: static imports are evaluated ahead of any
 * statement here, so the backend modules are loaded dynamically to come after this call.
 */
const dataDir = useBenchDataDir('live');

const { DB, Store } = await import('../backend/models');
const { databasePath } = await import('../backend/data-folder');
const { groupResults } = await import('../app/evaluation/result-groups');
const { setPublished } = await import('../backend/results/published-results');
const { VelkorProgram } = await import('../e2e/harness');
const { channelOf } = await import('../e2e/evaluation-fixture');
type ChannelClient = import('../backend/channel/testing/channel-client').ChannelClient;
type Competition = import('../app/models').Competition;
type Registration = import('../app/models').Registration;
type Rating = import('../app/models').Rating;

const CLASSES = 50;
const REGISTRATIONS = 5000;
const DISCIPLINS = 4;
const CLUBS = 100;
/**
 * Sets only the rounds of the getResults and refresh measurements; the rating phases have their
 * fixed 4,000 posts whatever its value.
 */
const RUNS = Number(process.env.RUNS ?? 9);
const BOARDS = 100;
const PROJECTORS = 10;
const DEVICES = 20;
const RATINGS = 4000;
const GOALS = { ratio: 1.5, p99Ms: 50 };
/** The board's wait for a burst of writes to end (LiveBoard's announceDelayMs). */
const GATHER_MS = 200;

const FIRST_NAMES = ['Lüdia', 'Jördis', 'Mara', 'Ida', 'Jule', 'Käthe', 'Sören', 'Jörg', 'Björn'];
const LAST_NAMES = ['Brückner', 'Weißhaupt', 'Özdemir', 'Schäfer', 'Käßbohrer', 'Müller', 'Groß'];

/**
 * Ids handed from the seed to the measurements, which pick from them by index modulo length, so
 * none of the lists may be empty.
 */
interface Seeded {
  registrationIds: number[];
  classIds: number[];
  disciplinIds: number[];
}

/**
 * Writes the event in this process before the program starts on the same data folder. The
 * competition comes first because its record names the database that the rest goes into. The
 * database is closed again before the ids are returned.
 */
async function seedEvent(): Promise<Seeded> {
  const store = Store.getInstance();
  const event = (await store.add('competitions', {
    name: 'Landesturnfest Ostalb',
    type: 'Gerätturnen',
    evalType: 'single',
    active: true,
  })) as Competition;
  DB.getInstance().load(databasePath(String(event.database)));
  const seeded: Seeded = { registrationIds: [], classIds: [], disciplinIds: [] };
  // Everything below is written in one transaction. `tx.add` answers the new id at once, so later
  // records can refer to earlier ones without awaiting; a falsy result stops the bench instead of
  // measuring a partial event.
  const isStored = store.transaction((tx) => {
    for (const name of ['Sprint', 'Weitsprung', 'Ballwurf', 'Boden']) {
      seeded.disciplinIds.push(tx.add('disciplins', { name, shortName: name }));
    }
    for (let c = 0; c < CLASSES; c++) {
      seeded.classIds.push(
        tx.add('competitionClasses', { name: `WK ${c + 1}`, disciplins: seeded.disciplinIds }),
      );
    }
    const clubIds = Array.from({ length: CLUBS }, (_, c) =>
      tx.add('clubs', { name: `TV Aalen-Süd ${c + 1}` }),
    );
    for (let r = 0; r < REGISTRATIONS; r++) {
      const participantID = tx.add('participants', {
        firstname: FIRST_NAMES[r % FIRST_NAMES.length],
        lastname: `${LAST_NAMES[r % LAST_NAMES.length]} ${r}`,
        year: 2010 + (r % 6),
        GymNet: `GN-${100000 + r}`,
        club_id: clubIds[r % CLUBS],
      });
      const ratings: number[] = [];
      let total = 0;
      for (let d = 0; d < DISCIPLINS; d++) {
        // Repeatable spread of values from 0.0 to 10.0 in tenths. For r = 1 and d = 0: 7919 % 1000
        // = 919, 91.9 rounds to 92, so 9.2; for d = 1: 112648 % 1000 = 648, so 6.5.
        const value = Math.round(((r * 7919 + d * 104729) % 1000) / 10) / 10;
        total += value;
        ratings.push(
          tx.add('ratings', {
            disciplin: seeded.disciplinIds[d],
            a: value,
            b: 0,
            c: 0,
            total: value,
          }),
        );
      }
      // `r % CLASSES` gives each of the 50 classes 100 registrations. The total is rounded because
      // adding tenths in floating point leaves residues, as in 0.1 + 0.2 = 0.30000000000000004.
      const registration = {
        classID: seeded.classIds[r % CLASSES],
        participantID,
        total_rating: Math.round(total * 100) / 100,
        percentage: 1,
        inCompetition: r % 50 !== 0,
      };
      const id = tx.add('registrations', registration);
      // Written a second time with its own id and the rating ids; `saveRegistration` later follows
      // `ratings` to find the four records it changes.
      tx.set('registrations', { ...registration, id, ratings });
      seeded.registrationIds.push(id);
    }
  });
  if (!isStored) throw new Error('event data not stored');
  // The class ids exist only after the transaction, so the competition gets its `classes` in this
  // later write.
  await store.set('competitions', { ...event, classes: seeded.classIds }, event.id);
  // `timedFetch` accepts only answers that begin with `"published":true`, so without this step the
  // first board fetch would throw.
  await setPublished(store, event.id, true);
  // Flushed before closing, since the program started next works on the same data folder.
  await store.flush();
  DB.getInstance().close();
  return seeded;
}

/** `getResults(0)` as the results screen runs it: reads over the window channel, then ranks. */
async function getResultsAlone(client: ChannelClient): Promise<number> {
  // The two reads run one after the other, and their transfer over the channel counts towards the
  // time along with the ranking.
  const started = performance.now();
  const competitions = (await client.call('store:get', 'competitions')) as Competition[];
  const registrations = (await client.call('store:get', 'registrations')) as Registration[];
  const groups = groupResults(
    competitions.find((event) => event.active),
    registrations,
    0,
  );
  // Guards the baseline: an empty or partial read would rank quickly and distort the ratio. Each
  // class has registrations, so 50 groups must come back.
  if (groups.length !== CLASSES) throw new Error('getResults: wrong groups');
  return performance.now() - started;
}

/**
 * Shared by every desk save of the run, so the later phases go on through the registrations where
 * the earlier ones stopped. Saves never overlap, because each caller awaits one before starting
 * the next.
 */
let saveCount = 0;
/** A save at the rating entry: a registration's four ratings and its new total, at once. */
async function saveRegistration(client: ChannelClient, seeded: Seeded): Promise<void> {
  // Steps of 97 share no factor with 5,000, so all registrations are visited before one repeats:
  // 0, 97, 194, and at save 52 5044 % 5000 = 44.
  const id = seeded.registrationIds[(saveCount * 97) % seeded.registrationIds.length];
  saveCount += 1;
  const registration = (await client.call('store:get', 'registrations', id)) as Registration;
  // The counter was raised just before, so the first save gives each rating 6 and a total of 24;
  // later ones cycle through 7, 8, 9, 5 and 6 again. Neighbouring saves thus carry different
  // values.
  const ratings = await Promise.all(
    (registration.ratings ?? []).map(async (ratingId) => {
      const rating = (await client.call('store:get', 'ratings', ratingId)) as Rating;
      return { ...rating, a: 5 + (saveCount % 5), total: 5 + (saveCount % 5) };
    }),
  );
  const total = ratings.reduce((sum, rating) => sum + rating.total, 0);
  // A copy, so the deletions leave the received object alone. The seed stored only
  // `participantID`; embedded participant or team objects are taken off before the record is sent
  // back.
  const record: Partial<Registration> = { ...registration, total_rating: total };
  delete record.participant;
  delete record.team;
  // A refused save must stop the run here, or the caller could wait on the event stream for a
  // version that never comes.
  if (!(await client.call('ratings:saveRegistration', record, ratings))) {
    throw new Error('desk save not stored');
  }
}

/**
 * Times a request until its whole body is read, not just until the headers arrive. The prefix
 * check relies on `published` being the first key of the JSON, and turns an unpublished board into
 * an error even at status 200.
 */
async function timedFetch(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url);
  const text = await answer.text();
  if (answer.status !== 200 || !text.startsWith('{"published":true')) {
    throw new Error(`board answered ${answer.status}: ${text.slice(0, 80)}`);
  }
  return performance.now() - started;
}

/** Opens an event stream; `next()` resolves at the next version message. */
async function openStream(url: string) {
  const controller = new AbortController();
  const answer = await fetch(url, { signal: controller.signal });
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Carries unread text from one `next()` to the following one, as a chunk may hold half a block
  // or several. Versions are handed out oldest first, so one left unread would answer the next
  // call at once. Calls must not overlap, since they share this buffer and the reader.
  let text = '';
  const next = async (): Promise<void> => {
    for (;;) {
      const end = text.indexOf('\n\n');
      if (end >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        if (block.startsWith('event: version')) return;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      // `stream: true` holds back the bytes of a character split between two chunks until the rest
      // arrives.
      text += decoder.decode(value, { stream: true });
    }
  };
  // Taken off here so that the first timed save waits for its own version rather than for this
  // one.
  await next(); // the version at connect
  return { next, close: () => controller.abort() };
}

/**
 * Runs in a worker, apart from the event loop that makes the desk saves. Each board keeps one
 * event stream and fetches its data at every version block, the one at connect included. The first
 * 10 boards load all classes, the others one each: board 60 takes `classIds[10]`. Data fetches
 * have their own agent, so the long-lived streams don't use up its sockets. It reports `open` once
 * every stream has answered or failed, and its counts when told to stop. Backslashes are doubled
 * because the code sits in a template string.
 */
const BOARD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.boards });
const { port, boards, projectors, classIds } = workerData;
let fetches = 0; let failed = 0; const requests = [];
function get(path) {
  return new Promise((resolve) => {
    http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      if (response.statusCode !== 200) failed++;
      response.resume();
      response.on('end', resolve);
    }).on('error', () => { failed++; resolve(); });
  });
}
let opened = 0;
for (let board = 0; board < boards; board++) {
  const path = board < projectors ? '/live/data' : '/live/data?class=' + classIds[board % classIds.length];
  const request = http.get({ host: '127.0.0.1', port, path: '/live/events' }, (response) => {
    response.setEncoding('utf8');
    let text = '';
    response.on('data', (chunk) => {
      text += chunk;
      let end;
      while ((end = text.indexOf('\\n\\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        if (block.startsWith('event: version')) { fetches++; get(path); }
      }
    });
    if (++opened === boards) parentPort.postMessage('open');
  });
  request.on('error', () => {
    failed++;
    if (++opened === boards) parentPort.postMessage('open');
  });
  requests.push(request);
}
parentPort.on('message', () => {
  for (const request of requests) request.destroy();
  agent.destroy();
  parentPort.postMessage({ fetches, failed });
});
`;

/**
 * Twenty loops draw from one shared list; no await lies between the length check and `next++`, so
 * no job is taken twice. The 20 ms pause comes before the clock starts and stays out of the
 * latency, but with 200 jobs a loop it stretches a phase to at least 4 s. `ready` is posted last,
 * when the listener for the start message is in place.
 */
const DEVICE_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.devices });
function post(body) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request({
      host: '127.0.0.1', port: workerData.port, path: '/rating', method: 'POST', agent,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + workerData.key },
    }, (response) => {
      response.resume();
      response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode }));
    });
    request.on('error', reject);
    request.end(body);
  });
}
parentPort.once('message', async () => {
  const jobs = workerData.jobs;
  const latencies = new Float64Array(jobs.length);
  let next = 0; let failed = 0;
  await Promise.all(Array.from({ length: workerData.devices }, async () => {
    while (next < jobs.length) {
      const index = next++;
      // A judge sends a rating every few dozen milliseconds at most.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const { ms, status } = await post(jobs[index]);
      latencies[index] = ms;
      if (status !== 200) failed++;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ latencies, failed });
});
parentPort.postMessage('ready');
`;

function ratingJobs(seeded: Seeded): string[] {
  // Encoded ahead of time, so building the JSON is no part of a latency. Steps of 31 share no
  // factor with 5,000, so the 4,000 jobs go to 4,000 different registrations: job 162 goes to 5022
  // % 5000 = 22, with discipline 162 % 4 = 2. Both phases post the same list.
  return Array.from({ length: RATINGS }, (_, index) =>
    JSON.stringify({
      registrationID: seeded.registrationIds[(index * 31) % seeded.registrationIds.length],
      rating: { disciplin: seeded.disciplinIds[index % DISCIPLINS], a: 8, b: 1, c: 0.5 },
    }),
  );
}

/**
 * Hears only messages that arrive after the call, so it has to be called before whatever triggers
 * the answer. An error in the worker rejects it instead of leaving the bench waiting.
 */
function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Posts the ratings from DEVICES connections while desk saves go on; answers the latencies. */
async function devicesPosting(port: number, key: string, client: ChannelClient, seeded: Seeded) {
  const worker = new Worker(DEVICE_CODE, {
    eval: true,
    workerData: { port, key, devices: DEVICES, jobs: ratingJobs(seeded) },
  });
  await nextMessage(worker);
  // Listening starts before `go` is sent, so the result cannot slip past.
  const done = nextMessage<{ latencies: Float64Array; failed: number }>(worker);
  worker.postMessage('go');
  let isDone = false;
  // Runs beside the posts and looks at `isDone` only between saves, with a pause of 300 ms after
  // each one.
  const saves = (async () => {
    while (!isDone) {
      await saveRegistration(client, seeded);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  })();
  const result = await done;
  isDone = true;
  // Lets the last save finish, so it doesn't reach into the next phase or hit a closed channel.
  await saves;
  await worker.terminate();
  return result;
}

/**
 * Sorts a copy and leaves the caller's order alone. With 4,000 values and a share of 0.99 it takes
 * index 3960; the `min` keeps a share of 1 inside the array. Needs at least one value.
 */
function percentile(values: Float64Array, share: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const seeding = performance.now();
const seeded = await seedEvent();
console.log(`event written: ${REGISTRATIONS} registrations in ${CLASSES} classes`);
console.log(`  (${Math.round(performance.now() - seeding)} ms)`);

/**
 * Started only now that `seedEvent` has closed the database in this process.
 */
const program = await VelkorProgram.start({ dataDir });
const client = await channelOf(program);
const base = program.httpAddress;
const port = program.httpPort;
try {
  const settings = (await client.call('store:get', 'settings')) as { deviceKey: string };
  const key = String(settings.deviceKey);
  // Warm-up: both paths run once with their times dropped, so first-call costs stay out of the
  // medians.
  await getResultsAlone(client);
  await timedFetch(`${base}/live/data`);

  const baseline: number[] = [];
  const answers: number[] = [];
  const refreshed: number[] = [];
  const stream = await openStream(`${base}/live/events`);
  for (let run = 0; run < RUNS; run++) {
    baseline.push(await getResultsAlone(client));
    answers.push(await timedFetch(`${base}/live/data`));
    // The board refreshes at most once a second: wait that out, then time a fresh save.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The clock covers the whole chain in order: save stored, version message received, board data
    // fetched in full. Fetching before the message could return the old results.
    const saved = performance.now();
    await saveRegistration(client, seeded);
    await stream.next();
    await timedFetch(`${base}/live/data`);
    refreshed.push(performance.now() - saved);
  }
  stream.close();
  const getResultsMs = median(baseline);
  const refreshMs = median(refreshed);
  // With a median refresh of 260 ms, 60 ms count as the board's own work; against a getResults of
  // 50 ms that makes a ratio of 1.2.
  const workMs = refreshMs - GATHER_MS;
  console.log(`getResults alone (window channel): median ${getResultsMs.toFixed(1)} ms`);
  console.log(`data route answer (all classes):   median ${median(answers).toFixed(1)} ms`);
  console.log(`save to refreshed board:           median ${refreshMs.toFixed(0)} ms`);
  console.log(`  of it the board's own work:      ${workMs.toFixed(0)} ms`);

  // Measured before any of the 100 boards open, with the same jobs and desk saves as the loaded
  // phase, so the boards are the intended difference between the two.
  const quiet = await devicesPosting(port, key, client, seeded);
  const quietP99 = percentile(quiet.latencies, 0.99);
  console.log(`ratings without boards:            p99 ${quietP99.toFixed(1)} ms`);

  const boards = new Worker(BOARD_CODE, {
    eval: true,
    workerData: { port, boards: BOARDS, projectors: PROJECTORS, classIds: seeded.classIds },
  });
  // The ratings start only once all 100 streams have answered or failed.
  await nextMessage(boards);
  const loaded = await devicesPosting(port, key, client, seeded);
  const closed = nextMessage<{ fetches: number; failed: number }>(boards);
  boards.postMessage('stop');
  const boardResult = await closed;
  await boards.terminate();
  const loadedP99 = percentile(loaded.latencies, 0.99);
  console.log(
    `ratings with ${BOARDS} boards open:      p99 ${loadedP99.toFixed(1)} ms ` +
      `(${boardResult.fetches} board fetches, ${boardResult.failed + loaded.failed} failed)`,
  );

  const ratio = workMs / getResultsMs;
  // Any failed request fails the run, even with good times. The p99 without boards and the answer
  // time of the data route are reported only.
  const ok =
    ratio <= GOALS.ratio &&
    loadedP99 <= GOALS.p99Ms &&
    boardResult.failed === 0 &&
    loaded.failed === 0 &&
    quiet.failed === 0;
  console.log(
    JSON.stringify({
      bench: 'live',
      ratio: Number(ratio.toFixed(2)),
      goal: GOALS.ratio,
      ok,
      getResultsMs: Number(getResultsMs.toFixed(1)),
      answerMs: Number(median(answers).toFixed(1)),
      refreshMs: Math.round(refreshMs),
      p99Ms: Number(loadedP99.toFixed(1)),
      p99WithoutBoardsMs: Number(quietP99.toFixed(1)),
    }),
  );
} finally {
  // Also reached when a measurement throws; the channel is closed while the program behind it
  // still runs.
  await client.close();
  await program.stop();
}
