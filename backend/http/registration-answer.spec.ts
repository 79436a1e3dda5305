/*
 * Checks when a kept answer is shared, when it is replaced and what a failed read leaves behind.
 * Reads are held open until the test releases them, which lets it place a database change before,
 * during or after a read. The changes are real inserts, because the answer is judged by the
 * database's change mark.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from '../models';
import { RegistrationAnswer } from './registration-answer';

/**
 * Writes to clubs and not to registrations: the mark covers the database as a whole, so this makes
 * the answer stale too.
 */
const change = (value: number) =>
  DB.getInstance().run('INSERT INTO "clubs" ("name") VALUES (?)', [`TV Probe ${value}`]);

beforeEach(() => {
  useFreshDataDir();
  DB.getInstance().load();
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('RegistrationAnswer', () => {
  /** A read that answers the number of reads so far, once `release` is called. */
  function countingRead() {
    // Each read replaces `release`, so calling it settles only the latest one.
    const state = { reads: 0, release: () => {} };
    const read = () => {
      state.reads += 1;
      // Fixed when the read begins, not when it is released, like a read that sees the older
      // state.
      const answer = [{ id: state.reads }];
      return new Promise<unknown>((resolve) => (state.release = () => resolve(answer)));
    };
    return { state, answer: new RegistrationAnswer(read) };
  }
  const text = async (body: Promise<Buffer>) => JSON.parse((await body).toString('utf8'));

  it('shares one read among requests until the database changes', async () => {
    const { state, answer } = countingRead();
    const together = Array.from({ length: 20 }, () => answer.body());
    state.release();
    for (const body of together) expect(await text(body)).toEqual([{ id: 1 }]);
    expect(await text(answer.body())).toEqual([{ id: 1 }]);
    await change(1);
    const after = answer.body();
    state.release();
    expect(await text(after)).toEqual([{ id: 2 }]);
    expect(state.reads).toBe(2);
  });

  it('never answers a read begun before a change; those arriving meanwhile share one more', async () => {
    const { state, answer } = countingRead();
    const early = answer.body();
    await change(1);
    const late = Array.from({ length: 5 }, () => answer.body());
    state.release();
    expect(await text(early)).toEqual([{ id: 1 }]);
    // The second read starts only in the promise chain behind the first. Without this pause,
    // `release` would still be the first read's and the late requests would wait forever.
    await new Promise((resolve) => setImmediate(resolve));
    state.release();
    for (const body of late) expect(await text(body)).toEqual([{ id: 2 }]);
    expect(state.reads).toBe(2);
  });

  it('reads again after a failed read', async () => {
    let calls = 0;
    const answer = new RegistrationAnswer(async () => {
      calls += 1;
      if (calls === 1) throw new Error('Lesefehler');
      return [{ id: 7 }];
    });
    await expect(answer.body()).rejects.toThrow('Lesefehler');
    // The mark has not changed since the failure, so a second read happens only because the failed
    // answer was dropped.
    expect(await text(answer.body())).toEqual([{ id: 7 }]);
  });
});
