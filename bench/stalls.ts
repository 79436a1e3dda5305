/**
 * Does the program keep answering while it works at festival size? A festival event (2,400
 * teams of five in 24 classes with a 24-jury plan from the schedule data tool, registrations with
 * totals) is written, the real program is started on it, and a separate process asks the device
 * service for its greeting every 10 ms. Then each action runs in turn: the GymNet import of
 * 10,000 gymnasts (generated), the whole registration list read after a change, the schedule
 * generation, every PDF (the first of the session first), the results export and a backup.
 * Per action: its time and the worst answer delay of the probe while it ran; for comparison the
 * worst delay of a quiet spell before. Also the program's resident memory before and after the
 * documents, once the print browser has closed after its quiet spell (shortened to 5 s here).
 * Goals: worst ≤ 50 ms for every action; memory afterwards ≤ 1.3 times the idle figure.
 *
 *   npx tsx bench/stalls.ts            (ONLY=WK-Karten,Urkunden runs only those actions)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { useBenchDataDir } from './bench-data-dir';
import { syntheticParticipant } from './synthetic-participants';

const dataDir = useBenchDataDir('stalls');
const outputDir = join(dataDir, 'tmp');
mkdirSync(outputDir, { recursive: true });

const { MENU_IDS } = await import('../app/interfaces/menu-ids');
const { Registration } = await import('../app/models');
const { DB, Store } = await import('../backend/models');
const { VelkorProgram } = await import('../e2e/harness');
const { channelOf } = await import('../e2e/evaluation-fixture');
const { generateGymNetExport } = await import('../tools/gymnet-generator');
const { makeScheduleData, writeScheduleData } = await import('../tools/schedule-data');
type ChannelClient = import('../backend/channel/testing/channel-client').ChannelClient;

const TEAMS = 2400;
const GYMNASTS_PER_TEAM = 5;
const IMPORTED_GYMNASTS = 10_000;
const GOAL_MS = 50;
const PROBE_EVERY_MS = 10;
const DATABASE = 'f3e5a7c9b1d3f5a7c9b1d3f5a7c9b1d3';
const ONLY = process.env.ONLY?.split(',').filter(Boolean);
/** The print browser's quiet spell, shortened from a minute to keep the run short. */
const PRINT_IDLE_MS = 5000;
const MEMORY_GOAL = 1.3;
let idleMemory = 0;
let afterMemory = 0;

/** Resident memory of a process (Linux: from /proc). */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

/** Headless browsers the process started. */
function printBrowsersOf(pid: number): number {
  let count = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== pid) continue;
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--headless')) count += 1;
    } catch {
      // Ended while the list was read.
    }
  }
  return count;
}

/** The festival event, written before the program opens the data folder. */
async function writeFestival(): Promise<void> {
  const storage = join(dataDir, 'storage');
  mkdirSync(join(storage, 'backup'), { recursive: true });
  DB.getInstance().load(join(storage, `${DATABASE}.sqlite`));
  const store = Store.getInstance();
  const data = await writeScheduleData(
    makeScheduleData({
      seed: 35,
      classes: 24,
      disciplins: 6,
      teams: TEAMS,
      juries: 24,
      venues: 4,
      capacity: 1.6,
      start: '07:00',
      end: '21:00',
    }),
  );
  const isStored = store.transaction((tx) => {
    data.teams.forEach((team, teamIndex) => {
      team.participantIDs = Array.from({ length: GYMNASTS_PER_TEAM }, (_, member) =>
        tx.add('participants', syntheticParticipant(teamIndex * GYMNASTS_PER_TEAM + member)),
      );
      tx.set('teams', team);
      tx.add('registrations', {
        ...new Registration({
          classID: team.classID,
          teamID: team.id,
          total_rating: 20 + ((teamIndex * 7919) % 400) / 10,
          percentage: 1,
        }),
      });
    });
  });
  if (!isStored) throw new Error('festival not stored');
  DB.getInstance().close();
  const classIds = data.classes.map((competitionClass) => competitionClass.id);
  writeFileSync(
    join(storage, 'competitions.json'),
    JSON.stringify([
      {
        id: 1,
        name: 'Landesturnfest Bärenfels',
        location: 'Messegelände Süd',
        type: 'Gerätturnen',
        evalType: 'team',
        active: true,
        database: DATABASE,
        date: new Date(2027, 5, 14).toISOString(),
        startTime: data.startTime,
        endTime: data.endTime,
        classes: classIds,
      },
    ]),
  );
}

// The probe: a process of its own, so that its timers do not share the program's stalls nor
// this script's. It asks for the greeting every 10 ms (the next question once the answer is
// in, at the latest 10 ms after the last) and keeps the worst delay since the last "mark".
const PROBE_CODE = `
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const port = Number(process.argv[1]);
let worst = 0;
let answers = 0;
function ask() {
  const started = performance.now();
  const request = http.get({ host: '127.0.0.1', port, path: '/', agent }, (response) => {
    response.resume();
    response.on('end', () => {
      const ms = performance.now() - started;
      worst = Math.max(worst, ms);
      answers += 1;
      setTimeout(ask, Math.max(0, ${PROBE_EVERY_MS} - ms));
    });
  });
  request.on('error', (error) => { console.error(String(error)); process.exit(1); });
}
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'mark') { worst = 0; answers = 0; console.log('marked'); }
  if (line === 'read') console.log(JSON.stringify({ worst, answers }));
});
ask();
console.log('probing');
`;

