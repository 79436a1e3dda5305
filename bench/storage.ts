/**
 * Storage benchmark: 20,000 participants added one by one through the store into a fresh event
 * database file, then read back; the insert time is compared with a raw SQLite
 * prepared-statement loop doing the same inserts with the same journal settings.
 * Run: npx tsx bench/storage.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from '../backend/models/sqlite';
import type { Participant } from '../app/models';
import { useBenchDataDir } from './bench-data-dir';
import { syntheticParticipant } from './synthetic-participants';

const dataDir = useBenchDataDir('storage');

const { resourceDir } = await import('../backend/data-folder');
const { DB, Store } = await import('../backend/models');

const RECORDS = 20_000;
const ROUNDS = 3;
const GOAL = 2;

function schemaSql(): string {
  const folder = resourceDir('sql');
  return readdirSync(folder)
    .filter((name) => name.includes('.sql'))
    .sort()
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

/** The baseline: a prepared statement in a plain loop, with the store's own WAL and synchronous FULL. */
function rawInsertMs(file: string, records: Participant[]): number {
  const db = openSqlite(file);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec(schemaSql());
  const insert = db.prepare(
    'INSERT INTO participants (firstname, lastname, year, gender, club_id, GymNet, participantID) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const start = performance.now();
  for (const p of records) {
    insert.run(p.firstname, p.lastname, p.year, p.gender, p.club_id, p.GymNet, p.participantID);
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function storeRun(file: string, records: Participant[]) {
  DB.getInstance().load(file);
  const store = Store.getInstance();
  const start = performance.now();
  for (const record of records) await store.add('participants', record);
  const insertMs = performance.now() - start;
  const readStart = performance.now();
  const read = await store.get('participants');
  const readMs = performance.now() - readStart;
  DB.getInstance().close();
  if (read.length !== records.length) throw new Error(`read ${read.length} of ${records.length}`);
  return { insertMs, readMs };
}

try {
  const records = Array.from({ length: RECORDS }, (_, index) => syntheticParticipant(index));
  // Warm both paths up (JIT, page cache) before measuring.
  rawInsertMs(join(dataDir, 'warm-raw.sqlite'), records.slice(0, 2000));
  await storeRun(join(dataDir, 'warm-store.sqlite'), records.slice(0, 2000));

  let rawMs = Infinity;
  let insertMs = Infinity;
  let readMs = Infinity;
  // Interleaved rounds, best of each: the machines are noisy.
  for (let round = 0; round < ROUNDS; round += 1) {
    rawMs = Math.min(rawMs, rawInsertMs(join(dataDir, `raw-${round}.sqlite`), records));
    const measured = await storeRun(join(dataDir, 'storage', `event-${round}.sqlite`), records);
    insertMs = Math.min(insertMs, measured.insertMs);
    readMs = Math.min(readMs, measured.readMs);
  }

  const perSecond = (ms: number) => Math.round((RECORDS / ms) * 1000);
  const ratio = Number((insertMs / rawMs).toFixed(2));
  console.log(`records:               ${RECORDS}`);
  console.log(
    `store insert:          ${insertMs.toFixed(0)} ms (${perSecond(insertMs)} records/s)`,
  );
  console.log(`store read all:        ${readMs.toFixed(0)} ms (${perSecond(readMs)} records/s)`);
  console.log(`raw prepared insert:   ${rawMs.toFixed(0)} ms (${perSecond(rawMs)} records/s)`);
  console.log(`ratio store / raw:     ${ratio} (goal ≤ ${GOAL})`);
  console.log(
    JSON.stringify({
      bench: 'storage',
      records: RECORDS,
      storeInsertPerSecond: perSecond(insertMs),
      storeReadPerSecond: perSecond(readMs),
      rawInsertPerSecond: perSecond(rawMs),
      ratio,
      goal: GOAL,
      ok: ratio <= GOAL,
    }),
  );
} finally {
  await Store.getInstance().flush();
  DB.getInstance().close();
}
