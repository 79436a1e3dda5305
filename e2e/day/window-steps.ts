// Steps in the main window that many browser tests take: the menu, the program's own file
// dialog, the address of a screen, and an event made on the events screen.
import type { Page } from 'playwright-core';
import { SETTLE_MS, until, untilEqual } from './until';

/** The screens answer in their own time on a machine busy with other tests. */
export const SETTLES = { timeout: SETTLE_MS };

/** The window's address at a screen path (hash route). */
export function screenAddress(page: Page, path: string): string {
  return `${page.url().replace(/#.*$/, '')}#/${path}`;
}

/** Goes to a screen of the window. */
export async function showScreen(page: Page, path: string): Promise<void> {
  await page.goto(screenAddress(page, path));
}

/** Clicks a menu entry, e.g. "Datei" → "GymNet Import". */
export async function chooseMenu(page: Page, menu: string, entry: string): Promise<void> {
  await page.locator('.menu-title', { hasText: menu }).click();
  await page.locator('[mat-menu-item]', { hasText: entry }).click();
}

/**
 * Answers the program's file dialog: types the folder once it shows its first one, waits until
 * it lists that folder, picks the named entries (none: the folder itself) and presses "choose".
 */
export async function chooseInFileDialog(
  page: Page,
  folder: string,
  names: string[] = [],
): Promise<void> {
  const dialog = page.locator('app-file-dialog');
  const path = dialog.locator('input[name="path"]');
  await until(
    'the file dialog shows a folder',
    () => path.inputValue(),
    (value) => value !== '',
  );
  await path.fill(folder);
  await path.press('Enter');
  // The field shows the typed text at once; the listing of the folder comes with the answer.
  await until(
    'the file dialog listing the typed folder',
    async () =>
      (await dialog.locator('.entries').getAttribute('data-folder')) === folder
        ? 'listed'
        : await dialogState(page),
    (state) => state === 'listed',
  );
  for (const name of names) {
    const entry = dialog.locator(`.entry[data-name="${name}"]`);
    // Should the entry not come, the failure says what the dialog showed instead.
    await until(
      `"${name}" in the file dialog`,
      async () => ((await entry.count()) > 0 ? 'listed' : await dialogState(page)),
      (state) => state === 'listed',
    );
    await entry.click();
  }
  await dialog.locator('button.choose').click();
  await dialog.waitFor({ state: 'detached' });
}

/** What the open file dialogs show: their path, failure and first entries. */
async function dialogState(page: Page): Promise<string> {
  const dialogs = page.locator('app-file-dialog');
  const shown = [];
  for (const dialog of await dialogs.all()) {
    shown.push({
      path: await dialog.locator('input[name="path"]').inputValue(),
      listed: await dialog.locator('.entries').getAttribute('data-folder'),
      failure: await dialog.locator('.failure').allInnerTexts(),
      entries: (await dialog.locator('.entry').allInnerTexts()).slice(0, 5),
    });
  }
  return JSON.stringify(shown);
}

export interface NewEvent {
  name: string;
  /** The kind of competition, e.g. "TGM/TGW" (the footer shows it beside the name). */
  type?: string;
  /** "Einzel" or "Mannschaft". */
  evalType: string;
  /** Day times as "HH:MM". */
  startTime?: string;
  endTime?: string;
}

/** "Veranstaltungen" → "Neu": name, evaluation type, times, active; saved and back on the list. */
export async function createActiveEvent(page: Page, event: NewEvent): Promise<void> {
  await showScreen(page, 'events');
  await page.locator('orv-button.new button').click();
  await page.waitForURL(/#\/events\/edit\/0$/);
  await page.locator('orv-form-field.name input').fill(event.name);
  if (event.type) {
    await page
      .locator('mat-button-toggle-group.types')
      .getByRole('radio', { name: event.type, exact: true })
      .click();
  }
  await page
    .locator('mat-button-toggle-group.eval-types')
    .getByRole('radio', { name: event.evalType, exact: true })
    .click();
  if (event.startTime) await page.locator('orv-form-field.start-time input').fill(event.startTime);
  if (event.endTime) await page.locator('orv-form-field.end-time input').fill(event.endTime);
  await page.locator('mat-slide-toggle.active button').click();
  await page.locator('orv-toolbar .orv-toolbar-close button').click();
  await page.waitForURL(/#\/events$/);
}

/**
 * "Datei" → "GymNet Import" of a file: waits for the summary box that ends every import, reads
 * and closes it, and sees the dashboard count the event's classes. Answers the summary's text.
 */
export async function importGymNet(
  page: Page,
  folder: string,
  file: string,
  classes: number,
): Promise<string> {
  await showScreen(page, '');
  await page.locator('a.tile[data-link="classes"]').waitFor();
  await chooseMenu(page, 'Datei', 'GymNet Import');
  await chooseInFileDialog(page, folder, [file]);
  const summary = await closeImportSummary(page);
  await untilEqual(
    'the imported classes on the dashboard',
    () => page.locator('a.tile[data-link="classes"] .mat-badge-content').innerText(),
    String(classes),
    30_000,
  );
  return summary;
}

/** The text of the box an import closes with, once it shows; the box closed with "OK". */
export async function closeImportSummary(page: Page): Promise<string> {
  const box = page.locator('app-message-box', { hasText: 'Import abgeschlossen' });
  await box.waitFor({ timeout: 60_000 });
  const text = await box.locator('.message').innerText();
  await box.locator('button.first').click();
  await box.waitFor({ state: 'detached' });
  return text;
}
