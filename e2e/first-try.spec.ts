// The README's first try, as a new user follows it: the development administration service and
// the program on one data folder, an event made in the window, the sample GymNet export imported
// through the menu, and a team scored through rating entry. The templates must arrive, so the
// totals are the values typed (not 0).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rating } from '../app/models/rating';
import type { Registration } from '../app/models/registration';
import type { Team } from '../app/models/team';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { channelOf } from './evaluation-fixture';
import { freePort, VelkorProgram } from './harness';

const ROOT = join(import.meta.dirname, '..');
const SAMPLES = join(ROOT, 'resources', 'samples');
// The screens answer in their own time on a machine busy with other tests.
const SETTLES = { timeout: 15_000 };

let dataDir: string;
let adminService: ChildProcess | undefined;
let program: VelkorProgram | undefined;
let client: ChannelClient | undefined;
let page: Page;

/** `npx tsx tools/admin-service.ts` on a free port, with the program's data folder. */
async function startAdminService(port: number): Promise<ChildProcess> {
  const environment: NodeJS.ProcessEnv = { ...process.env, VELKOR_DATA_DIR: dataDir };
  delete environment.VELKOR_ADMIN_TOKEN;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/admin-service.ts', '--port', String(port)],
    { cwd: ROOT, env: environment, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no service:\n${lines.join('\n')}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`service ended ${code}:\n${lines.join('\n')}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Verwaltungsdienst (Entwicklung) läuft:')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velkor-first-try-'));
  const port = await freePort();
  adminService = await startAdminService(port);
  program = await VelkorProgram.start({
    dataDir,
    env: { VELKOR_ADMIN_URL: `http://127.0.0.1:${port}` },
  });
  client = await channelOf(program);
  page = await program.openMainWindow();
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
  adminService?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

function row(name: string) {
  return page.locator('.row', { has: page.locator('.name', { hasText: name }) });
}

async function lookUp(number: string): Promise<void> {
  const field = page.getByRole('spinbutton', { name: 'TN-Nummer' });
  await field.fill(number);
  await field.press('Enter');
  await page.locator('.grid').waitFor();
}

async function enter(disciplin: string, value: string): Promise<void> {
  const input = row(disciplin).locator('input.part-a');
  await input.fill(value);
  await input.press('Tab');
}

async function storedTeam(number: number): Promise<{ team: Team; registration: Registration }> {
  const teams = (await client!.call('store:get', 'teams')) as Team[];
  const team = teams.find((candidate) => candidate.number === number);
  const registrations = (await client!.call('store:get', 'registrations')) as Registration[];
  const registration = registrations.find((candidate) => candidate.teamID === team?.id);
  if (!team || !registration) throw new Error(`team ${number} not imported`);
  return { team, registration };
}

async function ratingTotals(registration: Registration): Promise<number[]> {
  const ratings = await Promise.all(
    (registration.ratings ?? []).map(
      async (id) => (await client!.call('store:get', 'ratings', id)) as Rating,
    ),
  );
  return ratings.map((rating) => rating.total);
}

describe('the first try of the README', () => {
  it('makes an event, imports the sample with its templates and scores teams above 0', async () => {
    // 1. "Veranstaltungen" → "Neu": name, "Mannschaft", active, save.
    await page.locator('a.tile[data-link="events"]').click();
    await page.locator('orv-button.new button').click();
    await page.waitForURL(/#\/events\/edit\/0$/);
    await page.locator('orv-form-field.name input').fill('Gaukinderturnfest Lindenau');
    await page
      .locator('mat-button-toggle-group.eval-types')
      .getByRole('radio', { name: 'Mannschaft', exact: true })
      .click();
    await page.locator('mat-slide-toggle.active button').click();
    await page.locator('orv-toolbar .orv-toolbar-close button').click();
    await page.waitForURL(/#\/events$/);
    await page.goto(program!.address);
    await page.locator('a.tile[data-link="classes"]').waitFor();

    // 2. "Datei" → "GymNet Import" with the sample export.
    await page.locator('.menu-title', { hasText: 'Datei' }).click();
    await page.locator('[mat-menu-item]', { hasText: 'GymNet Import' }).click();
    const dialog = page.locator('app-file-dialog');
    const path = dialog.locator('input[name="path"]');
    await expect.poll(() => path.inputValue(), SETTLES).not.toBe('');
    await path.fill(SAMPLES);
    await path.press('Enter');
    await expect.poll(() => path.inputValue(), SETTLES).toBe(SAMPLES);
    await dialog.locator('.entry[data-name="gymnet-beispiel.xml"]').click();
    await dialog.locator('button.choose').click();
    await dialog.waitFor({ state: 'detached' });
    // The dashboard shows the imported classes once the import has completed them.
    await expect
      .poll(() => page.locator('a.tile[data-link="classes"] .mat-badge-content').innerText(), {
        timeout: 30_000,
      })
      .toBe('4');
    // Every template arrived: no message about missing ones.
    expect(await page.locator('app-message-box').count()).toBe(0);

    // 3. "Wertungen eingeben": the first team of the first class, plain disciplines.
    await page.locator('a.tile[data-link="evaluations/rating"]').click();
    await lookUp('100');
    await enter('Turnen', '9.1');
    await enter('Gymnastik', '8.2');
    await enter('Tanz', '6.6');
    await expect.poll(() => page.locator('.card-total').innerText(), SETTLES).toBe('Gesamt: 23.90');
    await page.getByRole('button', { name: 'speichern' }).click();
    await page.getByText('Wertungen gespeichert!').waitFor();

    const first = await storedTeam(100);
    expect(first.registration.total_rating).toBe(23.9);
    expect((await ratingTotals(first.registration)).sort()).toEqual([6.6, 8.2, 9.1]);

    // The first team of the second class jumps: its class formula (y-10)/2 turns 26 into 8.
    await lookUp('200');
    await enter('Gymnastik', '8.2');
    await enter('Tanz', '6.6');
    await enter('Standweitsprung', '26');
    await expect
      .poll(() => row('Standweitsprung').locator('input.total').inputValue(), SETTLES)
      .toBe('8.00');
    await page.getByRole('button', { name: 'speichern' }).click();
    await page.locator('.grid').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await storedTeam(200)).registration.total_rating, SETTLES)
      .toBe(22.8);
  });
});
