/**
 * The schedule screens on a large event, against the real program in headless Chromium: 600
 * teams in 12 classes with 6 disciplines and 24 juries (tools/schedule-data.ts, then
 * "Durchlaufplan erstellen"). Figures:
 *  1. opening `sequencetable` until both panels have drawn their first tab (all teams of the
 *     first class, all orders of the first jury), timed inside the window, against the bare
 *     channel reads of the same data in the order the screens make them (the overview's, the
 *     team table's and the jury table's) in the same run;
 *  2. after a "later" click in one schedule window: from the announcement's arrival in the
 *     other window (5 seconds after the move) until its jury table shows the moved start,
 *     against the jury table's bare reads.
 *
 * Goal: overview ≤ 1.5 s and ≤ 3× its reads; refresh after the announcement ≤ 1 s. `ratio` is
 * the overview against its reads. For comparison (not part of the goal) it prints the same reads
 * taken inside the browser and the overview's panels and tabs drawn before any table.
 *
 *   npx tsx bench/schedule-screens.ts
 */
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import type { Jury, Order, Team } from '../app/models';
import { channelOf } from '../e2e/evaluation-fixture';
import { findBrowser } from '../backend/browser-discovery';
import { VelkorProgram } from '../e2e/harness';
import { writeScheduleEvent } from '../e2e/schedule-fixture';
import { median } from './figures';

const OVERVIEW_GOAL_MS = 1500;
const RATIO_GOAL = 3;
const REFRESH_GOAL_MS = 1000;
const ROUNDS = 3;

// What the functions run inside the windows use; this file is compiled without the DOM's types.
type MessageSource = {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};
declare const window: {
  announcedAt: number[];
  Worker: new (...args: never[]) => MessageSource;
};
declare const location: { hash: string };
declare const document: {
  querySelectorAll(selector: string): { length: number };
  querySelector(selector: string): { textContent: string | null } | null;
};

/**
 * Runs in each window: notes when the schedule-changed notification arrives. The window's socket
 * lives in a worker that hands each message over; a window without workers holds it itself.
 */
function noteAnnouncements(): void {
  // No named helpers in here: the runner's name-keeping helper does not exist in the window.
  const seen = window;
  seen.announcedAt = [];
  const marker = '"label":"scheduleChanged"';
  const NativeWorker = seen.Worker;
  seen.Worker = class extends NativeWorker {
    constructor(...args: never[]) {
      super(...args);
      this.addEventListener('message', (event) => {
        // The program's frames arrive as the bytes of the channel text.
        const { data } = event.data as { data?: unknown };
        const text = data instanceof ArrayBuffer ? new TextDecoder().decode(data) : String(data);
        if (text.includes(marker)) seen.announcedAt.push(performance.now());
      });
    }
  };
  const send = WebSocket.prototype.send;
  const watched = new WeakSet<WebSocket>();
  WebSocket.prototype.send = function (this: WebSocket, data) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('message', (event: MessageEvent) => {
        const text =
          event.data instanceof ArrayBuffer
            ? new TextDecoder().decode(event.data)
            : String(event.data);
        if (text.includes(marker)) seen.announcedAt.push(performance.now());
      });
    }
    return send.call(this, data);
  };
}

const program = await VelkorProgram.start();
let closeBrowser = async () => undefined as void;
const watchdog = setTimeout(() => {
  console.log('Abbruch nach 58 s');
  void program.stop().then(() => process.exit(1));
}, 58_000);

