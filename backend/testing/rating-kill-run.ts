/*
 * Prepares a data folder, runs the program on it as a child process, posts ratings until it is
 * killed, then reads the database file directly and compares. The folder has to be written before
 * the start, and the file is read only after the process has ended. Acknowledged and stored
 * ratings meet through the same "registration/discipline" key, which both sides must build alike.
 * The event's ids travel from the setup to the posting, so jobs refer to rows that exist.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openSqlite } from '../models/sqlite';
import { CompetitionClass, Registration, Team } from '../../app/models';
import { DB } from '../models/db';
import { Store } from '../models/store';

/**
 * A real program killed with SIGKILL while devices post ratings: the fault run of the rating
 * test and benchmark. Every rating is a new (registration, discipline) pair with its own value,
 * so that what was acknowledged can be looked for in the database afterwards.
 */

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Names the database file and is the `database` entry in competitions.json; the two must agree for
 * the program to find the event.
 */
export const KILL_RUN_TOKEN = '5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a';
/**
 * Written to settings.json and sent as the bearer token of every post, so both ends share one
 * value.
 */
const DEVICE_KEY = 'turnhalle-geraete-schluessel-42';

export interface RatingEvent {
  registrationIds: number[];
  disciplinIds: number[];
  key: string;
}

/** A data folder whose active event holds the registrations and disciplines to be rated. */
export function writeRatingEvent(
  dataDir: string,
  counts: { registrations: number; disciplins: number },
): RatingEvent {
  const storage = join(dataDir, 'storage');
  mkdirSync(join(storage, 'backup'), { recursive: true });
  // This is the store of the calling process, pointed at the file the child will open later.
  const db = DB.getInstance();
  db.load(join(storage, `${KILL_RUN_TOKEN}.sqlite`));
  const event: RatingEvent = { registrationIds: [], disciplinIds: [], key: DEVICE_KEY };
  Store.getInstance().transaction((tx) => {
    for (let index = 0; index < counts.disciplins; index += 1) {
      event.disciplinIds.push(tx.add('disciplins', { name: `Station ${index + 1}` }));
    }
    const classID = tx.add('competitionClasses', new CompetitionClass({ name: 'Mädchen D' }));
    for (let index = 0; index < counts.registrations; index += 1) {
      const team = new Team({ name: `TSV Albersried ${index + 1}`, number: 100 + index, classID });
      const teamID = tx.add('teams', { ...team });
      event.registrationIds.push(
        tx.add('registrations', { ...new Registration({ classID, teamID }) }),
      );
    }
  });
  // Closed before the program starts, so that this process no longer holds the file.
  db.close();
  writeFileSync(
    join(storage, 'competitions.json'),
    JSON.stringify([{ id: 1, name: 'Gauturnfest', active: true, database: KILL_RUN_TOKEN }]),
  );
  writeFileSync(join(storage, 'settings.json'), JSON.stringify({ deviceKey: DEVICE_KEY }));
  return event;
}

/** Starts the program on the folder; resolves once it prints its address. */
export async function startProgram(dataDir: string, httpPort: number): Promise<ChildProcess> {
  // Runs the TypeScript entry point directly through tsx, which is why the working folder has to
  // be the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--no-window'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_UI_PORT: '0',
      VELKOR_HTTP_PORT: String(httpPort),
      VELKOR_NO_OPEN: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output.join('\n')}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`ended with ${code}:\n${output.join('\n')}`)));
    // Both streams are collected so that a failed start can show what the program said. The
    // readers stay attached after the start, since a full pipe could stall the program.
    createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      // Must match the line the window manager prints for the main window when it opens none
      // itself.
      if (!line.startsWith('Velkor läuft: ')) return;
      clearTimeout(timer);
      resolve();
    });
  });
  child.removeAllListeners('exit');
  return child;
}