class Probe {
  private readonly lines: string[] = [];
  private waiting: ((line: string) => void) | undefined;

  private constructor(private readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const wake = this.waiting;
      this.waiting = undefined;
      if (wake) wake(line);
      else this.lines.push(line);
    });
  }

  static async start(port: number): Promise<Probe> {
    const child = spawn(process.execPath, ['-e', PROBE_CODE, String(port)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const probe = new Probe(child);
    await probe.next();
    return probe;
  }

  private next(): Promise<string> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  async mark(): Promise<void> {
    this.child.stdin!.write('mark\n');
    await this.next();
  }

  async read(): Promise<{ worst: number; answers: number }> {
    this.child.stdin!.write('read\n');
    return JSON.parse(await this.next());
  }

  stop(): void {
    this.child.kill();
  }
}

interface Figure {
  ms: number;
  worstMs: number;
  answers: number;
}

const figures: Record<string, Figure> = {};

async function measure(name: string, probe: Probe, action: () => Promise<void>): Promise<void> {
  if (ONLY && !ONLY.includes(name)) return;
  await probe.mark();
  const started = performance.now();
  await action();
  const ms = performance.now() - started;
  const { worst, answers } = await probe.read();
  figures[name] = { ms: Math.round(ms), worstMs: Math.round(worst), answers };
  const verdict = worst <= GOAL_MS ? '' : '  <- over 50 ms';
  console.log(
    `${name}: ${(ms / 1000).toFixed(2)} s, worst answer ${worst.toFixed(0)} ms (${answers} answers)${verdict}`,
  );
}

/** The next notification of that label after `from`, or a thrown error notification. */
async function notified(
  client: ChannelClient,
  from: number,
  isWanted: (label: string, value: unknown) => boolean,
  timeoutMs = 120_000,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    const heard = client.notifications.slice(from);
    const failure = heard.find((n) => n.label === 'error');
    if (failure) throw new Error(`error notification: ${String(failure.value)}`);
    const info = heard.find((n) => n.label === 'info' && !isWanted(n.label, n.value));
    if (info) throw new Error(`info notification: ${String(info.value)}`);
    if (heard.some((n) => isWanted(n.label, n.value))) return;
    if (Date.now() - started > timeoutMs) throw new Error('no notification in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Whether the file is a whole PDF: the printer writes it in one go after rendering. */
function isWholePdf(path: string): boolean {
  if (!existsSync(path)) return false;
  const size = statSync(path).size;
  if (size < 8) return false;
  const tail = Buffer.alloc(Math.min(64, size));
  const handle = openSync(path, 'r');
  try {
    readSync(handle, tail, 0, tail.length, size - tail.length);
  } finally {
    closeSync(handle);
  }
  return tail.toString('latin1').includes('%%EOF');
}

async function printed(client: ChannelClient, send: () => void, output: string): Promise<void> {
  const path = join(outputDir, output);
  const from = client.notifications.length;
  send();
  await notified(client, from, (label, value) => label === 'rendering' && value === null);
  const started = Date.now();
  while (!isWholePdf(path)) {
    if (Date.now() - started > 30_000) throw new Error(`${output} not written`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  const writing = performance.now();
  await writeFestival();
  const xml = join(dataDir, 'landesturnfest.xml');
  writeFileSync(
    xml,
    generateGymNetExport({
      seed: 35,
      classes: 24,
      teams: 2000,
      participants: IMPORTED_GYMNASTS,
      clubs: 160,
    }).bytes,
  );
  console.log(`festival written in ${((performance.now() - writing) / 1000).toFixed(1)} s`);

  const env: Record<string, string> = {
    TMPDIR: outputDir,
    VELKOR_BACKUP_INTERVAL_MS: String(24 * 3600_000),
    VELKOR_PRINT_IDLE_MS: String(PRINT_IDLE_MS),
  };
  if (process.env.PROGRAM_NODE_OPTIONS) env.NODE_OPTIONS = process.env.PROGRAM_NODE_OPTIONS;
  let program = await VelkorProgram.start({ dataDir, env });
  let client = await channelOf(program);
  let probe = await Probe.start(program.httpPort);
  try {
    client.focus();
    client.answerDialog = (label) => (label === 'openFile' ? [xml] : undefined);
    // The event is open once its registrations are read; then a quiet spell as the baseline.
    await client.call('store:get', 'registrations');
    await measure('Leerlauf', probe, () => new Promise((resolve) => setTimeout(resolve, 3000)));

    // The plan of the written festival; the imported classes have no juries.
    await measure('Plan erstellen', probe, async () => {
      const from = client.notifications.length;
      client.oneWay('menu:click', MENU_IDS.createSchedule);
      await notified(client, from, (label, value) => label === 'info' && value === 'Plan erstellt');
    });

    await measure('GymNet-Import 10.000 TN', probe, async () => {
      const from = client.notifications.length;
      client.oneWay('menu:click', MENU_IDS.gymNetImport);
      await notified(
        client,
        from,
        (label, value) => label === 'importProgress' && value === 'finished',
      );
    });

    await measure('TN-Liste nach Änderung', probe, async () => {
      const registrations = (await client.call('store:get', 'registrations')) as { id: number }[];
      const [first] = registrations;
      for (let round = 0; round < 3; round++) {
        await client.call('store:set', 'registrations', { ...first, squad: round + 1 });
        const read = (await client.call('store:get', 'registrations')) as unknown[];
        if (read.length !== registrations.length) throw new Error('registration list changed size');
      }
    });

    // The program's memory with the whole festival read, before anything is printed.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    idleMemory = residentBytes(program.process.pid!);

    // The first print of the session, nothing printed before it: the time table by jury.
    await measure('erstes PDF (Durchlaufplan nach Kampfgericht)', probe, () =>
      printed(
        client,
        () => client.oneWay('document:timetable', 'jury'),
        'Durchlaufplan-Kampfgerichte.pdf',
      ),
    );

    const teams = ((await client.call('store:get', 'teams')) as { id: number }[])
      .slice(0, TEAMS)
      .map((team) => team.id);
    const documents: [string, () => void, string][] = [
      ['WK-Karten', () => client.oneWay('document:leaflet', teams), 'Wettkampfkarte.pdf'],
      ['Bändchen', () => client.oneWay('document:ribbon', teams), 'ribbon.pdf'],
      [
        'Durchlaufplan nach WK',
        () => client.oneWay('document:timetable', 'class'),
        'Durchlaufplan-Wettkampfklassen.pdf',
      ],
      ['Wertungszettel', () => client.oneWay('document:timetable', 'rating'), 'Wertungszettel.pdf'],
      ['Urkunden', () => client.oneWay('document:certificate', { class: 0 }), 'Urkunde.pdf'],
      ['Siegerliste', () => client.oneWay('document:resultlist', 0), 'Siegerliste.pdf'],
    ];
    for (const [name, send, output] of documents) {
      await measure(name, probe, () => printed(client, send, output));
    }

    await measure('Ergebnis-Export', probe, async () => {
      const path = (await client.call('results:export', 0, 'xlsx')) as string;
      if (!existsSync(path)) throw new Error('no export written');
    });

    // The print browser goes after its quiet spell (shortened here), and the memory with it.
    const pid = program.process.pid!;
    const waiting = Date.now();
    while (printBrowsersOf(pid) > 0) {
      if (Date.now() - waiting > PRINT_IDLE_MS + 30_000)
        throw new Error('print browser not closed');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    afterMemory = residentBytes(pid);
  } finally {
    probe.stop();
    await client.close();
    await program.stop();
  }

  // The backup runs on its timer: a start of its own with a short one, on the same data.
  const backups = join(dataDir, 'storage', 'backup');
  const archives = () => readdirSync(backups).filter((name) => name.endsWith('.zip')).length;
  const before = archives();
  program = await VelkorProgram.start({
    dataDir,
    env: { TMPDIR: outputDir, VELKOR_BACKUP_INTERVAL_MS: '3000' },
  });
  client = await channelOf(program);
  probe = await Probe.start(program.httpPort);
  try {
    // The event database is open once the events are read; then the timer's first run comes.
    await client.call('store:get', 'registrations');
    await measure('Sicherung', probe, async () => {
      const started = Date.now();
      while (archives() <= before) {
        if (Date.now() - started > 60_000) throw new Error('no backup written');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
  } finally {
    probe.stop();
    await client.close();
    await program.stop();
  }

  const memoryRatio = idleMemory > 0 ? afterMemory / idleMemory : 0;
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  console.log(
    `program memory: ${mb(idleMemory)} MB idle, ${mb(afterMemory)} MB after the documents once the print browser closed (×${memoryRatio.toFixed(2)}, goal ≤ ${MEMORY_GOAL})`,
  );
  const { Leerlauf: idle, ...actions } = figures;
  const worst = Math.max(...Object.values(actions).map((figure) => figure.worstMs));
  console.log(
    JSON.stringify({
      bench: 'stalls',
      teams: TEAMS,
      imported: IMPORTED_GYMNASTS,
      actions,
      idleWorstMs: idle?.worstMs,
      worstMs: worst,
      idleMemoryMb: mb(idleMemory),
      afterMemoryMb: mb(afterMemory),
      memoryRatio: Number(memoryRatio.toFixed(2)),
      ratio: Number(Math.max(worst / GOAL_MS, memoryRatio / MEMORY_GOAL).toFixed(2)),
      goal: 1,
      goalMs: GOAL_MS,
      ok: worst <= GOAL_MS && memoryRatio <= MEMORY_GOAL,
    }),
  );
}

await main();
