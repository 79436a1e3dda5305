// Start-up and table-drawing figures of the window, against the real program:
//  1. from starting the program with --no-window to the dashboard drawn in headless Chromium
//     (the browser is started beforehand, as a user's browser would already be running);
//  2. the time to draw the participants table page from a read of 5,000 records, against the
//     bare read request of the same records over the channel.
//  3. the filter: from the last key typed into "Nachname" to the narrowed table, less the
//     filter's own 300 ms wait;
//  4. the team list as a workbook (Mannschaften.xlsx) for 5,000 teams, against the CSV of the same rows.
// Goal: start ≤ 3 s; ratio of the table draw to the bare read ≤ 2; filter ≤ 100 ms after the
// wait; workbook ≤ 1 s. For comparison (not part of the goal) it prints the same read taken
// inside the browser and the participants screen drawn for an event without participants.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { decodeEnvelope, encodeEnvelope, type Envelope } from '../app/interfaces/channel-envelope';
import { median } from './figures';
import { useBenchDataDir } from './bench-data-dir';

// The workbook figure runs in this process: its data folder and output stay in a temp folder.
const benchDir = useBenchDataDir('ui-start');
process.env.TMPDIR = benchDir;
process.env.VELKOR_NO_OPEN = '1';

const ROOT = join(import.meta.dirname, '..');
const PARTICIPANTS = 5000;
const READS = 7;
const DRAWS = 5;
const START_GOAL_MS = 3000;
const RATIO_GOAL = 2;
const TIME_LIMIT_MS = 55000;
const FILTER_WAIT_MS = 300;
const FILTER_GOAL_MS = 100;
const FILTERS = 5;
const TEAMS = 5000;
const XLSX_GOAL_MS = 1000;

function findChromium(): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // Not in this folder: look further along the PATH.
      }
    }
  }
  throw new Error('Kein Chromium auf dem PATH gefunden.');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts the program and answers the printed address of the main window. */
async function startProgram(dataDir: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--no-window'], {
    cwd: ROOT,
    env: {
      ...process.env,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_HTTP_PORT: String(await freePort()),
      VELKOR_NO_OPEN: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`Programm meldet sich nicht:\n${seen}`)),
      20000,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Velkor läuft: (\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`Programm endete mit ${code}:\n${seen}`)));
  });
  return { child, address };
}

/** A channel client of our own, as a window of the program would be. */
class Channel {
  private nextId = 1;
  private readonly waiting = new Map<number, (envelope: Envelope) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const envelope = decodeEnvelope(data.toString());
      if (envelope.kind === 'reply' || envelope.kind === 'failure') {
        this.waiting.get(envelope.id)?.(envelope);
        this.waiting.delete(envelope.id);
      }
    });
  }

  static async open(address: string): Promise<Channel> {
    const page = new URL(address);
    const token = page.searchParams.get('token') ?? '';
    const url = `ws://${page.host}/channel?token=${encodeURIComponent(token)}`;
    const socket = new WebSocket(url, { origin: page.origin });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new Channel(socket);
  }

  async request(label: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise<Envelope>((resolve) => this.waiting.set(id, resolve));
    this.socket.send(encodeEnvelope({ kind: 'request', id, label, args }));
    const envelope = await answer;
    if (envelope.kind === 'failure') throw new Error(envelope.message);
    return envelope.kind === 'reply' ? envelope.value : undefined;
  }

  close(): void {
    this.socket.close();
  }
}

const FIRST_NAMES = ['Jürgen', 'Änne', 'Özlem', 'Björn', 'Lütfiye', 'Sören', 'Maë', 'Günther'];
const LAST_NAMES = ['Müller', 'Schäfer', 'Größl', 'Weiß', 'Köhler', 'Bäumer', 'Fürst', 'Löwe'];
/** A row of the table page shows one of the seeded participants, whatever its order. */
const SEEDED_NAME = new RegExp(LAST_NAMES.join('|'));

async function openEvent(channel: Channel): Promise<void> {
  const event = (await channel.request('store:add', 'competitions', {
    id: 0,
    name: 'Leistungsmessung Probehausen',
    active: true,
    evalType: 'single',
    classes: [],
    disciplins: [],
  })) as { database?: string };
  await channel.request('event:activate', { ...event, active: true });
}

async function seedParticipants(channel: Channel): Promise<void> {
  const participants = Array.from({ length: PARTICIPANTS }, (_, index) => ({
    id: 0,
    firstname: FIRST_NAMES[index % FIRST_NAMES.length],
    lastname: `${LAST_NAMES[index % LAST_NAMES.length]} ${index + 1}`,
    year: 2010 + (index % 8),
    gender: index % 2 ? 'm' : 'f',
    club_id: 0,
    GymNet: 0,
    participantID: index + 1,
  }));
  await channel.request('store:set', 'participants', participants);
}