try {
  const client = await channelOf(program);
  const started = performance.now();
  await writeScheduleEvent(client, {
    seed: 11,
    teams: 600,
    classes: 12,
    disciplins: 6,
    juries: 24,
  });
  // The generator reports to the focused window: this channel, for now.
  client.focus(true);
  client.oneWay('menu:click', 'schedule.create');
  const [report] = await client.waitForNotifications('info', 1, 30_000);
  if (report !== 'Plan erstellt') throw new Error(`Generator: ${String(report)}`);
  const orders = (await client.call('store:get', 'orders')) as Order[];
  console.log(
    `Veranstaltung und Plan: ${orders.length} Starts in ${(performance.now() - started).toFixed(0)} ms`,
  );

  const teams = (await client.call('store:get', 'teams')) as Team[];
  const classes = (await client.call('store:get', 'competitionClasses')) as { id: number }[];
  const juries = (await client.call('store:get', 'judges')) as Jury[];
  const firstClassTeams = teams.filter((team) => Number(team.classID) === classes[0].id);
  const firstJury = juries[0];
  const firstJuryOrders = orders.filter(
    (order) =>
      order.disciplinID === firstJury.disciplin &&
      firstJury.competitionClasses.includes(order.classID),
  );

  // The reads the screens make, sent as the screens send them.
  const juryTableReads = () =>
    Promise.all([
      client.call('store:get', 'competitionClasses'),
      client.call('store:get', 'orders'),
    ]);
  const overviewReads = async () => {
    // The overview's teams (for the badges) are read beside the tables' first reads.
    const teams = client.call('store:get', 'teams');
    await Promise.all([
      client.call('store:get', 'competitionClasses'),
      client.call('store:get', 'judges'),
    ]);
    await Promise.all([
      teams,
      (async () => {
        await Promise.all([
          client.call('store:get', 'teams'),
          client.call('store:get', 'disciplins'),
        ]);
        await Promise.all(
          firstClassTeams.map((team) => client.call('store:get', 'orders', Number(team.teamID))),
        );
      })(),
      juryTableReads(),
    ]);
  };
  const timed = async (work: () => Promise<unknown>) => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };
  await overviewReads();
  const readMs = median(await sequence(5, () => timed(overviewReads)));
  const juryReadMs = median(await sequence(5, () => timed(juryTableReads)));
  console.log(`Lesen der Übersicht (Median): ${readMs.toFixed(1)} ms`);
  console.log(`Lesen einer Kampfgerichtstabelle (Median): ${juryReadMs.toFixed(1)} ms`);

  // Two windows side by side, as the desktop shows them: neither is a throttled background tab.
  const browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  closeBrowser = () => browser.close();
  const context = await browser.newContext({ locale: 'de-DE' });
  await context.addInitScript(noteAnnouncements);
  const openWindow = async (path: string) => {
    const page = await context.newPage();
    await page.goto(`${program.address.replace(/#.*$/, '')}#/${path}`);
    return page;
  };
  const first = await openWindow('');
  const second = await openWindow('sequencetable');
  for (const page of [first, second]) await page.setViewportSize({ width: 1280, height: 900 });
  await first.locator('.menu-title').first().waitFor();
  const overviewDrawn = (page: Page) =>
    page.waitForFunction(
      ([teamRows, juryRows]) =>
        document.querySelectorAll('app-team-orders tbody tr').length === teamRows &&
        document.querySelectorAll('app-jury-orders tr.order-row').length === juryRows,
      [firstClassTeams.length, firstJuryOrders.length],
      { polling: 10, timeout: 20_000 },
    );
  /** Timed inside the window, from the path change to both tables drawn, without the driver's round trips. */
  const openOverview = () =>
    timeOverview(
      first,
      `document.querySelectorAll('app-team-orders tbody tr').length === ${firstClassTeams.length} &&
       document.querySelectorAll('app-jury-orders tr.order-row').length === ${firstJuryOrders.length}`,
    );
  await openOverview();
  const overviewMs = median(await sequence(ROUNDS, openOverview));
  console.log(
    `Übersicht gezeichnet (Median): ${overviewMs.toFixed(0)} ms (${firstClassTeams.length} Mannschaften, ${firstJuryOrders.length} Starts)`,
  );
  // What no screen can go below, for comparison with the goal: the same reads taken by the
  // browser engine, and the overview's own panels and tabs before any table is drawn.
  const windowReadMs = median(
    await sequence(5, () => windowReads(first, program.token, firstClassTeams)),
  );
  const tabsMs = median(await sequence(ROUNDS, () => openTabs(first)));
  console.log(
    `Zum Vergleich: dieselben Lesungen im Browser ${windowReadMs.toFixed(1)} ms (${(windowReadMs / readMs).toFixed(2)} × Lesen), ` +
      `Reiter ohne Tabellen ${tabsMs.toFixed(0)} ms (${(tabsMs / readMs).toFixed(2)} × Lesen)`,
  );

  await overviewDrawn(second);
  const refreshes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const firstRow = first.locator('app-jury-orders tr.order-row').first();
    const orderId = await firstRow.getAttribute('data-id');
    const before = await firstRow.locator('td').first().innerText();
    const expected = shifted(before, 20);
    await second.evaluate(() => window.announcedAt.splice(0));
    await firstRow.locator('button.later').click();
    // In the other window: from the announcement's arrival to the moved start on screen.
    const shownAt = await second.waitForFunction(
      ([id, time]) =>
        document
          .querySelector(`app-jury-orders tr.order-row[data-id="${id}"] td`)
          ?.textContent?.trim() === time && performance.now(),
      [orderId, expected],
      { polling: 10, timeout: 15_000 },
    );
    const [announcedAt] = await second.evaluate(() => window.announcedAt);
    if (announcedAt === undefined) throw new Error('keine Ankündigung im zweiten Fenster');
    refreshes.push(((await shownAt.jsonValue()) as number) - announcedAt);
  }
  const refreshMs = median(refreshes);
  console.log(
    `Zweites Fenster nach der Ankündigung aktualisiert (Median): ${refreshMs.toFixed(0)} ms (${refreshes.map((ms) => ms.toFixed(0)).join(', ')})`,
  );

  const ratio = overviewMs / readMs;
  const ok = overviewMs <= OVERVIEW_GOAL_MS && ratio <= RATIO_GOAL && refreshMs <= REFRESH_GOAL_MS;
  console.log(
    JSON.stringify({
      bench: 'schedule-screens',
      overviewMs: Math.round(overviewMs),
      readMs: Math.round(readMs * 10) / 10,
      refreshMs: Math.round(refreshMs),
      juryReadMs: Math.round(juryReadMs * 10) / 10,
      windowReadMs: Math.round(windowReadMs * 10) / 10,
      tabsMs: Math.round(tabsMs),
      ratio: Math.round(ratio * 100) / 100,
      goal: RATIO_GOAL,
      ok,
    }),
  );
} finally {
  clearTimeout(watchdog);
  await closeBrowser();
  await program.stop();
}

