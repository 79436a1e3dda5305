/*
 * Posts ratings to the real program from many clients, kills it midway and compares what it
 * acknowledged with what its data folder holds. A second run on the same folder and port posts the
 * same event again, and the comparison is repeated for the complete set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './harness';

// The helper stores through the backend's modules, which take their folder from the
// environment when loaded: never the real one.
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-kill-'));
process.env.VELKOR_DATA_DIR = dataDir;
/**
 * Imported dynamically because static imports are evaluated before the module's own statements;
 * the folder would then be set too late.
 */
const run = await import('../backend/testing/rating-kill-run');

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('ratings and a killed program', () => {
  it('lose no acknowledged rating and double none when the devices send the rest again', async () => {
    // 1000 registrations times 10 disciplines make the 10,000 ratings expected at the end.
    const event = run.writeRatingEvent(dataDir, { registrations: 1000, disciplins: 10 });
    const port = await freePort();
    const killed = await run.postUntilKilled(await run.startProgram(dataDir, port), port, event, {
      clients: 20,
      killAfterMs: 1000,
    });
    // Both bounds show that the kill fell in the middle: over 100 ratings were acknowledged, yet
    // not all 10,000 had been posted.
    expect(killed.acknowledged.size).toBeGreaterThan(100);
    expect(killed.posted).toBeLessThan(10_000);

    const afterKill = run.compareAfterKill(killed.acknowledged, run.storedRatings(dataDir));
    expect(afterKill).toEqual({
      lost: 0,
      duplicated: 0,
      storedOfAcknowledged: killed.acknowledged.size,
    });

    // Restarted, the devices send again what got no answer, and the rest.
    const restarted = await run.startProgram(dataDir, port);
    const resent = await run.postUntilKilled(restarted, port, event, {
      clients: 20,
      killAfterMs: 30_000,
    });
    expect(resent.acknowledged.size).toBe(10_000);
    const stored = run.storedRatings(dataDir);
    expect(run.compareAfterKill(resent.acknowledged, stored)).toEqual({
      lost: 0,
      duplicated: 0,
      storedOfAcknowledged: 10_000,
    });
    // A total of exactly 10,000 also rules out extra ratings that the comparison by
    // acknowledgement might not cover.
    expect(stored.size).toBe(10_000);
  });
});