async function measure(browser: Browser): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-bench-ui-'));
  const startedAt = performance.now();
  const { child, address } = await startProgram(dataDir);
  const addressMs = performance.now() - startedAt;
  let channel: Channel | undefined;
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
    await page.goto(address);
    await page.locator('app-dashboard .tile').first().waitFor();
    const startMs = performance.now() - startedAt;
    console.log(`Start bis Adresse: ${addressMs.toFixed(0)} ms`);
    console.log(`Start bis Dashboard: ${startMs.toFixed(0)} ms`);

    channel = await Channel.open(address);
    await openEvent(channel);
    const emptyMs = await measureEmptyScreen(page, address);
    await seedParticipants(channel);
    const reads: number[] = [];
    for (let i = 0; i < READS; i += 1) {
      const t = performance.now();
      const answer = (await channel.request('store:get', 'participants')) as unknown[];
      reads.push(performance.now() - t);
      if (answer.length !== PARTICIPANTS) throw new Error(`gelesen: ${answer.length} Teilnehmer`);
    }
    const readMs = median(reads);
    console.log(`Lesen von ${PARTICIPANTS} Teilnehmern (Median): ${readMs.toFixed(1)} ms`);
    const windowReadMs = await measureWindowRead(page, address);

    // To the first seeded row of the table in the page.
    const draws: number[] = [];
    let hasTable = true;
    for (let i = 0; i < DRAWS && hasTable; i += 1) {
      const drawn = await drawParticipants(
        page,
        address,
        `[...document.querySelectorAll('app-participants tr')].some((row) =>
          ${SEEDED_NAME.toString()}.test(row.textContent))`,
      );
      // No participants screen in this build: the figure cannot be taken.
      if (drawn === null) hasTable = false;
      else draws.push(drawn);
    }
    const drawMs = hasTable ? median(draws) : null;
    const filterMs = hasTable ? await measureFilter(page) : null;
    const ratio = drawMs === null ? null : drawMs / readMs;
    console.log(
      drawMs === null
        ? 'Teilnehmerliste: Bildschirm nicht vorhanden, keine Messung'
        : `Teilnehmerliste gezeichnet (Median): ${drawMs.toFixed(0)} ms, Verhältnis ${ratio!.toFixed(2)}`,
    );
    if (filterMs !== null) {
      console.log(`Filter "Nachname" nach der Wartezeit (Median): ${filterMs.toFixed(1)} ms`);
    }
    // What no screen can go below, for comparison with the goal: the same read taken by the
    // browser engine, and the screen drawn for an event without participants.
    console.log(
      `Zum Vergleich: dasselbe Lesen im Browser ${windowReadMs.toFixed(1)} ms (${(windowReadMs / readMs).toFixed(2)} × Lesen), ` +
        `leerer Bildschirm ${emptyMs.toFixed(0)} ms (${(emptyMs / readMs).toFixed(2)} × Lesen)`,
    );
    return {
      addressMs: Math.round(addressMs),
      startMs: Math.round(startMs),
      readMs: Number(readMs.toFixed(1)),
      windowReadMs: Number(windowReadMs.toFixed(1)),
      emptyMs: Math.round(emptyMs),
      drawMs: drawMs === null ? null : Math.round(drawMs),
      ratio: ratio === null ? null : Number(ratio.toFixed(2)),
      filterMs: filterMs === null ? null : Number(filterMs.toFixed(1)),
      goal: RATIO_GOAL,
      startGoalMs: START_GOAL_MS,
      filterGoalMs: FILTER_GOAL_MS,
      ok:
        startMs <= START_GOAL_MS &&
        ratio !== null &&
        ratio <= RATIO_GOAL &&
        filterMs !== null &&
        filterMs <= FILTER_GOAL_MS,
    };
  } finally {
    channel?.close();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The bare read of the participants inside the window's browser: a socket of its own on the
 * page's main thread, from sending the request to the parsed answer.
 */
async function measureWindowRead(page: Page, address: string): Promise<number> {
  const token = new URL(address).searchParams.get('token') ?? '';
  const request = encodeEnvelope({
    kind: 'request',
    id: 1,
    label: 'store:get',
    args: ['participants'],
  });
  return page.evaluate<number>(`(async () => {
    const socket = new WebSocket('ws://' + location.host + '/channel?token=' + ${JSON.stringify(encodeURIComponent(token))});
    socket.binaryType = 'arraybuffer';
    await new Promise((resolve) => (socket.onopen = resolve));
    const utf8 = new TextDecoder();
    const times = [];
    for (let i = 0; i < ${READS}; i += 1) {
      const started = performance.now();
      const rows = await new Promise((resolve) => {
        socket.onmessage = (event) => resolve(JSON.parse(utf8.decode(event.data).slice(1)).value);
        socket.send(${JSON.stringify(request)});
      });
      times.push(performance.now() - started);
      if (rows.length !== ${PARTICIPANTS}) throw new Error('gelesen: ' + rows.length);
    }
    socket.close();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`);
}

/** From the change of path to the drawn "Keine TN gefunden" of an event without participants. */
async function measureEmptyScreen(page: Page, address: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < DRAWS; i += 1) {
    const drawn = await drawParticipants(
      page,
      address,
      `document.querySelector('app-participants tr.no-rows')?.textContent.includes('Keine TN gefunden')`,
    );
    if (drawn === null) throw new Error('Leere Teilnehmerliste nicht gezeichnet');
    times.push(drawn);
  }
  return median(times);
}

