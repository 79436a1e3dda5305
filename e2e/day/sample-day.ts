// The competition day with the shipped sample, step by step in the windows: the browser test of
// the whole day and the README's screenshot tool go the same way.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { freePort, VelkorProgram } from '../harness';
import { startAdminService } from './admin-service';
import { messagesFrom } from './messages';
import { enterValue, lookUp } from './rating-steps';
import { createJury, createPlan, createVenue, setWalkingTimes } from './schedule-steps';
import { untilEqual } from './until';
import { createActiveEvent, importGymNet, SETTLES, showScreen } from './window-steps';

export const SAMPLES = join(import.meta.dirname, '..', '..', 'resources', 'samples');
export const DAY_EVENT = 'Kreiskinderturnfest Mühlbrück';
/** The sample's first class, renamed at the desk; its teams are rated at the desk. */
export const DESK_CLASS = 'TGW Jugend A Mädchen';
/** The sample's second class, whose jumps come from a judge's phone. */
export const PHONE_CLASS = 'TGW Jugend B';

/** The development administration service and the program on one fresh data folder. */
export class DayPrograms {
  private constructor(
    readonly dataDir: string,
    readonly adminService: ChildProcess,
    readonly program: VelkorProgram,
  ) {}

  /** `env` goes to the program, e.g. its TMPDIR for the documents. */
  static async start(env: Record<string, string> = {}): Promise<DayPrograms> {
    const dataDir = mkdtempSync(join(tmpdir(), 'velkor-day-'));
    const port = await freePort();
    const adminService = await startAdminService(dataDir, port);
    const program = await VelkorProgram.start({
      dataDir,
      env: { VELKOR_ADMIN_URL: `http://127.0.0.1:${port}`, ...env },
    }).catch((error: unknown) => {
      adminService.kill('SIGTERM');
      throw error;
    });
    return new DayPrograms(dataDir, adminService, program);
  }

