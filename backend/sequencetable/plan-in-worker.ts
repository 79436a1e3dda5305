import { Worker } from 'node:worker_threads';
import type { ScheduleInput, SchedulePlan } from './schedule-input';

export interface ScheduleWorkerData {
  input: ScheduleInput;
  seed: number;
}

export type ScheduleWorkerReply =
  { isDone: true; plan: SchedulePlan } | { isDone: false; message: string };

/** Computes a plan; the program uses a worker thread, tests may compute in place. */
export type PlanComputer = (input: ScheduleInput, seed: number) => Promise<SchedulePlan>;

/**
 * Computes the plan in a worker thread, so that a large event does not stall the windows or the
 * HTTP service while it is being computed. A failure of the computation rejects with its text.
 */
export const computePlanInWorker: PlanComputer = (input, seed) =>
  new Promise<SchedulePlan>((resolve, reject) => {
    const data: ScheduleWorkerData = { input, seed };
    const worker = new Worker(new URL('./schedule-worker.mjs', import.meta.url), {
      workerData: data,
    });
    let isSettled = false;
    worker.once('message', (reply: ScheduleWorkerReply) => {
      isSettled = true;
      if (reply.isDone) resolve(reply.plan);
      else reject(new Error(reply.message));
    });
    worker.once('error', (error) => {
      isSettled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!isSettled) reject(new Error(`Schedule worker ended with code ${code} before answering`));
    });
  });
