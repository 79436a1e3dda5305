/*
 * Checks the results board over real HTTP and, at the end, the LiveBoard class by itself. For each
 * test a fresh event is seeded and the whole service listens on a port of its own, so the tests
 * publish or change records through the store and then look at what a browser would get. Store
 * writes reach the board through change announcements, which raise its version, renew its snapshot
 * and send an event to open streams. The last suite replaces the store by a counting reader and
 * short intervals, to show how rarely the results are read.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DB, type Store } from '../models';
import { announceStoreChange } from '../models/store-changes';
import type { RecordReader } from '../pdf/document-sources';
import { LiveBoard } from './live-board';
import { buildRatingApp, defaultRatingServiceDeps, servedFolders } from '../http/rating-service';
import { closeEvent, openFreshEvent, removeTestDataDirs } from '../http/testing/event-fixture';
import { setPublished } from '../results/published-results';
import {
  SECRET_GYMNET,
  SECRET_YEAR,
  addUnratedEntry,
  seedResultsEvent,
  type ResultsEvent,
} from '../results/testing/results-fixture';

let store: Store;
let event: ResultsEvent;
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  store = await openFreshEvent();
  event = await seedResultsEvent(store, 'single');
  app = buildRatingApp(defaultRatingServiceDeps(), servedFolders());
  // Port 0 lets the system pick a free port, so the real one must be read from the server
  // afterwards. A listening server is needed because the event stream is read while it is still
  // open.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

// The service goes first, while the event it reads from is still there. Two tests have already
// closed the app or the database by themselves, so this cleanup must bear a second close.
afterEach(async () => {
  await app.close();
  await closeEvent();
});

afterAll(() => removeTestDataDirs());

async function boardData(query = ''): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}/live/data${query}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** Reads the event stream until `wanted` events arrived or the time is up. */
async function streamEvents(
  wanted: number,
  whileOpen: () => Promise<void>,
  timeoutMs = 3000,
): Promise<string[]> {
  // One controller serves both ends: the timer aborts a stream that stays silent, and the cleanup
  // below aborts one that has delivered enough.
  const controller = new AbortController();
  const answer = await fetch(`${base}/live/events`, { signal: controller.signal });
  expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const events: string[] = [];
  let text = '';
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let started = false;
  try {
    while (events.length < wanted) {
      const { value, done } = await reader.read();
      if (done) break;
      // The stream option keeps the bytes of a character split between two chunks until the rest
      // arrives.
      text += decoder.decode(value, { stream: true });
      let end: number;
      // Chunks do not follow event borders: one may hold several blocks or half of one. Only text
      // up to a blank line is taken; the remainder waits for the next read.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        const data = /^data: (.*)$/m.exec(block);
        // Blocks without a version event, such as the retry hint sent on connecting or a heartbeat
        // comment, are not counted.
        if (/^event: version$/m.test(block) && data) events.push(data[1]);
      }
      // The board sends its current version as soon as a stream opens. Waiting for that first
      // event makes sure the stream is registered before the callback writes, so the message about
      // the write cannot be missed.
      if (!started && events.length > 0) {
        started = true;
        await whileOpen();
      }
    }
  } catch (error) {
    // After a timeout the pending read rejects. That is swallowed and the events so far are
    // returned, so the caller fails on their number; other errors, also from the callback, are
    // passed on.
    if (!controller.signal.aborted) throw error;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
  return events;
}

