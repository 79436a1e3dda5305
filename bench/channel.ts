/**
 * Channel benchmark: 200 waiting read requests over the real socket to the real UI server,
 * each answered by the real store handler with 5,000 participant records from an event
 * database, and read by the window's end. Baseline in the same run: a bare WebSocket server on
 * loopback that answers each message with the same bytes as that answer, received as text.
 * Two series: the list read again while the database is unchanged (the answer kept from the
 * read before), and the list read after one participant was changed (read and encoded anew).
 * Also printed: encoding and reading the same answer in process, with the channel's codec.
 * Goal: median round trip of the unchanged list ≤ 5× the bare echo.
 * Run: npx tsx bench/channel.ts
 */
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';
import { syntheticParticipant } from './synthetic-participants';

useBenchDataDir('channel');

const { decodeEnvelope, encodeEnvelope } = await import('../app/interfaces/channel-envelope');
const { ShellFixture } = await import('../backend/channel/testing/shell-fixture');
const { ActiveEvent } = await import('../backend/active-event');
const { activateEvent } = await import('../backend/handlers/event-activation');
const { registerShellHandlers } = await import('../backend/handlers/register');
const { DB } = await import('../backend/models/db');
const { Store } = await import('../backend/models/store');

const REQUESTS = 200;
const RECORDS = 5_000;
const GOAL = 5;
const active = new ActiveEvent();

async function fillEvent(): Promise<void> {
  activateEvent(active, { id: 1, database: 'c0ffee00c0ffee00c0ffee00c0ffee00' });
  const added = Store.getInstance().transaction((tx) => {
    for (let index = 0; index < RECORDS; index += 1) {
      tx.add('participants', syntheticParticipant(index));
    }
  });
  if (!added) throw new Error('participants not stored');
}

registerShellHandlers(active);
await fillEvent();
const shell = await ShellFixture.start();
const client = await shell.connect();

// Warm up both paths, so neither pays for the first compilation.
for (let index = 0; index < 5; index += 1) await client.call('store:get', 'participants');
const answer = await Store.getInstance().get('participants');
if (!Array.isArray(answer) || answer.length !== RECORDS) throw new Error('wrong answer size');

/** Round trips of the participant list; `change` runs before each, outside the timing. */
async function listRoundTrips(change?: (index: number) => Promise<unknown>): Promise<number[]> {
  const latencies: number[] = [];
  for (let index = 0; index < REQUESTS; index += 1) {
    await change?.(index);
    const before = performance.now();
    const value = (await client.call('store:get', 'participants')) as unknown[];
    latencies.push(performance.now() - before);
    if (value.length !== RECORDS) throw new Error('wrong answer size');
  }
  return latencies;
}

const started = performance.now();
const roundTrips = await listRoundTrips();
const elapsed = performance.now() - started;
const changedRoundTrips = await listRoundTrips((index) =>
  client.call('store:set', 'participants', { ...syntheticParticipant(index), id: index + 1 }),
);

const inProcess: number[] = [];
for (let index = 0; index < REQUESTS; index += 1) {
  const before = performance.now();
  const text = encodeEnvelope({ kind: 'reply', id: index, value: answer });
  decodeEnvelope(text);
  inProcess.push(performance.now() - before);
}

/** Round trips of a bare WebSocket server that answers every message with `text`. */
async function bareEcho(text: string): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', () => socket.send(text)));
  const { port } = server.address() as { port: number };
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => socket.once('open', resolve));
  const once = () =>
    new Promise<number>((resolve) => {
      const before = performance.now();
      socket.once('message', (data) => {
        if (String(data).length !== text.length) throw new Error('echo lost bytes');
        resolve(performance.now() - before);
      });
      socket.send('x');
    });
  for (let index = 0; index < 5; index += 1) await once();
  const latencies: number[] = [];
  for (let index = 0; index < REQUESTS; index += 1) latencies.push(await once());
  socket.close();
  await new Promise((resolve) => server.close(resolve));
  return latencies;
}

const answerText = encodeEnvelope({ kind: 'reply', id: 1, value: answer });
const medianEcho = median(await bareEcho(answerText));
const medianRoundTrip = median(roundTrips);
const medianChanged = median(changedRoundTrips);
const medianInProcess = median(inProcess);
const ratio = medianRoundTrip / medianEcho;
const changedRatio = medianChanged / medianEcho;
console.log(`requests: ${REQUESTS} × ${RECORDS} participants`);
console.log(
  `median bare WebSocket echo of the same ${(answerText.length / 1024).toFixed(0)} kB: ${medianEcho.toFixed(2)} ms`,
);
console.log(
  `median round trip, list unchanged: ${medianRoundTrip.toFixed(2)} ms, ×${ratio.toFixed(2)} the echo (goal ≤ ${GOAL})`,
);
console.log(
  `median round trip after a change (read and encoded anew): ${medianChanged.toFixed(2)} ms, ×${changedRatio.toFixed(2)} the echo`,
);
console.log(`requests per second, list unchanged: ${((REQUESTS / elapsed) * 1000).toFixed(1)}`);
console.log(`median serialise + parse in process: ${medianInProcess.toFixed(2)} ms`);
await shell.stop();
DB.getInstance().close();
await Store.getInstance().flush();
console.log(
  JSON.stringify({
    bench: 'channel',
    requests: REQUESTS,
    records: RECORDS,
    medianRoundTripMs: Number(medianRoundTrip.toFixed(2)),
    medianAfterChangeMs: Number(medianChanged.toFixed(2)),
    afterChangeRatio: Number(changedRatio.toFixed(2)),
    requestsPerSecond: Number(((REQUESTS / elapsed) * 1000).toFixed(1)),
    medianInProcessMs: Number(medianInProcess.toFixed(2)),
    medianBareEchoMs: Number(medianEcho.toFixed(2)),
    answerKB: Math.round(answerText.length / 1024),
    ratio: Number(ratio.toFixed(2)),
    goal: GOAL,
    ok: ratio <= GOAL,
  }),
);
process.exit(0);
