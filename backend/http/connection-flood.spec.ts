import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../models';
import { CONNECTION_LIMITS } from './connection-limits';
import { startRatingService, type RatingService } from './rating-service';
import {
  closeEvent,
  installRecordingHub,
  openFreshEvent,
  removeTestDataDirs,
  seedTeamEvent,
  type SeededEvent,
} from './testing/event-fixture';

let store: Store;
let event: SeededEvent;
let service: RatingService;
let key: string;
let restoreHub: () => void;
const sockets: Socket[] = [];

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedTeamEvent(store, { teams: 1 });
  ({ restore: restoreHub } = installRecordingHub());
  service = await startRatingService({
    port: 0,
    host: '127.0.0.1',
    // No time limit closes a flooding connection during the test: only the cap does.
    limits: { ...CONNECTION_LIMITS, idleMs: 60_000, headersMs: 60_000 },
  });
  key = String((await store.get('settings')).deviceKey);
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service.close();
  restoreHub();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

/** Opens idle connections from one address; resolves once each is connected or refused. */
function flood(count: number, localAddress: string): Promise<void> {
  const opened = Array.from(
    { length: count },
    () =>
      new Promise<void>((resolve) => {
        const socket = connect({ port: service.port, host: '127.0.0.1', localAddress });
        sockets.push(socket);
        socket.once('connect', () => resolve());
        socket.once('error', () => resolve());
        socket.once('close', () => resolve());
        // Reads, so that a close by the service is seen.
        socket.resume();
      }),
  );
  return Promise.all(opened).then(() => undefined);
}

/** A rating posted from another address; its status and how long the answer took. */
function postFrom(localAddress: string): Promise<{ status: number; ms: number }> {
  const body = JSON.stringify({
    registrationID: event.registrationIds[0],
    rating: { disciplin: event.disciplinIds[0], a: 7 },
  });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: service.port,
        localAddress,
        method: 'POST',
        path: '/rating',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const countOpen = () => sockets.filter((socket) => !socket.destroyed && !socket.closed).length;

describe.skipIf(process.platform !== 'linux')('a flood of idle connections from one peer', () => {
  // A starved peer would wait for the flood's connections to go (60 s here); the bound only tells
  // that apart and leaves a loaded machine its time.
  it("leaves another peer's rating answered while the flood holds its connections", async () => {
    // As a flooding tablet would: batch after batch, each held open.
    for (let batch = 0; batch < 15; batch += 1) await flood(200, '127.0.0.2');
    const answer = await postFrom('127.0.0.3');
    expect(answer.status).toBe(200);
    expect(answer.ms).toBeLessThan(10_000);
    // The flooding peer holds no more than its share.
    await expect
      .poll(countOpen, { timeout: 10_000 })
      .toBeLessThanOrEqual(CONNECTION_LIMITS.perPeer);
    const after = await postFrom('127.0.0.3');
    expect(after.status).toBe(200);
    expect(after.ms).toBeLessThan(10_000);
  });

  it('is closed once the header time is up', async () => {
    await service.close();
    const headersMs = 1000;
    service = await startRatingService({
      port: 0,
      host: '127.0.0.1',
      // Only the header time may close them here, not the idle time.
      limits: { ...CONNECTION_LIMITS, idleMs: 60_000, headersMs },
    });
    // Each connection's life as the client sees it: from before its connect to its close. The
    // service starts its clock only once it accepts, so a life is never shorter than its own.
    const lives = Array.from({ length: 10 }, () => {
      const life = { connected: false, opened: performance.now(), closed: 0 };
      const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      sockets.push(socket);
      socket.once('connect', () => (life.connected = true));
      socket.once('close', () => (life.closed = performance.now()));
      // Reads what the service answers on closing (a 408), as a device would: a socket that
      // reads nothing never sees the close behind it.
      socket.resume();
      return life;
    });
    await expect
      .poll(() => lives.filter((life) => life.connected).length, { timeout: 10_000 })
      .toBe(10);
    // Checked once a second: closed within seconds (a loaded machine may take longer), never
    // after the half minute of the default check.
    await expect.poll(countOpen, { timeout: 15_000, interval: 100 }).toBe(0);
    // ...and none before its header time was up.
    for (const life of lives) expect(life.closed - life.opened).toBeGreaterThanOrEqual(headersMs);
  });
});
