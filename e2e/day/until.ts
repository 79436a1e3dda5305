// Waiting on visible state without a test runner, so that the day's steps also serve the
// README's screenshot tool: the value is read again until it is accepted or the time is up.

const POLL_MS = 100;
/** The screens answer in their own time on a machine busy with other tests. */
export const SETTLE_MS = 15_000;

/** Reads until `accept` takes the value; throws with the last value read when time is up. */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = SETTLE_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      failure = undefined;
      if (accept(last)) return last;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      const seen = failure instanceof Error ? failure.message : JSON.stringify(last);
      throw new Error(`${what}: not reached within ${timeoutMs} ms (last: ${seen})`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Reads until the value equals `expected` (by its JSON form). */
export function untilEqual<T>(
  what: string,
  read: () => T | Promise<T>,
  expected: T,
  timeoutMs = SETTLE_MS,
): Promise<T> {
  const wanted = JSON.stringify(expected);
  return until(what, read, (value) => JSON.stringify(value) === wanted, timeoutMs);
}