  async stop(): Promise<void> {
    await this.program.stop();
    this.adminService.kill('SIGTERM');
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The team event with its times, and the sample imported with its templates. */
export async function setUpSampleEvent(main: Page): Promise<void> {
  await createActiveEvent(main, {
    name: DAY_EVENT,
    type: 'TGM/TGW',
    evalType: 'Mannschaft',
    startTime: '08:00',
    endTime: '17:00',
  });
  await importGymNet(main, SAMPLES, 'gymnet-beispiel.xml', 4);
}

/** The first class is for girls only and says so in its name. */
export async function correctClass(main: Page): Promise<void> {
  await showScreen(main, 'classes');
  await main.locator('td.mat-column-name', { hasText: 'TGW Jugend A' }).first().click();
  const name = main.getByLabel('Name', { exact: true });
  await untilEqual('the class editor', () => name.inputValue(), 'TGW Jugend A');
  await name.fill(DESK_CLASS);
  await main.locator('orv-toolbar .orv-toolbar-close button').click();
  await main.locator('td.mat-column-name', { hasText: DESK_CLASS }).waitFor(SETTLES);
}

/** The second class's jump is measured from 8, not from 10; answers the formula it had. */
export async function correctDisciplin(main: Page): Promise<string> {
  await showScreen(main, 'disciplins');
  await main.locator('tr.disciplin-row', { hasText: 'Standweitsprung' }).click();
  await untilEqual(
    'the discipline editor',
    () => main.title(),
    'Disziplin Standweitsprung bearbeiten',
  );
  const formula = main.locator('.formula-row', { hasText: PHONE_CLASS }).getByLabel('Formel');
  const before = await formula.inputValue();
  await formula.fill('(y-8)/2');
  await main.locator('orv-toolbar .orv-toolbar-close button').click();
  await untilEqual('the discipline list', () => main.title(), 'Disziplinen');
  return before;
}

/** One jury per discipline of the sample: name, venue, discipline, classes. */
export const DAY_JURIES: [string, string, string, string[]][] = [
  ['Turnen 1', 'Halle Süd', 'Turnen', [DESK_CLASS]],
  ['Gymnastik 1', 'Halle Süd', 'Gymnastik', [DESK_CLASS, PHONE_CLASS]],
  ['Tanz 1', 'Halle Süd', 'Tanz', [DESK_CLASS, PHONE_CLASS, 'TGM Jugend A']],
  [
    'Sprung 1',
    'Sportplatz Ost',
    'Standweitsprung',
    [PHONE_CLASS, 'TGM Jugend A', 'TGM/TGW Jugend C'],
  ],
  ['Wurf 1', 'Sportplatz Ost', 'Medizinballwurf', ['TGM Jugend A', 'TGM/TGW Jugend C']],
  ['Staffel 1', 'Sportplatz Ost', 'Pendelstaffel', ['TGM/TGW Jugend C']],
];

/** Two venues ten minutes apart, the juries, and the running order made from the menu. */
export async function planTheDay(main: Page): Promise<void> {
  await showScreen(main, 'locations');
  await createVenue(main, 'Halle Süd');
  await createVenue(main, 'Sportplatz Ost');
  await setWalkingTimes(main, '10', 1);
  await showScreen(main, 'judges');
  for (const [name, venue, disciplin, classes] of DAY_JURIES) {
    await createJury(main, {
      name,
      venue,
      disciplin,
      from: '08:00',
      to: '16:00',
      maxTeams: '2',
      classes,
    });
  }
  await createPlan(main);
}

/** The desk's values of the first class: number, Turnen, Gymnastik, Tanz, the card's total. */
export const DESK_VALUES: [string, string, string, string, string][] = [
  ['100', '9.1', '8.2', '6.6', 'Gesamt: 23.90'],
  ['101', '8.5', '8.4', '7.7', 'Gesamt: 24.60'],
  ['102', '7.25', '9', '8', 'Gesamt: 24.25'],
  ['103', '6', '7.5', '7', 'Gesamt: 20.50'],
];

/** "Wertungen eingeben": a team looked up and its values typed, not yet saved. */
export async function typeDeskValues(
  main: Page,
  [number, floor, gymnastics, dance, total]: (typeof DESK_VALUES)[number],
): Promise<void> {
  await lookUp(main, number);
  await enterValue(main, 'Turnen', floor);
  await enterValue(main, 'Gymnastik', gymnastics);
  await enterValue(main, 'Tanz', dance);
  await untilEqual(`the total of ${number}`, () => main.locator('.card-total').innerText(), total);
}

/** "speichern" on the rating entry screen, and its confirmation. */
export async function saveRatings(main: Page): Promise<void> {
  // The bar of the save before may still be shown: only a bar shown after the click counts.
  const messages = await messagesFrom(main);
  await main.getByRole('button', { name: 'speichern' }).click();
  await messages.waitFor('Wertungen gespeichert!');
  await main.locator('.grid').waitFor({ state: 'detached', ...SETTLES });
}

/** A start listed under "Neue Gerätewertungen", opened filled in with what the devices sent. */
export async function openDeviceRatings(main: Page, number: string): Promise<void> {
  await main.getByRole('button', { name: new RegExp(`^${number} · `) }).click();
  await untilEqual(
    `the card of ${number}`,
    async () => (await main.locator('mat-card-title').innerText()).endsWith(`(${number})`),
    true,
  );
}

/** "Geräte verbinden" from the footer's indicator; answers the device key of the address shown. */
export async function deviceKeyFromWindow(main: Page): Promise<string> {
  await main.locator('app-footer button.devices').click();
  const address = await main.locator('app-devices-dialog .device-url').innerText();
  return new URL(address).searchParams.get('key') ?? '';
}

/** The results screen with one class chosen. */
export async function showResultsOf(page: Page, className: string): Promise<void> {
  await showScreen(page, 'evaluations');
  await page.getByRole('heading', { name: `Siegerlisten ${DAY_EVENT}` }).waitFor(SETTLES);
  await page.locator('orv-select mat-select').click();
  await page.getByRole('option', { name: className, exact: true }).click();
  await page.locator('tr.result-row').first().waitFor(SETTLES);
}
