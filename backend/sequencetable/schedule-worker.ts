import { parentPort, workerData } from 'node:worker_threads';
import { seededRandom } from '../random-source';
import { ScheduleComputation } from './schedule-computation';
import type { ScheduleWorkerData, ScheduleWorkerReply } from './plan-in-worker';

const { input, seed } = workerData as ScheduleWorkerData;
let reply: ScheduleWorkerReply;
try {
  reply = { isDone: true, plan: new ScheduleComputation(seededRandom(seed)).computePlan(input) };
} catch (error) {
  // Only the text crosses the thread boundary; an empty one is reported as an unknown failure.
  reply = { isDone: false, message: error instanceof Error ? error.message : String(error ?? '') };
}
parentPort?.postMessage(reply);
