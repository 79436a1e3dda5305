/**
 * GymNet event import of a generated export (20 classes, 1,500 teams, 9,000 participants) into
 * a fresh event, with the development administration service answering. Baseline: the same
 * number of single-record writes through the store, in the same run.
 *
 *   npx tsx bench/import.ts
 */
import type { SetValue } from '../app/interfaces/collections';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useBenchDataDir } from './bench-data-dir';

/**
 * Has to run before the `await import` lines below: static imports are evaluated before any
 * statement of this module, so the backend is loaded dynamically, once folder and token are set.
 */
const dataDir = useBenchDataDir('import');
process.env.VELKOR_ADMIN_TOKEN = 'bench-token';

const { Competition, Participant } = await import('../app/models');
const { ActiveEvent } = await import('../backend/active-event');
const { AppContext } = await import('../backend/app-context');
const { databasePath } = await import('../backend/data-folder');
const { GymNetImporter } = await import('../backend/importer/gymnet-importer');
const { DB } = await import('../backend/models/db');
const { Store } = await import('../backend/models/store');
const { startAdminService, DEFAULT_ADMIN_DATA } = await import('../tools/admin-service');
const { generateGymNetExport } = await import('../tools/gymnet-generator');
type ImportTarget = import('../backend/importer/import-target').ImportTarget;

const active = new ActiveEvent();

/**
 * Stores a competition, then loads the database named in the record that `add` gives back, so the
 * two steps cannot change places. Called once before the import and once before the baseline, so
 * the baseline does not write into the imported event.
 */
async function openFreshEvent(name: string) {
  const event = (await Store.getInstance().add(
    'competitions',
    new Competition({ name, active: true }),
  )) as InstanceType<typeof Competition>;
  DB.getInstance().load(databasePath(event.database as string));
  active.competition = new Competition(event);
  return event;
}

/** The longest time the event loop was kept from running a 5 ms timer. */
function watchEventLoop(): () => number {
  let longest = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    // A tick should come 5 ms after the last one; anything beyond that is time the loop was
    // blocked. Ticks at 100 and 147 ms give a stall of 42 ms. Starting from 0, `longest` never
    // turns negative when a tick comes early.
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  return () => {
    clearInterval(timer);
    return longest;
  };
}

/**
 * The fixed seed goes with fixed sizes; `counts` is kept because the number of stored participants
 * is checked against it after the import.
 */
const generated = generateGymNetExport({
  seed: 20,
  classes: 20,
  teams: 1500,
  participants: 9000,
  disciplins: 3,
  clubs: 120,
});
const file = join(dataDir, 'bench-export.xml');
writeFileSync(file, generated.bytes);
const service = await startAdminService({ dataDir: DEFAULT_ADMIN_DATA, token: 'bench-token' });
AppContext.getInstance().adminHostURL = service.url;

try {
  await openFreshEvent('Import');
  let writes = 0;
  const store = Store.getInstance();
  // Passes every call on to the real store and counts record writes on the way. Writes to
  // `competitions` outside a transaction are left out; the final count sets how many writes the
  // baseline makes.
  const counting: ImportTarget = {
    store: {
      get: (key, id) => store.get(key, id),
      add: (key, record) => {
        if (key !== 'competitions') writes += 1;
        return store.add(key, record);
      },
      set: (key, value, id) => {
        if (key !== 'competitions') writes += 1;
        return store.set(key, value as SetValue<typeof key>, id);
      },
      transaction: (work) =>
        store.transaction((tx) =>
          work({
            // Counted per record, not per transaction: one transaction with 100 adds raises
            // `writes` by 100.
            add: (key, record) => {
              writes += 1;
              return tx.add(key, record);
            },
            set: (key, value) => {
              writes += 1;
              return tx.set(key, value);
            },
          }),
        ),
    },
    activeCompetition: () => active.competition,
    hasOpenDatabase: () => DB.getInstance().isOpen,
  };
  const stopWatching = watchEventLoop();
  const importStart = performance.now();
  await GymNetImporter.import(file, counting);
  const importMs = performance.now() - importStart;
  const longestStallMs = stopWatching();
  // Read before the second `openFreshEvent`, which loads another database. A mismatch throws, so
  // no figures are printed for an incomplete import.
  const stored = ((await store.get('participants')) as unknown[]).length;
  if (stored !== generated.counts.participants) throw new Error(`imported ${stored} participants`);

  await openFreshEvent('Baseline');
  const baselineStart = performance.now();
  // One awaited `set` per counted write, each finished before the next starts. The index makes
  // every `GymNet` number different: 700000, 700001 and so on.
  for (let index = 0; index < writes; index += 1) {
    await store.set(
      'participants',
      new Participant({
        firstname: 'Jördis',
        lastname: 'Köhler',
        year: '2012',
        GymNet: String(700000 + index),
        club_id: 1,
      }),
    );
  }
  const baselineMs = performance.now() - baselineStart;

  const seconds = importMs / 1000;
  // Below 1 the import beats the single writes. Both limits must hold for `ok`: 3 s against 2.5 s
  // gives 1.2 and passes, while 6 s against 5 s also gives 1.2 but misses the 5 s limit.
  const ratio = importMs / baselineMs;
  console.log(
    `export: ${(generated.bytes.length / 1e6).toFixed(1)} MB, ${JSON.stringify(generated.counts)}`,
  );
  console.log(
    `import: ${seconds.toFixed(2)} s, ${writes} record writes, ${Math.round(writes / seconds)} records/s`,
  );
  console.log(`store alone, ${writes} single-record writes: ${(baselineMs / 1000).toFixed(2)} s`);
  console.log(`longest event-loop stall during the import: ${longestStallMs.toFixed(0)} ms`);
  console.log(
    JSON.stringify({
      bench: 'import',
      seconds: Number(seconds.toFixed(3)),
      records: writes,
      recordsPerSecond: Math.round(writes / seconds),
      baselineSeconds: Number((baselineMs / 1000).toFixed(3)),
      longestStallMs: Math.round(longestStallMs),
      ratio: Number(ratio.toFixed(3)),
      goal: 1.5,
      ok: ratio <= 1.5 && seconds < 5,
    }),
  );
} finally {
  // Runs after a failed check too, so the service does not stay open when the benchmark throws.
  await service.close();
  DB.resetForTests();
  await Store.resetForTests();
}
