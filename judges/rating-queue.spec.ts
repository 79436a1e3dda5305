/*
 * Exercises RatingQueue from entry to confirmation on fake timers, with storage held in memory.
 * Most tests use scriptedSender, which leaves each attempt open until the test answers it, so the
 * states between sending and settling can be inspected. A test enqueues ratings, lets pending
 * promises run, answers the attempts in the order they were sent, and then checks the queue's
 * list, the sends made or the stored text. Two queues built on the same storage stand for a page
 * before and after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RatingQueue,
  type QueuedRating,
  type QueueStorage,
  type SendOutcome,
} from './rating-queue';

const label = (number: number) => ({
  number,
  name: `TV Lindenau ${number}`,
  disciplinName: 'Reck',
});

/**
 * The methods go through the storage object itself, so a test can read its text at any time,
 * replace write, or give the same storage to a second queue.
 */
function memoryStorage(initial: string | null = null): QueueStorage & { text: string | null } {
  const storage = {
    text: initial,
    read: () => storage.text,
    write: (text: string) => {
      storage.text = text;
    },
  };
  return storage;
}

/** A sender whose answers the test gives one by one; it records what was stored at each send. */
function scriptedSender(storage: { text: string | null }) {
  const sent: { item: QueuedRating; storedBefore: boolean }[] = [];
  const answers: ((outcome: SendOutcome) => void)[] = [];
  const send = (item: QueuedRating) => {
    // Copied because the queue changes the same object as the attempt settles. Whether the id is
    // already in storage is noted at the moment of sending, since a later check could not prove
    // the order.
    sent.push({ item: { ...item }, storedBefore: (storage.text ?? '').includes(item.id) });
    return new Promise<SendOutcome>((resolve) => answers.push(resolve));
  };
  const answer = async (outcome: SendOutcome) => {
    // Answers the oldest open attempt. The call fails if no attempt is open, so the number of
    // answers must not exceed the number of sends.
    answers.shift()!(outcome);
    // Advancing by 0 ms lets the promise callbacks run, so the queue has settled the rating and
    // started the next one before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { send, sent, answer, pendingAnswers: () => answers.length };
}

const confirmed: SendOutcome = { kind: 'confirmed' };
const offline: SendOutcome = { kind: 'retry', message: 'Keine Verbindung zum Wettkampf-Rechner.' };

beforeEach(() => {
  // Fakes Date along with setTimeout, so the queue's due times and its timers follow the same
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('rating queue', () => {
  it('stores a rating before sending it; a correction goes only after the rating it corrects', async () => {
    const storage = memoryStorage();
    const sender = scriptedSender(storage);
    const queue = new RatingQueue({ storage, send: sender.send });
    queue.enqueue(11, { disciplin: 3, a: 8.5 }, label(101));
    // Same registration and discipline as the line above, hence the same key 11/3, which keeps it
    // back while the first is on its way.
    queue.enqueue(11, { disciplin: 3, a: 9 }, label(101));
    queue.enqueue(12, { disciplin: 3, a: 7 }, label(102));
    await vi.advanceTimersByTimeAsync(0);

    // Another start travels alongside; the correction waits for the first answer.
    expect(sender.sent.map((entry) => [entry.item.registrationID, entry.item.rating.a])).toEqual([
      [11, 8.5],
      [12, 7],
    ]);
    expect(sender.sent.every((entry) => entry.storedBefore)).toBe(true);
    expect(queue.list().map((item) => item.state)).toEqual(['sending', 'waiting', 'sending']);
    // Confirms the 8.5, which frees its key; the 9 then goes out behind the 7 that is still open.
    await sender.answer(confirmed);
    expect(sender.sent.map((entry) => entry.item.rating.a)).toEqual([8.5, 7, 9]);
    await sender.answer(confirmed);
    await sender.answer(confirmed);
    expect(queue.list().map((item) => item.state)).toEqual(['confirmed', 'confirmed', 'confirmed']);
    expect(queue.pendingCount()).toBe(0);
  });

  it('sends at most the allowed number of ratings at once', async () => {
    const storage = memoryStorage();
    const sender = scriptedSender(storage);
    const queue = new RatingQueue({ storage, send: sender.send, maxInFlight: 2 });
    for (const id of [1, 2, 3, 4]) queue.enqueue(id, { disciplin: 3, a: id }, label(id));
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.pendingAnswers()).toBe(2);
    // One settled attempt frees one of the two slots, so rating 3 starts and rating 4 keeps
    // waiting.
    await sender.answer(confirmed);
    expect(sender.sent.map((entry) => entry.item.registrationID)).toEqual([1, 2, 3]);
  });

  it('retries with growing waits while there is no connection, then goes on at once', async () => {
    const storage = memoryStorage();
    const sender = scriptedSender(storage);
    const queue = new RatingQueue({
      storage,
      send: sender.send,
      firstBackoffMs: 100,
      maxBackoffMs: 400,
    });
    queue.enqueue(11, { disciplin: 3, a: 8.5 }, label(101));
    await vi.advanceTimersByTimeAsync(0);
    const attemptsAt: number[] = [];
    // Each round answers the open attempt and then moves 1000 ms, longer than the largest wait of
    // 400, so exactly one new attempt starts and stays open. With the first send, four rounds make
    // five.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      attemptsAt.push(Date.now());
      await sender.answer(offline);
      expect(queue.list()[0]).toMatchObject({ state: 'waiting', message: offline.message });
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Waits of 100, 200, 400 and 400 ms (capped): one attempt per wait.
    expect(sender.sent).toHaveLength(5);
    // The fifth attempt is still open, so this sends nothing twice; it only clears the backoff
    // before the confirmation.
    queue.retryNow();
    await sender.answer(confirmed);
    expect(queue.list()[0].state).toBe('confirmed');
  });

  it('a sender that throws keeps the rating for the next attempt', async () => {
    const storage = memoryStorage();
    let calls = 0;
    const queue = new RatingQueue({
      storage,
      firstBackoffMs: 50,
      send: async () => {
        calls += 1;
        // The queue turns the exception into a retry outcome, so the rating goes back to waiting
        // and not to failed.
        if (calls === 1) throw new TypeError('Failed to fetch');
        return confirmed;
      },
    });
    queue.enqueue(11, { disciplin: 3, a: 1 }, label(101));
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.list()[0].state).toBe('waiting');
    // Just past the first wait of 50 ms, so the second call happens and is confirmed.
    await vi.advanceTimersByTimeAsync(60);
    expect(queue.list()[0].state).toBe('confirmed');
  });

  it('a refused key stops the queue until it is told to try again', async () => {
    const storage = memoryStorage();
    const sender = scriptedSender(storage);
    const queue = new RatingQueue({ storage, send: sender.send });
    queue.enqueue(11, { disciplin: 3, a: 1 }, label(101));
    queue.enqueue(12, { disciplin: 3, a: 2 }, label(102));
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer({ kind: 'unauthorized', message: 'Schlüssel falsch' });
    // Both ratings were already on their way when the first refusal came, so the second attempt is
    // answered as well.
    await sender.answer({ kind: 'unauthorized', message: 'Schlüssel falsch' });
    // A refused key sets no timer, so even a minute later there are still only the two original
    // sends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender.sent).toHaveLength(2);
    expect(queue.pausedBecause()).toBe('Schlüssel falsch');
    expect(queue.list().map((item) => item.state)).toEqual(['waiting', 'waiting']);

    queue.retryNow(); // a new key was scanned
    await sender.answer(confirmed);
    await sender.answer(confirmed);
    expect(queue.list().map((item) => item.state)).toEqual(['confirmed', 'confirmed']);
  });

  it('an unknown registration marks that rating and the others go on', async () => {
    const storage = memoryStorage();
    const sender = scriptedSender(storage);
    const queue = new RatingQueue({ storage, send: sender.send });
    const unknown = queue.enqueue(99, { disciplin: 3, a: 1 }, label(199));
    queue.enqueue(12, { disciplin: 3, a: 2 }, label(102));
    await vi.advanceTimersByTimeAsync(0);
    // Status 404 is what sets isUnknownRegistration; a refusal with another status fails the
    // rating without that mark.
    await sender.answer({ kind: 'refused', status: 404, message: 'Keine Meldung' });
    await sender.answer(confirmed);
    expect(queue.list()[0]).toMatchObject({
      state: 'failed',
      isUnknownRegistration: true,
      message: 'Keine Meldung',
    });
    expect(queue.list()[1].state).toBe('confirmed');
    // Works because the rating has failed; remove ignores ids in other states. The queue is
    // written again, so the id also leaves the stored text.
    queue.remove(unknown.id);
    expect(queue.list()).toHaveLength(1);
    expect(storage.text).not.toContain(unknown.id);
  });

  it('a new page takes the stored queue; a rating cut off while sending is sent again', async () => {
    const storage = memoryStorage();
    const first = scriptedSender(storage);
    const before = new RatingQueue({ storage, send: first.send });
    before.enqueue(11, { disciplin: 3, a: 1 }, label(101));
    before.enqueue(12, { disciplin: 3, a: 2 }, label(102));
    await vi.advanceTimersByTimeAsync(0);
    expect(before.list()[0].state).toBe('sending');
    // The open attempts are never answered, so storage still holds both ratings as "sending".
    before.stop(); // the battery runs flat mid-request

    const second = scriptedSender(storage);
    const after = new RatingQueue({ storage, send: second.send });
    // Reading the stored text turned "sending" back into "waiting". The constructor itself sends
    // nothing, so both stay that way until retryNow.
    expect(after.list().map((item) => [item.registrationID, item.state])).toEqual([
      [11, 'waiting'],
      [12, 'waiting'],
    ]);
    after.retryNow();
    await second.answer(confirmed);
    await second.answer(confirmed);
    expect(second.sent.map((entry) => entry.item.registrationID)).toEqual([11, 12]);
  });

  it.each([
    ['no JSON', '{"kaputt'],
    ['no list', '{"a":1}'],
    ['entries without rating', '[{"id":"x"}]'],
  ])('starts empty from stored text with %s', (_name, text) => {
    // The three texts fail at different steps: parsing, the check for an array, and the check of
    // each entry, where this one already lacks a registrationID.
    const queue = new RatingQueue({ storage: memoryStorage(text), send: async () => confirmed });
    expect(queue.list()).toEqual([]);
  });

  it('refuses a rating that storage cannot keep, and keeps no trace of it', () => {
    const storage = memoryStorage();
    storage.write = () => {
      throw new Error('QuotaExceededError');
    };
    const queue = new RatingQueue({ storage, send: async () => confirmed });
    // enqueue writes before it notifies listeners or sends, so on a failed write it can take the
    // rating back out and pass the error on.
    expect(() => queue.enqueue(11, { disciplin: 3, a: 1 }, label(101))).toThrow('QuotaExceeded');
    expect(queue.list()).toEqual([]);
  });

  it('keeps only the newest confirmed ratings, never an unconfirmed one', async () => {
    const storage = memoryStorage();
    let isUp = false;
    const queue = new RatingQueue({
      storage,
      keptConfirmed: 2,
      // Reads isUp at each attempt, so changing the flag affects the next send of ratings already
      // queued.
      send: async () => (isUp ? confirmed : offline),
    });
    queue.enqueue(1, { disciplin: 3, a: 1 }, label(1));
    await vi.advanceTimersByTimeAsync(0);
    isUp = true;
    // Entering rating 2 cuts the backoff short, so rating 1 is sent again with it. All four are
    // confirmed in turn: the third confirmation drops 1, the fourth drops 2.
    for (const id of [2, 3, 4]) queue.enqueue(id, { disciplin: 3, a: id }, label(id));
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.list().map((item) => item.registrationID)).toEqual([3, 4]);
    isUp = false;
    queue.enqueue(5, { disciplin: 3, a: 5 }, label(5));
    await vi.advanceTimersByTimeAsync(0);
    // The limit of 2 counts confirmed ratings only, so the waiting one makes three entries and
    // pushes none out.
    expect(queue.list().map((item) => [item.registrationID, item.state])).toEqual([
      [3, 'confirmed'],
      [4, 'confirmed'],
      [5, 'waiting'],
    ]);
  });
});
