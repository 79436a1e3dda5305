// A damaged competitions.json and settings.json at start in the real program: the window says
// which files they were, where the copies are and how to restore a backup, until the organiser
// acknowledges it; the judges' devices keep their key, taken from the newest backup.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBackupArchive } from '../backend/backup/backup';
import { VelkorProgram } from './harness';

/**
 * Goes into settings.json first and must still be accepted from a device at the end, although that
 * file is overwritten before the program starts.
 */
const KEY = 'k7m2p9q4r8s3t6v5';
let program: VelkorProgram;
let page: Page;
let dataDir: string;
let storage: string;
let archive: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-damaged-'));
  storage = join(dataDir, 'storage');
  mkdirSync(storage, { recursive: true });
  writeFileSync(join(storage, 'settings.json'), JSON.stringify({ deviceKey: KEY }));
  // The archive has to be made while settings.json still holds the key: after the overwrite below,
  // it is the copy the key can be recovered from. Only the name after the last slash is kept, for
  // the message check.
  archive = (await writeBackupArchive(storage)).split('/').pop() ?? '';
  // A cut-off event list and settings overwritten with garbage.
  writeFileSync(join(storage, 'competitions.json'), '[{"id":1,"name":"Gaufinale","acti');
  writeFileSync(join(storage, 'settings.json'), '\u0000\u0000\u0000\u0000');
  // Started only once both files are damaged, because they are read at start.
  program = await VelkorProgram.start({ dataDir });
  page = await program.openMainWindow();
});

// `program` is still undefined if the setup failed before the start, hence the `?.`.
afterAll(async () => {
  await program?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const box = () => page.locator('app-message-box');
/**
 * Gives an empty list when no copy was kept; the '?' used by the caller then makes a path the
 * message cannot contain, so the expectation fails.
 */
const kept = (file: string) =>
  readdirSync(storage).filter((name) => name.startsWith(`${file}.broken-`));

describe('damaged files at start', () => {
  it('are told in the main window: which files, where the copies are, how to restore', async () => {
    await expect.poll(() => box().locator('.title').innerText()).toContain('Beschädigte Dateien');
    const message = await box().locator('.message').innerText();
    for (const shown of [
      'Die Datei competitions.json (die Veranstaltungen) war beschädigt.',
      'Die Datei settings.json (die Einstellungen) war beschädigt.',
      join(storage, kept('competitions.json')[0] ?? '?'),
      join(storage, kept('settings.json')[0] ?? '?'),
      `Der Geräteschlüssel wurde aus der Sicherung ${archive} übernommen`,
      'So wird eine Sicherung wiederhergestellt:',
      `Die Sicherungen liegen in ${join(storage, 'backup')}`,
    ]) {
      expect(message).toContain(shown);
    }
    // The message names the backup the key came from, but must not show the key itself.
    expect(message).not.toContain(KEY);
  });

  it('the devices keep their key', async () => {
    const answer = await fetch(`${program.httpAddress}/competition?key=${KEY}`);
    expect(answer.status).toBe(200);
  });

  // Relies on the box still being open from the first test, as all tests share one page.
  it('"Später erinnern" shows them again with the next main window; "Verstanden" ends them', async () => {
    await box().locator('button', { hasText: 'Später erinnern' }).click();
    // Gone before the reload, so the box counted afterwards is a new one.
    await box().waitFor({ state: 'detached' });
    await page.reload();
    await expect.poll(() => box().count()).toBe(1);
    await box().locator('button', { hasText: 'Verstanden' }).click();
    await box().waitFor({ state: 'detached' });
    await expect.poll(() => existsSync(join(dataDir, 'damaged-files.json'))).toBe(false);
  });
});
