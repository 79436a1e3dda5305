/**
 * The results screen on a large event: 5,000 single registrations in 20 classes. Measures, in
 * headless Chromium against the real program, the time from choosing "-- alle WK --" to all
 * 20 panels drawn. Baseline in the same run: the bare read that `getResults` makes (the events
 * and all registrations over the window channel, grouped and ranked), from a channel client of
 * our own. Goals: ≤ 1 s, ratio screen ÷ bare read ≤ 3.
 *
 *   npx tsx bench/results.ts
 */
import { useBenchDataDir } from './bench-data-dir';
import { median } from './figures';

const dataDir = useBenchDataDir('results');

const { DB, Store } = await import('../backend/models');
const { databasePath } = await import('../backend/data-folder');
const { doRanking } = await import('../app/evaluation/ranking');
const { VelkorProgram } = await import('../e2e/harness');
const { channelOf } = await import('../e2e/evaluation-fixture');
type Competition = import('../app/models').Competition;
type Registration = import('../app/models').Registration;

const CLASSES = 20;
const REGISTRATIONS = 5000;
const CLUBS = 40;
const RUNS = Number(process.env.RUNS ?? 5);
const GOALS = { screenMs: 1000, ratio: 3 };
const EVENT_NAME = 'Landesturnfest Schwäbisch Gmünd';

const FIRST_NAMES = ['Lüdia', 'Jördis', 'Mara', 'Ida', 'Jule', 'Käthe', 'Sören', 'Jörg', 'Björn'];
const LAST_NAMES = ['Brückner', 'Weißhaupt', 'Özdemir', 'Schäfer', 'Käßbohrer', 'Müller', 'Groß'];

/** Writes the event into a data folder before the program opens it. */
async function seedEvent(): Promise<void> {
  const store = Store.getInstance();
  const event = await store.add('competitions', {
    name: EVENT_NAME,
    type: 'Gerätturnen',
    evalType: 'single',
    active: true,
  });
  if (!event) throw new Error('event not stored');
  DB.getInstance().load(databasePath(String(event.database)));
  const classIds: number[] = [];
  const isStored = store.transaction((tx) => {
    for (let c = 0; c < CLASSES; c++) {
      classIds.push(tx.add('competitionClasses', { name: `WK ${c + 1}`, gender: 'f' }));
    }
    const clubIds = Array.from({ length: CLUBS }, (_, c) =>
      tx.add('clubs', { name: `TV Gmünd-Ost ${c + 1}` }),
    );
    for (let r = 0; r < REGISTRATIONS; r++) {
      const participantID = tx.add('participants', {
        firstname: FIRST_NAMES[r % FIRST_NAMES.length],
        lastname: `${LAST_NAMES[r % LAST_NAMES.length]} ${r}`,
        year: 2010 + (r % 6),
        gender: 'f',
        club_id: clubIds[r % CLUBS],
      });
      tx.add('registrations', {
        classID: classIds[r % CLASSES],
        participantID,
        // Ties and a few entries out of competition, as on a real day.
        total_rating: Math.round(((r * 7919) % 4000) / 10) / 10,
        percentage: 1,
        inCompetition: r % 50 !== 0,
      });
    }
  });
  if (!isStored) throw new Error('event data not stored');
  await store.set('competitions', { ...event, classes: classIds }, event.id);
  DB.getInstance().close();
}

/** What the measuring functions use of the page (the benchmark is compiled without DOM types). */
interface PageElement {
  textContent: string | null;
  querySelector(selector: string): PageElement | null;
}

interface PageGlobals {
  chosenAt?: number;
  document: {
    querySelectorAll(selector: string): ArrayLike<PageElement> & Iterable<PageElement>;
    addEventListener(type: string, listener: () => void, options: object): void;
  };
}