/**
 * The overview's reads in the window's browser, nested as the screens make them, over a socket
 * of the page's own: from the first request to the last parsed answer.
 */
async function windowReads(page: Page, token: string, classTeams: Team[]): Promise<number> {
  const teamNumbers = classTeams.map((team) => Number(team.teamID));
  return (await page.evaluate(`(async () => {
    const socket = new WebSocket('ws://' + location.host + '/channel?token=' + ${JSON.stringify(encodeURIComponent(token))});
    socket.binaryType = 'arraybuffer';
    await new Promise((resolve) => (socket.onopen = resolve));
    const utf8 = new TextDecoder();
    const waiting = new Map();
    let nextId = 1;
    socket.onmessage = (event) => {
      const envelope = JSON.parse(utf8.decode(event.data).slice(1));
      waiting.get(envelope.id)?.(envelope.value);
      waiting.delete(envelope.id);
    };
    const call = (...args) => new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send('P' + JSON.stringify({ kind: 'request', id, label: 'store:get', args }));
    });
    const started = performance.now();
    const teams = call('teams');
    await Promise.all([call('competitionClasses'), call('judges')]);
    await Promise.all([
      teams,
      (async () => {
        await Promise.all([call('teams'), call('disciplins')]);
        await Promise.all(${JSON.stringify(teamNumbers)}.map((number) => call('orders', number)));
      })(),
      Promise.all([call('competitionClasses'), call('orders')]),
    ]);
    const time = performance.now() - started;
    socket.close();
    return time;
  })()`)) as number;
}

/** From the path change to both panels' tabs with their badges, before any table has drawn. */
function openTabs(page: Page): Promise<number> {
  return timeOverview(
    page,
    `document.querySelector('.class-tabs .mat-badge-content') &&
     document.querySelector('.jury-tabs .mat-badge-content')`,
  );
}

/**
 * Timed inside the window, without the driver's round trips: from the change of path to
 * `sequencetable` until the condition (a window expression) holds.
 */
async function timeOverview(page: Page, condition: string): Promise<number> {
  await page.evaluate(() => (location.hash = '#/locations'));
  await page.locator('app-locations h1').waitFor();
  // A text, not a function: the window runs it as it stands.
  return (await page.evaluate(`new Promise((resolve) => {
    const isDrawn = () => ${condition};
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!isDrawn()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    location.hash = '#/sequencetable';
  })`)) as number;
}

async function sequence(count: number, run: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let index = 0; index < count; index++) values.push(await run());
  return values;
}

function shifted(time: string, minutes: number): string {
  const [hours, rest] = time.split(':').map(Number);
  const total = (hours ?? 0) * 60 + (rest ?? 0) + minutes;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 24)}:${two(total % 60)}`;
}