describe('results board', () => {
  it('says only that nothing is published until the organiser publishes', async () => {
    const answer = await boardData();
    // The exact list of members is compared, so any additional one in an unpublished answer fails
    // the test.
    expect(Object.keys(answer).sort()).toEqual(['published', 'version']);
    expect(answer.published).toBe(false);
    expect(JSON.stringify(await boardData(`?class=${event.classId}`))).not.toContain('Brückner');
  });

  it('shows the ranking of the results screen once published, all classes or one', async () => {
    await setPublished(store, event.competitionId, true);
    const all = await boardData();
    expect(all).toMatchObject({
      published: true,
      event: 'Kinderturnfest Übersee',
      classList: [{ id: event.classId, name: 'Mädchen 10/11' }],
    });
    const [table] = all.classes as { disciplins: string[]; rows: unknown[] }[];
    expect(table.disciplins).toEqual(['Sprint', 'Weit']);
    // Mira's 9.5 puts her second in the list, but "AK" uses up no place. Tilda (5 + 4) and Jana
    // (4.5 + 4.5) both have 9 and share place 2, so Pia with 8 gets place 4, not 3.
    expect(table.rows).toEqual([
      { place: 1, name: 'Brückner Lena', club: 'TV Hohenbrunn', totals: [6, 4], total: 10 },
      { place: 'AK', name: 'Aydın Mira', club: 'SV Kleinwalde', totals: [5, 4.5], total: 9.5 },
      { place: 2, name: 'Olsen Tilda', club: 'TV Hohenbrunn', totals: [5, 4], total: 9 },
      { place: 2, name: 'Weißgerber Jana', club: 'SV Kleinwalde', totals: [4.5, 4.5], total: 9 },
      { place: 4, name: 'Zimmer Pia', club: 'TV Hohenbrunn', totals: [4, 4], total: 8 },
    ]);
    // Zero is a valid class identifier for the route and must not be taken for a missing one: it
    // matches no class and gives an empty list, whereas no query gives all classes. The list to
    // choose from stays complete either way.
    const none = await boardData('?class=0');
    expect(none.classes).toEqual([]);
    expect(none.classList).toEqual(all.classList);
    expect((await boardData(`?class=${event.classId}`)).classes).toEqual(all.classes);
  });

  it('shows an entry without any rating last, with "–" and no total', async () => {
    await addUnratedEntry(store, event, 'single');
    await setPublished(store, event.competitionId, true);
    const [table] = (await boardData()).classes as { rows: Record<string, unknown>[] }[];
    expect(table.rows.map((row) => row.place)).toEqual([1, 'AK', 2, 2, 4, '–']);
    // Missing ratings are null, not 0, so that they cannot be mistaken for a rating of zero
    // points.
    expect(table.rows.at(-1)).toEqual({
      place: '–',
      name: 'Nachzügler Ben',
      club: '',
      totals: [null, null],
      total: null,
    });
  });

  it('gives no birth year, GymNet number or start number in any answer', async () => {
    await setPublished(store, event.competitionId, true);
    // The page and its script are searched as well as both forms of the data, since the browser
    // receives all four.
    const texts = [
      JSON.stringify(await boardData()),
      JSON.stringify(await boardData(`?class=${event.classId}`)),
      await (await fetch(`${base}/live`)).text(),
      await (await fetch(`${base}/live/board.js`)).text(),
    ];
    for (const text of texts) {
      expect(text).not.toContain(String(SECRET_YEAR));
      expect(text).not.toContain(SECRET_GYMNET);
      expect(text).not.toMatch(/"(year|GymNet|participantID|gender)"/);
    }
    expect(texts[0]).not.toContain('"500"');
    expect(texts[2]).toContain('<html lang="de">');
  });

  it('stops showing the results when publishing is switched off or another event is active', async () => {
    await setPublished(store, event.competitionId, true);
    expect((await boardData()).published).toBe(true);
    // The next request follows without a pause. It passes only because this write drops the
    // snapshot at once instead of leaving it until the delayed refresh.
    await setPublished(store, event.competitionId, false);
    expect((await boardData()).published).toBe(false);
    // Published again, so that the last answer can be false only because another event has become
    // active.
    await setPublished(store, event.competitionId, true);
    const other = (await store.add('competitions', { name: 'Herbstcup', active: false })) as {
      id: number;
    };
    await store.set('competitions', [
      { id: event.competitionId, name: 'Kinderturnfest Übersee', active: false },
      { ...other, active: true },
    ]);
    expect(await boardData()).toEqual({ published: false, version: expect.any(Number) });
  });

  it('tells an open board of a saved registration, and then answers the new ranking', async () => {
    await setPublished(store, event.competitionId, true);
    // This request also fills the snapshot with the old ranking; the later answer must therefore
    // come from a renewed one.
    const before = await boardData(`?class=${event.classId}`);
    const zimmer = event.registrations.get('Zimmer') as number;
    // Two events are wanted: the version on connecting and the one sent after the registration is
    // saved.
    const events = await streamEvents(2, async () => {
      const registration = await store.get('registrations', zimmer);
      await store.set('registrations', { ...registration, total_rating: 11 });
    });
    expect(events).toHaveLength(2);
    expect(JSON.parse(events[1]).version).toBeGreaterThan(JSON.parse(events[0]).version);
    // The event goes out after the new snapshot has been read, so a board that fetches on hearing
    // it gets the new ranking. Pia's total of 11 now beats Lena's 10.
    const after = await boardData(`?class=${event.classId}`);
    expect(after.version).toBeGreaterThan(before.version as number);
    const rows = (after.classes as { rows: { name: string; place: number }[] }[])[0].rows;
    expect(rows[0]).toMatchObject({ name: 'Zimmer Pia', place: 1 });
  });

  it('is open without device key but, like every route, only to local peers', async () => {
    // Injected requests can state any peer address, whereas a real fetch from this machine would
    // come from the loopback address.
    expect(
      (await app.inject({ url: '/live/data', remoteAddress: '192.168.1.20' })).statusCode,
    ).toBe(200);
    expect((await app.inject({ url: '/live/data', remoteAddress: '8.8.8.8' })).statusCode).toBe(
      403,
    );
    expect((await app.inject({ url: '/live', remoteAddress: '8.8.8.8' })).statusCode).toBe(403);
    // The counterpart: a local peer without a key is turned away from an ordinary route, so the
    // 200 above is particular to the board.
    expect(
      (await app.inject({ url: '/registrations', remoteAddress: '127.0.0.1' })).statusCode,
    ).toBe(401);
  });

  it('lets the service close at once while boards hold their event streams open', async () => {
    // A fetch resolves with the headers, and the bodies are never read to an end, so all three
    // streams are still open when the service closes.
    const streams = await Promise.all([1, 2, 3].map(() => fetch(`${base}/live/events`)));
    expect(streams.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const started = Date.now();
    // The server waits for responses in progress. The board has to end its streams in the close
    // hook, or this call would hang on them.
    await app.close();
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('answers the stored state when no event database is open', async () => {
    await setPublished(store, event.competitionId, true);
    // The helper expects status 200, so reading with the database closed must give an empty list
    // of classes, not a failed request.
    DB.getInstance().close();
    const answer = await boardData();
    expect(answer).toMatchObject({ published: true, classes: [] });
  });
});

describe('LiveBoard', () => {
  it('reads the results once per refresh, however many boards ask while ratings pour in', async () => {
    await setPublished(store, event.competitionId, true);
    let reads = 0;
    // Counts reads of the registrations, which stand for one reading of the results. The app's own
    // board hears the same announcements but reads the store directly and is not counted.
    const counting: RecordReader = {
      get: (key: string, id?: number) => {
        if (key === 'registrations') reads += 1;
        return store.get(key as 'registrations', id as number);
      },
    };
    // The interval is far longer than the delay, so the checks below can tell which of the two
    // held a refresh back.
    const board = new LiveBoard(counting, { announceDelayMs: 20, announceIntervalMs: 400 });
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    try {
      await board.answer(undefined);
      expect(reads).toBe(1);
      // These 1,000 requests wait only for promises that are already settled, so the 20 ms timer
      // cannot fire before the loop ends. A rating raises the version but keeps the snapshot, and
      // all twenty announcements share one timer.
      for (let burst = 0; burst < 20; burst++) {
        announceStoreChange('ratings');
        await Promise.all(Array.from({ length: 50 }, (_, index) => board.answer(index % 3)));
      }
      // Until the refresh the boards get the snapshot they have been told of.
      expect(reads).toBe(1);
      await expect.poll(() => reads).toBe(2);
      // Writes right after a refresh wait for the interval; then one read serves them all.
      announceStoreChange('registrations');
      announceStoreChange('ratings');
      // 100 ms is well past the delay of 20 ms but within the 400 ms since the last refresh, so no
      // read may have happened yet.
      await sleep(100);
      expect(reads).toBe(2);
      await expect.poll(() => reads, { timeout: 2000 }).toBe(3);
      // A write that the board does not show reads nothing.
      announceStoreChange('settings');
      // Longer than delay and interval together, so a refresh wrongly set off would have shown by
      // now.
      await sleep(500);
      expect(reads).toBe(3);
    } finally {
      // Ends the subscription to store changes and the heartbeat, also when a check has failed.
      board.close();
    }
  });
});
