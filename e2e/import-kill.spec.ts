/*
 * Checks that an import cut off by SIGKILL leaves no trace in the event. A small event is written
 * straight into a temp data folder, then the real program starts on that folder and is told over
 * its channel to import a large generated file. Row counts read directly from the SQLite file show
 * when the import is under way, and the program is killed there. A second start on the same folder
 * must bring back the counts and the events file taken before the first start.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../backend/models/sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { MENU_IDS } from '../app/interfaces/menu-ids';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { generateGymNetExport } from '../tools/gymnet-generator';
import { VelkorProgram } from './harness';

// The helper stores through the backend's modules, which take their folder from the
// environment when loaded: never the real one.
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-import-kill-'));
process.env.VELKOR_DATA_DIR = dataDir;
/**
 * Loaded dynamically because static imports run before the assignment above, and the module would
 * then see the old environment.
 */
const run = await import('../backend/testing/rating-kill-run');

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const TABLES = [
  'clubs',
  'competitionClasses',
  'disciplins',
  'participants',
  'teams',
  'registrations',
];
const databaseFile = join(dataDir, 'storage', `${run.KILL_RUN_TOKEN}.sqlite`);

/** Rows per table, read beside the running program. */
function rowCounts(): Record<string, number> {
  // Each call opens its own connection and closes it in the finally block, so polling every 10 ms
  // piles up no handles.
  const db = openSqlite(databaseFile, { readOnly: true });
  try {
    const table = (key: string) => (key === 'competitionClasses' ? 'classes' : key);
    return Object.fromEntries(
      TABLES.map((key) => [
        key,
        (db.prepare(`SELECT COUNT(*) AS count FROM ${table(key)}`).get() as { count: number })
          .count,
      ]),
    );
  } finally {
    db.close();
  }
}

const eventsFile = () => readFileSync(join(dataDir, 'storage', 'competitions.json'), 'utf8');

describe.skipIf(process.platform === 'win32')('an import and a killed program', () => {
  it('killed half-way leaves the event as it was, also after the restart', async () => {
    run.writeRatingEvent(dataDir, { registrations: 5, disciplins: 2 });
    const before = rowCounts();
    const eventsBefore = JSON.parse(eventsFile());
    const file = join(dataDir, 'grossveranstaltung.xml');
    writeFileSync(
      file,
      generateGymNetExport({ seed: 7, classes: 20, teams: 1500, participants: 9000, clubs: 120 })
        .bytes,
    );

    const program = await VelkorProgram.start({ dataDir });
    const channel = await ChannelClient.connect(
      `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`,
    );
    channel.answerDialog = (label) => (label === 'openFile' ? [file] : undefined);
    channel.oneWay('menu:click', MENU_IDS.gymNetImport);
    // Half-way: some batches of teams are committed, far from all.
    await expect
      .poll(() => rowCounts().teams, { timeout: 15_000, interval: 10 })
      .toBeGreaterThan(before.teams + 100);
    program.process.kill('SIGKILL');
    // Counting waits for the exit, so the dead process can no longer add rows.
    await program.whenExited();
    const halfWay = rowCounts();
    // Fewer than the 1500 generated teams proves that the kill landed inside the import and not
    // after it.
    expect(halfWay.teams).toBeLessThan(before.teams + 1500);
    expect(halfWay.participants).toBeGreaterThan(before.participants);

    const restarted = await VelkorProgram.start({ dataDir });
    await expect.poll(rowCounts).toEqual(before);
    await restarted.stop();
    expect(rowCounts()).toEqual(before);
    expect(JSON.parse(eventsFile())).toEqual(eventsBefore);
  });
});