export function whenEnded(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null exitCode and only a signalCode. Without checking both,
  // a wait begun after the exit event would never resolve.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** "registration/discipline" → the posted a. */
export type RatingValues = Map<string, number>;

/**
 * Posts every pair once over `clients` connections until the program is killed `killAfterMs`
 * after the first post (SIGKILL, no chance to clean up). Answers what got a 200.
 */
export async function postUntilKilled(
  child: ChildProcess,
  port: number,
  event: RatingEvent,
  options: { clients: number; killAfterMs: number },
): Promise<{ acknowledged: RatingValues; posted: number }> {
  const jobs: { registrationID: number; disciplin: number; a: number }[] = [];
  for (const disciplin of event.disciplinIds) {
    for (const registrationID of event.registrationIds) {
      // Registration 100 in discipline 3 posts 100 % 97 + 3 / 100 = 3.03. Registrations 97 apart
      // share a value, which does no harm because values are compared within their pair.
      jobs.push({ registrationID, disciplin, a: (registrationID % 97) + disciplin / 100 });
    }
  }
  const agent = new Agent({ keepAlive: true, maxSockets: options.clients });
  const acknowledged: RatingValues = new Map();
  let next = 0;
  let isKilled = false;
  const killer = setTimeout(() => {
    // Set before the signal, so that no client takes another job once the program is going down.
    isKilled = true;
    child.kill('SIGKILL');
  }, options.killAfterMs);
  // Never rejects: a refused or broken connection resolves to 0, so one failed post does not end
  // the whole Promise.all.
  const send = (job: (typeof jobs)[number]) =>
    new Promise<number>((resolve) => {
      const { registrationID, disciplin, a } = job;
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: 'POST',
          path: '/rating',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${event.key}` },
        },
        (answer) => {
          // The body is not needed but has to be drained, or `end` never comes and the connection
          // is not reused.
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
          answer.on('error', () => resolve(0));
        },
      );
      sent.on('error', () => resolve(0));
      sent.end(JSON.stringify({ registrationID, rating: { disciplin, a } }));
    });
  await Promise.all(
    Array.from({ length: options.clients }, async () => {
      while (!isKilled && next < jobs.length) {
        // No await lies between the check and the increment, so two clients cannot take the same
        // job.
        const job = jobs[next++];
        // Recorded only after the complete answer. A rating stored just before the kill may lack
        // its answer, so the database can hold more than this map.
        if ((await send(job)) === 200)
          acknowledged.set(`${job.registrationID}/${job.disciplin}`, job.a);
      }
    }),
  );
  clearTimeout(killer);
  agent.destroy();
  // All jobs were done before the timer fired; the program is killed here all the same, so the run
  // always ends in SIGKILL.
  if (!isKilled) child.kill('SIGKILL');
  await whenEnded(child);
  // `posted` counts jobs taken, including those that failed or got no answer.
  return { acknowledged, posted: next };
}

/** The ratings the database file holds, by pair, each with every value stored for it. */
export function storedRatings(dataDir: string): Map<string, number[]> {
  const file = join(dataDir, 'storage', `${KILL_RUN_TOKEN}.sqlite`);
  const db = openSqlite(file, { readOnly: true });
  try {
    const ratings = new Map(
      (
        db.prepare('SELECT id, disciplin, a FROM ratings').all() as {
          id: number;
          disciplin: number;
          a: number;
        }[]
      ).map((row) => [row.id, row]),
    );
    const stored = new Map<string, number[]>();
    const registrations = db.prepare('SELECT id, ratingID FROM registrations').all() as {
      id: number;
      ratingID: string | null;
    }[];
    // A registration lists its ratings as comma-separated ids: "12,15" gives 12 and 15, while null
    // becomes an empty text whose single empty part is filtered out.
    for (const registration of registrations) {
      for (const id of String(registration.ratingID ?? '')
        .split(',')
        .filter(Boolean)
        .map(Number)) {
        const rating = ratings.get(id);
        // An id without a rating row adds nothing, so an acknowledged rating in that state counts
        // as lost.
        if (!rating) continue;
        const key = `${registration.id}/${rating.disciplin}`;
        // Values are appended rather than replaced, so that a pair stored twice remains visible as
        // two entries.
        stored.set(key, [...(stored.get(key) ?? []), rating.a]);
      }
    }
    return stored;
  } finally {
    db.close();
  }
}

/** Acknowledged ratings missing (or with another value), and pairs stored more than once. */
export function compareAfterKill(
  acknowledged: RatingValues,
  stored: Map<string, number[]>,
): { lost: number; duplicated: number; storedOfAcknowledged: number } {
  let lost = 0;
  for (const [key, value] of acknowledged) {
    const values = stored.get(key) ?? [];
    // An exact comparison: a pair stored with another value is as lost as a missing one. With 200
    // acknowledged and 3 lost, 197 are reported as stored.
    if (!values.includes(value)) lost += 1;
  }
  let duplicated = 0;
  // Looks at every stored pair, acknowledged or not, and counts a pair once however many copies it
  // has.
  for (const values of stored.values()) if (values.length > 1) duplicated += 1;
  return { lost, duplicated, storedOfAcknowledged: acknowledged.size - lost };
}
