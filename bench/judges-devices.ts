/**
 * Judges' devices for bench/judges.ts, in a process of their own as phones would be: each judge
 * is one page's rating queue and sender, rating every start once in its discipline at a steady
 * pace. Started by the benchmark with `fork`; answers what each rating went through.
 */
import { RatingQueue, type QueuedRating } from '../judges/rating-queue';
import { sendRating } from '../judges/service-client';

export interface DevicesTask {
  port: number;
  key: string;
  /** Judge numbers of this process; judge j rates discipline `disciplinIds[j]`. */
  judges: number[];
  judgeCount: number;
  disciplinIds: number[];
  registrationIds: number[];
  entryIntervalMs: number;
  /** When the first rating is entered (ms since 1970), the same for every process. */
  startAt: number;
  drainLimitMs: number;
}

export interface EnteredRating {
  enteredAt: number;
  confirmedAt: number | undefined;
}

export interface DevicesResult {
  ratings: EnteredRating[];
  attempts: number;
}

/** The value judge j gives start s: known afterwards, distinct per pair. */
export const valueOf = (judge: number, start: number) => judge + start / 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runDevices(task: DevicesTask): Promise<DevicesResult> {
  let attempts = 0;
  const base = `http://127.0.0.1:${task.port}`;
  const queues = task.judges.map((judge) => {
    let text: string | null = null;
    const queue = new RatingQueue({
      storage: { read: () => text, write: (value) => void (text = value) },
      keptConfirmed: task.registrationIds.length,
      send: (item: QueuedRating) => {
        attempts += 1;
        return sendRating({ base, key: task.key }, item);
      },
    });
    return { judge, queue };
  });
  await sleep(Math.max(0, task.startAt - Date.now()));
  await Promise.all(
    queues.map(async ({ judge, queue }) => {
      // The judges do not all tap "Senden" in the same millisecond.
      await sleep((judge * task.entryIntervalMs) / task.judgeCount);
      for (const [start, registrationID] of task.registrationIds.entries()) {
        queue.enqueue(
          registrationID,
          { disciplin: task.disciplinIds[judge], a: valueOf(judge, start), b: 0, c: 0 },
          { number: 300 + start, name: `TG Kranichfeld ${start + 1}`, disciplinName: 'Station' },
        );
        await sleep(task.entryIntervalMs);
      }
    }),
  );
  const drainStarted = Date.now();
  while (queues.some(({ queue }) => queue.pendingCount() > 0)) {
    if (Date.now() - drainStarted > task.drainLimitMs) break;
    await sleep(20);
  }
  for (const { queue } of queues) queue.stop();
  const ratings = queues.flatMap(({ queue }) =>
    queue.list().map((item) => ({ enteredAt: item.enteredAt, confirmedAt: item.confirmedAt })),
  );
  return { ratings, attempts };
}

if (process.send) {
  process.once('message', (task: DevicesTask) => {
    void runDevices(task).then((result) => {
      process.send!(result, () => process.exit(0));
    });
  });
}
