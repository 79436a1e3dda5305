// The settings window of the real program: opened from the menu "Datei" → "Einstellungen",
// storing and cancelling close it, and the stored address survives a restart.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAdminService } from './day/admin-service';
import { SAMPLES } from './day/sample-day';
import { SETTLE_MS } from './day/until';
import { createActiveEvent, importGymNet } from './day/window-steps';
import { freePort, VelkorProgram } from './harness';

let dataDir: string;
let program: VelkorProgram;
let mainWindow: Page;

function storedSettings(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(dataDir, 'storage', 'settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** Clicks "Einstellungen" in the main window's menu and opens the child window it prints. */
async function openSettingsWindow(): Promise<Page> {
  await mainWindow.locator('.menu-title', { hasText: 'Datei' }).click();
  await mainWindow.locator('[mat-menu-item]', { hasText: 'Einstellungen' }).click();
  const settings = await program.nextChildWindow();
  expect(settings.url()).toMatch(/#\/settings$/);
  await settings.locator('app-settings h1').waitFor();
  return settings;
}

function addressField(settings: Page) {
  return settings.locator('app-settings orv-form-field.server-url input');
}

/** The field shows what the window read once its settings have arrived. */
async function shownAddress(settings: Page, expected: string): Promise<void> {
  await expect.poll(() => addressField(settings).inputValue()).toBe(expected);
}

/**
 * Clicks a toolbar button that closes the settings window. The window may be gone before the
 * click has been confirmed to the test: that is what the click is for, so only then is the
 * click's complaint about the closed window no failure. True once the window has closed.
 */
async function closesWindow(settings: Page, button: string): Promise<boolean> {
  const closed = whenClosed(settings);
  await settings
    .locator(`orv-toolbar .${button} button`)
    .click()
    .catch((error: unknown) => {
      if (!settings.isClosed()) throw error;
    });
  return closed;
}

/** True once the window has closed; false when it is still open after a busy machine's while. */
function whenClosed(settings: Page): Promise<boolean> {
  return new Promise((resolve) => {
    if (settings.isClosed()) resolve(true);
    const timer = setTimeout(() => resolve(settings.isClosed()), SETTLE_MS);
    settings.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * A window opened after `closed` reads the settings from the backend once every request the
 * closed one sent has been handled: it shows the stored address, not one wrongly written.
 */
async function expectNoWriteOf(closed: Page): Promise<void> {
  expect(closed.isClosed()).toBe(true);
  const again = await openSettingsWindow();
  await shownAddress(again, 'http://192.168.178.20:8080');
  await again.close();
}

async function startProgram(): Promise<void> {
  program = await VelkorProgram.start({ dataDir });
  mainWindow = await program.openMainWindow('');
  await mainWindow.locator('.menu-title').first().waitFor();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velkor-settings-'));
  await startProgram();
});

afterAll(async () => {
  await program?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the settings window', () => {
  it('shows the loopback address at first; "Speichern" stores a new one and stays open', async () => {
    const settings = await openSettingsWindow();
    expect(await settings.locator('app-settings orv-form-field mat-label').allInnerTexts()).toEqual(
      [
        'Server-Adresse',
        'Adresse des Verwaltungsdienstes',
        'Zugangsschlüssel des Verwaltungsdienstes',
        'Adresse der Updates',
      ],
    );
    await shownAddress(settings, 'http://127.0.0.1');
    await addressField(settings).fill('http://192.168.178.20:8080');
    await settings.locator('orv-toolbar .orv-toolbar-save button').click();
    await expect.poll(() => storedSettings().serverUrl).toBe('http://192.168.178.20:8080');
    // Storing again from the same window: had the first "Speichern" closed it, no second
    // address could be typed and stored.
    for (const address of ['http://192.168.178.21:8080', 'http://192.168.178.20:8080']) {
      await addressField(settings).fill(address);
      await settings.locator('orv-toolbar .orv-toolbar-save button').click();
      await expect.poll(() => storedSettings().serverUrl).toBe(address);
    }
    expect(settings.isClosed()).toBe(false);
    await settings.close();

    const again = await openSettingsWindow();
    await shownAddress(again, 'http://192.168.178.20:8080');
    await again.close();
  });

  it('"Abbrechen" after editing closes the window and keeps the stored address', async () => {
    const settings = await openSettingsWindow();
    await shownAddress(settings, 'http://192.168.178.20:8080');
    await addressField(settings).fill('http://falsch.local');
    expect(await closesWindow(settings, 'orv-toolbar-cancel')).toBe(true);
    await expectNoWriteOf(settings);
    expect(storedSettings().serverUrl).toBe('http://192.168.178.20:8080');
  });

  it('emptying the field and "Speichern & Schließen" closes the window and keeps the old address', async () => {
    const settings = await openSettingsWindow();
    await shownAddress(settings, 'http://192.168.178.20:8080');
    const keyBefore = storedSettings().deviceKey;
    await addressField(settings).fill('');
    expect(await closesWindow(settings, 'orv-toolbar-close')).toBe(true);
    await expectNoWriteOf(settings);
    expect(storedSettings().serverUrl).toBe('http://192.168.178.20:8080');
    expect(storedSettings().deviceKey).toBe(keyBefore);
  });

  it('the stored address survives a restart of the program', async () => {
    await program.stop();
    await startProgram();
    const settings = await openSettingsWindow();
    await shownAddress(settings, 'http://192.168.178.20:8080');
    await settings.close();
  });

  it('the administration address and token set there serve the next import; the token stays hidden', async () => {
    const serviceDir = mkdtempSync(join(tmpdir(), 'velkor-verwaltung-'));
    const port = await freePort();
    const service = await startAdminService(serviceDir, port);
    try {
      const token = readFileSync(join(serviceDir, 'admin-token'), 'utf8').trim();
      const settings = await openSettingsWindow();
      await shownAddress(settings, 'http://192.168.178.20:8080');
      await settings.locator('orv-form-field.admin-url input').fill(`http://127.0.0.1:${port}`);
      const tokenField = settings.locator('orv-form-field.admin-token input');
      expect(await tokenField.getAttribute('type')).toBe('password');
      await tokenField.fill(token);
      await settings.locator('mat-slide-toggle.device-key-required button').click();
      expect(await closesWindow(settings, 'orv-toolbar-close')).toBe(true);
      await expect.poll(() => storedSettings().adminHostURL).toBe(`http://127.0.0.1:${port}`);
      expect(storedSettings().deviceKeyRequired).toBe(false);
      const tokenFile = join(dataDir, 'admin-token');
      await expect
        .poll(() => existsSync(tokenFile) && readFileSync(tokenFile, 'utf8'))
        .toBe(`${token}\n`);
      if (process.platform !== 'win32') expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
      expect(JSON.stringify(storedSettings())).not.toContain(token);

      // Shown again: the field is empty, the note says a token is kept.
      const again = await openSettingsWindow();
      await expect
        .poll(() => again.locator('.token-state').innerText())
        .toContain('Ein Schlüssel ist gespeichert.');
      expect(await again.locator('orv-form-field.admin-token input').inputValue()).toBe('');
      expect(await again.content()).not.toContain(token);
      await again.close();

      await createActiveEvent(mainWindow, {
        name: 'Gaukinderturnfest Lindenau',
        evalType: 'Mannschaft',
      });
      const summary = await importGymNet(mainWindow, SAMPLES, 'gymnet-beispiel.xml', 4);
      expect(summary).toContain('16 Mannschaften neu');
      expect(summary).not.toContain('Vorlagen fehlen');
    } finally {
      service.kill('SIGTERM');
      rmSync(serviceDir, { recursive: true, force: true });
    }
  });
});