/**
 * Timed inside the page, like the bare read without the driver's round trips: from the dashboard's
 * change of path to the participants until the condition (a page expression) holds; null when it
 * does not within 10 s.
 */
async function drawParticipants(
  page: Page,
  address: string,
  condition: string,
): Promise<number | null> {
  await page.goto(`${address.split('#')[0]}#/`);
  await page.locator('app-dashboard .tile').first().waitFor();
  return page.evaluate<number | null>(`(async () => {
    const started = performance.now();
    location.hash = '#/persons/participants';
    const isDrawn = () => ${condition};
    // The rows are seen when they enter the page (they are painted in that frame), not at the
    // next frame's check, which would add up to a frame to every figure.
    return new Promise((resolve) => {
      const done = (value) => {
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      };
      const observer = new MutationObserver(() => {
        if (isDrawn()) done(performance.now() - started);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const timer = setTimeout(() => done(null), 10000);
      if (isDrawn()) done(performance.now() - started);
    });
  })()`);
}

/**
 * Types a last name that one participant carries into "Nachname" inside the page and waits, frame
 * by frame, for the table to show that one row; the time less the filter's wait. The field is
 * emptied again between the runs (back to the full first page).
 */
async function measureFilter(page: Page): Promise<number> {
  const times: number[] = [];
  const typeAndWait = (text: string, rows: number) =>
    page.evaluate<number>(`(async () => {
      const field = [...document.querySelectorAll('app-participants .filter-row orv-form-field')]
        .find((f) => f.textContent.includes('Nachname'));
      const input = field.querySelector('input');
      input.value = ${JSON.stringify(text)};
      const started = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
      await new Promise((resolve) => {
        const check = () =>
          document.querySelectorAll('app-participants .participant-row').length === ${rows}
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      return performance.now() - started;
    })()`);
  for (let i = 0; i < FILTERS; i += 1) {
    const index = 1000 * i + 17;
    // Anchored, so that "Müller 18" does not find "Müller 186" as well.
    const name = `${LAST_NAMES[index % LAST_NAMES.length]} ${index + 1}$`;
    times.push((await typeAndWait(name, 1)) - FILTER_WAIT_MS);
    await typeAndWait('', 10);
  }
  return median(times);
}

/** The team list's rows for 5,000 teams written as the workbook, and as CSV for comparison. */
async function measureWorkbook(): Promise<Record<string, unknown>> {
  const { listExport } = await import('../backend/exporter/list-export');
  const { CSVExport } = await import('../backend/exporter/csv-export');
  const { TeamDataCollector } = await import('../backend/collector/team-data-collector');
  const classes = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    name: `WK ${i + 1} Mädchen`,
  }));
  const teams = Array.from({ length: TEAMS }, (_, i) => ({
    id: i + 1,
    teamID: 100 + i,
    name: `${LAST_NAMES[i % LAST_NAMES.length]}er TV ${i + 1}`,
    classID: (i % 60) + 1,
  }));
  const store = {
    get: async (key: string) =>
      key === 'teams' ? teams : key === 'competitionClasses' ? classes : [],
  };
  const xlsx: number[] = [];
  const csv: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    let t = performance.now();
    const { written } = await listExport(store, 'teams', 'excel');
    if (!(await written)) throw new Error('Arbeitsmappe nicht geschrieben');
    xlsx.push(performance.now() - t);
    t = performance.now();
    const rows = await new TeamDataCollector(store).collect();
    await new CSVExport().export(rows, 'Mannschaften-Vergleich.csv');
    csv.push(performance.now() - t);
  }
  const xlsxMs = median(xlsx);
  const csvMs = median(csv);
  console.log(
    `Arbeitsmappe ${TEAMS} Teams (Median): ${xlsxMs.toFixed(0)} ms; CSV derselben Zeilen: ${csvMs.toFixed(0)} ms`,
  );
  return {
    xlsxMs: Math.round(xlsxMs),
    csvMs: Math.round(csvMs),
    xlsxGoalMs: XLSX_GOAL_MS,
    xlsxOk: xlsxMs <= XLSX_GOAL_MS,
  };
}

const watchdog = setTimeout(() => {
  console.error('Benchmark überschreitet sein Zeitlimit.');
  process.exit(1);
}, TIME_LIMIT_MS);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const figures = await measure(browser);
  const workbook = await measureWorkbook();
  console.log(
    JSON.stringify({
      bench: 'ui-start',
      ...figures,
      ...workbook,
      ok: figures.ok === true && workbook.xlsxOk === true,
    }),
  );
} finally {
  await browser.close();
  clearTimeout(watchdog);
}
