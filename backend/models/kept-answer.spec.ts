import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB } from './db';
import { KeptAnswer } from './kept-answer';

const change = (value: number) =>
  DB.getInstance().run('INSERT INTO "clubs" ("name") VALUES (?)', [`TV Probe ${value}`]);

beforeEach(() => {
  useFreshDataDir();
  DB.getInstance().load();
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('KeptAnswer', () => {
  /** A read that answers the number of reads so far, once `release` is called. */
  function countingRead() {
    // The promise executor runs synchronously, so `release` belongs to the newest read as soon as
    // `get` has started one. The answer is fixed when the read begins, which lets its id tell
    // which read a caller was given.
    const state = { reads: 0, release: () => {} };
    const read = () => {
      state.reads += 1;
      const answer = [{ id: state.reads }];
      return new Promise<unknown>((resolve) => (state.release = () => resolve(answer)));
    };
    return { state, answer: new KeptAnswer(read, (value) => JSON.stringify(value)) };
  }
  const text = async (body: Promise<string>) => JSON.parse(await body) as unknown;

  it('shares one read among requests until the database changes', async () => {
    const { state, answer } = countingRead();
    const together = Array.from({ length: 20 }, () => answer.get());
    state.release();
    for (const body of together) expect(await text(body)).toEqual([{ id: 1 }]);
    expect(await text(answer.get())).toEqual([{ id: 1 }]);
    await change(1);
    const after = answer.get();
    state.release();
    expect(await text(after)).toEqual([{ id: 2 }]);
    expect(state.reads).toBe(2);
  });

  it('never answers a read begun before a change; those arriving meanwhile share one more', async () => {
    const { state, answer } = countingRead();
    const early = answer.get();
    // The first read is still unreleased here, so the five later requests find an unsettled answer
    // with an older mark and queue behind it.
    await change(1);
    const late = Array.from({ length: 5 }, () => answer.get());
    state.release();
    expect(await text(early)).toEqual([{ id: 1 }]);
    // The follow-up read starts some promise steps after the first one settles. Without this pause
    // `release` would still resolve the first read and the late requests would wait forever.
    await new Promise((resolve) => setImmediate(resolve));
    state.release();
    for (const body of late) expect(await text(body)).toEqual([{ id: 2 }]);
    expect(state.reads).toBe(2);
  });

  it('reads again after a failed read', async () => {
    let calls = 0;
    const answer = new KeptAnswer(
      async () => {
        calls += 1;
        // The database does not change between the two calls, so only forgetting the failed answer
        // can lead to a second read.
        if (calls === 1) throw new Error('Lesefehler');
        return [{ id: 7 }];
      },
      (value) => JSON.stringify(value),
    );
    await expect(answer.get()).rejects.toThrow('Lesefehler');
    expect(await text(answer.get())).toEqual([{ id: 7 }]);
  });

  it.each([
    ['an empty list (what a failed read answers)', [], 2],
    ['a list with records', [{ id: 1 }], 1],
  ])('after %s reads %i time(s) for two requests', async (_what, list, reads) => {
    let calls = 0;
    const answer = new KeptAnswer(
      async () => {
        calls += 1;
        return list;
      },
      (value) => JSON.stringify(value),
    );
    expect(await text(answer.get())).toEqual(list);
    expect(await text(answer.get())).toEqual(list);
    expect(calls).toBe(reads);
  });

  it.each([
    ['a new column', 'ALTER TABLE "clubs" ADD COLUMN "probe" TEXT'],
    ['a changed row', 'UPDATE "clubs" SET "name" = \'TV Probe\''],
  ])('reads again after %s', async (_what, sql) => {
    // Gives the UPDATE case a row to change.
    await change(1);
    let calls = 0;
    const answer = new KeptAnswer(
      async () => {
        calls += 1;
        return [{ id: calls }];
      },
      (value) => JSON.stringify(value),
    );
    await answer.get();
    await DB.getInstance().run(sql);
    expect(await text(answer.get())).toEqual([{ id: 2 }]);
  });
});
