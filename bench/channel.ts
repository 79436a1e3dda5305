/**
 * Channel benchmark: 200 waiting read requests over the real socket to the real UI server,
 * each answered by the real store handler with 5,000 participant records from an event
 * database. The median round trip is compared with serialising and parsing the same answer
 * in-process with the channel's own serializer, in the same run.
 * Run: npx tsx bench/channel.ts
 */
import { performance } from 'node:perf_hooks';
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';
import { syntheticParticipant } from './synthetic-participants';

useBenchDataDir('channel');

const { decodeEnvelope, encodeEnvelope } = await import('../app/interfaces/channel-envelope');
const { ShellFixture } = await import('../backend/channel/testing/shell-fixture');
const { activateEvent } = await import('../backend/handlers/event-activation');
const { registerShellHandlers } = await import('../backend/handlers/register');
const { DB } = await import('../backend/models/db');
const { Store } = await import('../backend/models/store');

const REQUESTS = 200;
const RECORDS = 5_000;
const GOAL = 3;

async function fillEvent(): Promise<void> {
  activateEvent({ id: 1, database: 'c0ffee00c0ffee00c0ffee00c0ffee00' });
  const added = Store.getInstance().transaction((tx) => {
    for (let index = 0; index < RECORDS; index += 1) {
      tx.add('participants', syntheticParticipant(index));
    }
  });
  if (!added) throw new Error('participants not stored');
}

registerShellHandlers();
await fillEvent();
const shell = await ShellFixture.start();
const client = await shell.connect();

// Warm up both paths, so neither pays for the first compilation.
for (let index = 0; index < 5; index += 1) await client.call('store:get', 'participants');
const answer = await Store.getInstance().get('participants');
if (!Array.isArray(answer) || answer.length !== RECORDS) throw new Error('wrong answer size');

const roundTrips: number[] = [];
const started = performance.now();
for (let index = 0; index < REQUESTS; index += 1) {
  const before = performance.now();
  const value = (await client.call('store:get', 'participants')) as unknown[];
  roundTrips.push(performance.now() - before);
  if (value.length !== RECORDS) throw new Error('wrong answer size');
}
const elapsed = performance.now() - started;

const inProcess: number[] = [];
for (let index = 0; index < REQUESTS; index += 1) {
  const before = performance.now();
  const text = encodeEnvelope({ kind: 'reply', id: index, value: answer });
  decodeEnvelope(text);
  inProcess.push(performance.now() - before);
}

const medianRoundTrip = median(roundTrips);
const medianInProcess = median(inProcess);
const ratio = medianRoundTrip / medianInProcess;
console.log(`requests: ${REQUESTS} × ${RECORDS} participants`);
console.log(`median round trip over the socket: ${medianRoundTrip.toFixed(2)} ms`);
console.log(`requests per second: ${((REQUESTS / elapsed) * 1000).toFixed(1)}`);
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
    requestsPerSecond: Number(((REQUESTS / elapsed) * 1000).toFixed(1)),
    medianInProcessMs: Number(medianInProcess.toFixed(2)),
    ratio: Number(ratio.toFixed(2)),
    goal: GOAL,
    ok: ratio <= GOAL,
  }),
);
process.exit(0);
