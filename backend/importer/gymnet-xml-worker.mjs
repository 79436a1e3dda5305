// Parses one GymNet export off the event thread: checks it, then hands over one competition at a
// time, so that the import can store the first while the worker parses the next.
import { parentPort, workerData } from 'node:worker_threads';
import { checkWellFormed, outlineCompetitions, parseCompetition } from './xml-reader.mjs';

const post = (message) => parentPort?.postMessage(message);

try {
  const fault = checkWellFormed(workerData.text);
  if (fault !== true) {
    post({ kind: 'invalid', fault });
  } else {
    const { roots, competitions } = outlineCompetitions(workerData.text);
    post({ kind: 'outline', roots, count: competitions.length });
    for (const raw of competitions)
      post({ kind: 'competition', competition: parseCompetition(raw) });
    post({ kind: 'done' });
  }
} catch (error) {
  // The reader refuses external entities and oversized declarations instead of following them.
  post({ kind: 'refused', message: error instanceof Error ? error.message : String(error) });
}
