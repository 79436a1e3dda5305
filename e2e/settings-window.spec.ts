// The settings window of the real program: opened from the menu "Datei" → "Einstellungen",
// storing and cancelling close it, and the stored address survives a restart.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLE_MS } from './day/until';
import { VelkorProgram } from './harness';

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
    expect(await settings.locator('app-settings orv-form-field mat-label').innerText()).toBe(
      'Server URl',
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
});
