// Makes the README's screenshots from the real program: the development administration service
// and the program on a fresh data folder, the sample event gone through as on the competition
// day (the same steps as its browser test), and a picture of each main screen on the way.
//
//   npx tsx tools/readme-screenshots.ts          → docs/images/*.png
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchPhoneBrowser, openJudgesPage, phone, rate, typeRating } from '../e2e/day/phone';
import {
  correctClass,
  correctDisciplin,
  DayPrograms,
  DESK_CLASS,
  DESK_VALUES,
  deviceKeyFromWindow,
  openDeviceRatings,
  planTheDay,
  saveRatings,
  setUpSampleEvent,
  showResultsOf,
  typeDeskValues,
} from '../e2e/day/sample-day';
import { openScheduleWindow } from '../e2e/day/schedule-steps';
import { until, untilEqual } from '../e2e/day/until';
import { SETTLES, showScreen } from '../e2e/day/window-steps';

const IMAGES = join(import.meta.dirname, '..', 'docs', 'images');
const WINDOW = { width: 1280, height: 800 };
/** The phone's jumps of the second class: start number and metres × 10 as the judge types. */
const JUMPS: [number, string][] = [
  [200, '26'],
  [201, '28'],
  [202, '24'],
  [203, '27'],
];

const written: string[] = [];

/** A picture of the page once its messages have gone; `height` cuts off an empty lower part. */
async function shot(page: Page, name: string, height?: number): Promise<void> {
  await until(
    'the messages gone',
    () => page.locator('app-message-bar').count(),
    (n) => n === 0,
    30_000,
  );
  const path = join(IMAGES, `${name}.png`);
  const clip = height ? { x: 0, y: 0, width: WINDOW.width, height } : undefined;
  await page.screenshot({ path, clip });
  written.push(`${name}.png ${Math.round(statSync(path).size / 1024)} kB`);
}

async function makeScreenshots(day: DayPrograms): Promise<void> {
  const { program } = day;
  const main = await program.openMainWindow();
  await main.setViewportSize(WINDOW);

  // The dashboard counts the classes the import has just completed.
  await setUpSampleEvent(main);
  await shot(main, 'startseite');

  await correctClass(main);
  await correctDisciplin(main);
  await planTheDay(main);
  const schedule = await openScheduleWindow(program, main);
  await schedule.setViewportSize(WINDOW);
  await shot(schedule, 'durchlaufplan');
  await schedule.close();

  await showScreen(main, 'evaluations/rating');
  for (const [index, values] of DESK_VALUES.entries()) {
    await typeDeskValues(main, values);
    if (index === 0) await shot(main, 'wertungen-eingeben');
    await saveRatings(main);
  }

  const key = await deviceKeyFromWindow(main);
  // The dialog has faded in.
  await until(
    'the open dialog',
    async () => (await main.locator('mat-dialog-container').getAttribute('class')) ?? '',
    (classes) => classes.includes('mdc-dialog--open') && !classes.includes('mdc-dialog--opening'),
  );
  await shot(main, 'geraete-verbinden');
  await main.getByRole('button', { name: 'Schließen' }).click();

  const phones = await launchPhoneBrowser();
  try {
    const judge = await openJudgesPage(await phone(phones), program.httpAddress, key);
    await judge.getByLabel('Disziplin').selectOption({ label: 'Standweitsprung' });
    const field = (await judge.locator('#label-a').innerText()).trim();
    const [last, ...first] = [...JUMPS].reverse();
    for (const [number, jump] of first.reverse()) await rate(judge, number, { [field]: jump });
    // The last one typed, with its team shown, before it is sent.
    await typeRating(judge, last[0], { [field]: last[1] });
    await untilEqual('the starter', () => judge.locator('#starter').isVisible(), true);
    // Runs in the page; the Node typings of this file know no DOM.
    await judge.evaluate(() =>
      (globalThis as unknown as { scrollTo(x: number, y: number): void }).scrollTo(0, 0),
    );
    await shot(judge, 'kampfrichter-handy');
    await rate(judge, last[0], { [field]: last[1] });
  } finally {
    await phones.close();
  }

  await showScreen(main, 'evaluations/rating');
  await untilEqual(
    'the device ratings',
    () => main.getByRole('heading', { name: /^Neue Gerätewertungen: \d+$/ }).innerText(),
    `Neue Gerätewertungen: ${JUMPS.length}`,
  );
  await shot(main, 'geraetewertungen');
  for (const [number] of JUMPS) {
    await openDeviceRatings(main, String(number));
    await saveRatings(main);
  }

  // A window opened now reads the footer's progress at once (else every 30 seconds).
  await main.reload();
  await showResultsOf(main, DESK_CLASS);
  await until(
    'the progress in the footer',
    () => main.locator('app-footer .progress').innerText(),
    (text) => !text.includes(' 0,00 %'),
  );
  await main.getByRole('switch', { name: 'Ergebnisse veröffentlichen' }).click();
  await main.getByText('/live?ansicht=beamer', { exact: false }).waitFor(SETTLES);
  await shot(main, 'auswertung');

  const board = await main.context().newPage();
  await board.setViewportSize(WINDOW);
  await board.goto(`${program.httpAddress}/live?ansicht=beamer`);
  await board.locator('#results-body tr').first().waitFor(SETTLES);
  await shot(board, 'ergebnistafel', 360);
  await board.close();
}

/** The pictures show the device service's usual port 3000 when it is free here. */
function devicePort(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen(3000, () => probe.close(() => resolve('3000')));
  });
}

async function main(): Promise<void> {
  mkdirSync(IMAGES, { recursive: true });
  // The program's documents go to a temporary folder of their own.
  const documents = mkdtempSync(join(tmpdir(), 'velkor-shots-'));
  const port = await devicePort();
  const day = await DayPrograms.start({
    TMPDIR: documents,
    ...(port ? { VELKOR_HTTP_PORT: port } : {}),
  });
  try {
    await makeScreenshots(day);
  } finally {
    await day.stop();
    rmSync(documents, { recursive: true, force: true });
  }
  console.log(written.join('\n'));
}

await main();