async function main(): Promise<void> {
  const seeding = performance.now();
  await seedEvent();
  console.log(`event written: ${REGISTRATIONS} registrations in ${CLASSES} classes`);
  console.log(`  (${Math.round(performance.now() - seeding)} ms)`);

  const program = await VelkorProgram.start({ dataDir });
  const client = await channelOf(program);
  try {
    const page = await program.openMainWindow('evaluations');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('heading', { name: `Siegerlisten ${EVENT_NAME}` }).waitFor();

    /**
     * Chooses an entry and answers, in page time, how long it took from the click on the entry
     * to the frame in which `count` named panels stand in the page.
     */
    const choose = async (option: string, count: number): Promise<number> => {
      // The list of the choice before goes on closing for a moment after the panels are drawn:
      // its entries (same names) leave the page under a click aimed at them. Open the list
      // once that one is gone, and take the entry from the list this click opened.
      const panel = page.locator('.mat-mdc-select-panel');
      await panel.waitFor({ state: 'detached' });
      await page.locator('orv-select mat-select').click();
      const entry = panel.getByRole('option', { name: option, exact: true });
      await entry.waitFor();
      await page.evaluate(() => {
        const page = globalThis as unknown as PageGlobals;
        delete page.chosenAt;
        page.document.addEventListener('click', () => (page.chosenAt = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await entry.click();
      const drawn = await page.waitForFunction(
        (wanted) => {
          const page = globalThis as unknown as PageGlobals;
          const titles = [...page.document.querySelectorAll('mat-expansion-panel mat-panel-title')];
          const isDrawn =
            titles.length === wanted && titles.every((title) => title.textContent?.trim());
          const chosenAt = page.chosenAt;
          return isDrawn && chosenAt !== undefined ? performance.now() - chosenAt : false;
        },
        count,
        { polling: 'raf', timeout: 30_000 },
      );
      return Number(await drawn.jsonValue());
    };

    const screenMs: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await choose('-- alle WK --', CLASSES);
      // The first run warms the area's code and the backend's statements; it is not counted.
      if (run > 0) screenMs.push(ms);
      await choose('- WK auswählen -', 0);
    }

    await choose('-- alle WK --', CLASSES);
    const opening = performance.now();
    await page.getByRole('button', { name: 'alle ausklappen' }).click();
    // Every list opens, and draws the rows in its view: not all of them.
    await page.waitForFunction(
      (wanted) => {
        const tables = [
          ...(globalThis as unknown as PageGlobals).document.querySelectorAll('app-result-table'),
        ];
        return (
          tables.length === wanted && tables.every((table) => table.querySelector('tr.result-row'))
        );
      },
      CLASSES,
      { polling: 'raf', timeout: 30_000 },
    );
    const openAllMs = performance.now() - opening;
    const drawnRows = await page.evaluate(
      () =>
        (globalThis as unknown as PageGlobals).document.querySelectorAll('tr.result-row').length,
    );

    const readMs: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const started = performance.now();
      const events = (await client.call('store:get', 'competitions')) as Competition[];
      const registrations = (await client.call('store:get', 'registrations')) as Registration[];
      const active = events.find((event) => event.active);
      const groups = (active?.classes ?? []).map((id) =>
        doRanking(registrations.filter((r) => Number(r.classID) === Number(id))),
      );
      if (groups.length !== CLASSES) throw new Error(`${groups.length} groups read`);
      if (run > 0) readMs.push(performance.now() - started);
    }

    const screen = median(screenMs);
    const read = median(readMs);
    const ratio = screen / read;
    console.log(`"-- alle WK --" to ${CLASSES} panels drawn: median ${screen.toFixed(0)} ms`);
    console.log(`  runs: ${screenMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`bare getResults read: median ${read.toFixed(0)} ms`);
    console.log(`  runs: ${readMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `"alle ausklappen" to ${CLASSES} open lists: ${openAllMs.toFixed(0)} ms, ${drawnRows} of ${REGISTRATIONS} rows drawn`,
    );
    const ok = screen <= GOALS.screenMs && ratio <= GOALS.ratio;
    console.log(
      JSON.stringify({
        bench: 'results',
        registrations: REGISTRATIONS,
        classes: CLASSES,
        screenMs: Math.round(screen),
        readMs: Math.round(read),
        openAllMs: Math.round(openAllMs),
        ratio: Number(ratio.toFixed(2)),
        goal: GOALS.ratio,
        goalMs: GOALS.screenMs,
        ok,
      }),
    );
  } finally {
    await client.close();
    await program.stop();
  }
}

await main();
