/*
 * Damages the data folder's JSON files in different ways and checks what the program keeps,
 * restores and tells the window. Each test writes a broken file into a fresh storage folder, lets
 * Store or PairedDevices read it, then compares the kept copy, the notices from damagedFiles and
 * the German text made from them. Store, DB and the notices are shared state, so they are reset
 * between tests; inside a test the same resets stand for a program restart.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeBackupArchive } from '../backup/backup';
import { ensureDeviceKey } from '../http/device-key';
import { PairedDevices } from '../http/paired-devices';
import {
  acknowledgeDamagedFiles,
  damagedFiles,
  damagedFilesMessage,
  resetDamagedFilesForTests,
} from './damaged-files';
import { DB } from './db';
import { Store } from './store';

const KEY = 'k7m2p9q4r8s3t6v5';
/**
 * Differs from KEY so that a test can tell which of two backups the key was taken from.
 */
const OLD_KEY = 'b3c4d5e6f7g8h9j2';
let storage: string;

// The folder comes first, since the notices are also kept on disk and must start from an empty
// data folder.
beforeEach(() => {
  storage = join(useFreshDataDir(), 'storage');
  mkdirSync(storage, { recursive: true });
  resetDamagedFilesForTests();
});
afterEach(async () => {
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

/** A backup archive as the program writes it, of a data folder holding these settings. */
async function backupWithSettings(settings: object): Promise<string> {
  writeFileSync(join(storage, 'settings.json'), JSON.stringify(settings));
  const archive = await writeBackupArchive(storage);
  // With the live file gone, the key is left only in the archive until the test writes its damaged
  // text.
  rmSync(join(storage, 'settings.json'));
  // Only the file name is returned, which the test then looks for in the message.
  return archive.split('/').pop() ?? '';
}

/**
 * Matches by prefix, for example competitions.json.broken- followed by anything, so the tests
 * don't depend on how the copy's name ends.
 */
const keptCopies = (file: string) =>
  readdirSync(storage).filter((name) => name.startsWith(`${file}.broken-`));

describe('a damaged competitions.json at start', () => {
  // The third text parses without error but is an object where a list of events is expected, so a
  // check for JSON syntax alone would let it through.
  it.each([
    ['cut off', '[{"id":1,"name":"Gaufinale","database":"0123456789abcdef01'],
    ['garbage', '\u0000\u0007PK\u0003\u0004 kaputt'],
    ['valid JSON of the wrong shape', '{"id":1,"name":"Gaufinale"}'],
  ])(
    '%s: starts without events, keeps the copy, and the window is told where it is',
    async (_case, text) => {
      writeFileSync(join(storage, 'competitions.json'), text);
      // The first read finds the damage; the copy and the notice checked below exist only after
      // it.
      expect(await Store.getInstance().get('competitions')).toEqual([]);

      const [copy] = keptCopies('competitions.json');
      expect(readFileSync(join(storage, copy), 'utf8')).toBe(text);
      expect(damagedFiles()).toEqual([
        {
          file: 'competitions.json',
          keptAs: join(storage, copy),
          backupFolder: join(storage, 'backup'),
        },
      ]);
      const message = damagedFilesMessage(damagedFiles());
      expect(message).toContain(
        'Die Datei competitions.json (die Veranstaltungen) war beschädigt.',
      );
      expect(message).toContain(join(storage, copy));
      expect(message).toContain('1. Das Programm beenden („Datei“ → „Beenden“).');
      expect(message).toContain(`Die Sicherungen liegen in ${join(storage, 'backup')}`);
      // A notice about the events must not worry the user about device pairing.
      expect(message).not.toContain('Geräteschlüssel');
    },
  );
});

describe('a damaged settings.json at start', () => {
  // Each case gives its name, the damaged text, a preparation that returns the name of the archive
  // the message must mention (undefined without a backup), and the sentence expected. In the last
  // case only 5 of the key's 16 characters remain, and that fragment must not be taken for the
  // key.
  it.each<[string, string, () => Promise<string | undefined>, string | undefined]>([
    [
      'cut off after the key',
      `{"deviceKey":"${KEY}","serverUrl":"http://12`,
      async () => undefined,
      'Der Geräteschlüssel stand noch lesbar darin und wurde übernommen',
    ],
    [
      'garbage, with the key in the newest backup',
      '\u0000\u0000\u0000',
      async () => {
        await backupWithSettings({ deviceKey: OLD_KEY });
        // The pause sets the two archives apart in time, so that it is clear which one is the
        // newest.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return backupWithSettings({ deviceKey: KEY });
      },
      'Der Geräteschlüssel wurde aus der Sicherung',
    ],
    [
      'cut off inside the key, with the key in a backup',
      `{"serverUrl":"http://127.0.0.1","deviceKey":"${KEY.slice(0, 5)}`,
      () => backupWithSettings({ deviceKey: KEY, serverUrl: 'http://127.0.0.1' }),
      'Der Geräteschlüssel wurde aus der Sicherung',
    ],
  ])(
    '%s: the device key is kept, and the window is told from where',
    async (_case, text, prepare, told) => {
      // This runs before the damaged text is written, because making a backup overwrites and then
      // removes settings.json.
      const archive = await prepare();
      writeFileSync(join(storage, 'settings.json'), text);

      // The device service asks for the key first thing at start.
      expect(await ensureDeviceKey(Store.getInstance())).toBe(KEY);
      await Store.getInstance().flush();
      // Only the key is carried over: serverUrl, though present in the damaged text or the backup
      // of some cases, does not come back.
      expect(JSON.parse(readFileSync(join(storage, 'settings.json'), 'utf8'))).toEqual({
        deviceKey: KEY,
      });
      const message = damagedFilesMessage(damagedFiles());
      expect(message).toContain('Die Datei settings.json (die Einstellungen) war beschädigt.');
      expect(message).toContain(told);
      if (archive) expect(message).toContain(archive);
      // The message is shown in a window, so it names where the key came from but not the key
      // itself.
      expect(message).not.toContain(KEY);
      // After a restart the key is still the old one.
      await Store.resetForTests();
      expect(await ensureDeviceKey(Store.getInstance())).toBe(KEY);
    },
  );

  it('without a readable key anywhere says that every device must pair again', async () => {
    // The text ends before the value and no backup was made, so neither source can supply a key.
    writeFileSync(join(storage, 'settings.json'), '{"deviceKey":');
    const key = await ensureDeviceKey(Store.getInstance());
    // A new key is made instead: 16 characters from the lower-case letters and the digits 2 to 9.
    expect(key).toMatch(/^[a-z2-9]{16}$/);
    expect(damagedFiles()[0]?.deviceKey).toEqual({ from: 'nowhere' });
    expect(damagedFilesMessage(damagedFiles())).toContain(
      'Alle Handys und Tablets der Kampfrichter müssen neu verbunden werden („Geräte verbinden“).',
    );
  });
});

describe('a damaged paired-devices.json at start', () => {
  it('pairs nobody, keeps the copy before the next pairing writes, and says devices must pair again', async () => {
    const file = join(storage, 'paired-devices.json');
    writeFileSync(file, '{"devices":[{"id":"d1","name":"Kampfgericht 1","tokenHa');
    const devices = new PairedDevices(file);
    expect(devices.list()).toEqual([]);
    // Pairing writes to the same path as the damaged file, so the old content survives only if it
    // was copied beforehand.
    await devices.pair('Kampfgericht 2');
    await devices.close();
    const [copy] = keptCopies('paired-devices.json');
    expect(readFileSync(join(storage, copy), 'utf8')).toContain('Kampfgericht 1');
    const message = damagedFilesMessage(damagedFiles());
    expect(message).toContain(
      'Die Datei paired-devices.json (die einzeln gekoppelten Geräte) war beschädigt.',
    );
    expect(message).toContain('müssen neu gekoppelt werden („Geräte verbinden“).');
  });
});

describe('the notice', () => {
  it('stays, also over a restart, until it is acknowledged', async () => {
    writeFileSync(join(storage, 'competitions.json'), '[{');
    await Store.getInstance().get('competitions');
    // Both resets drop what is held in memory. Nothing reads competitions.json afterwards, so the
    // notice found next must come from disk.
    resetDamagedFilesForTests();
    await Store.resetForTests();
    const kept = damagedFiles();
    expect(kept.map((notice) => notice.file)).toEqual(['competitions.json']);

    acknowledgeDamagedFiles(kept);
    expect(damagedFiles()).toEqual([]);
    // Another reset shows that acknowledging removed the stored notice too, not just the one in
    // memory.
    resetDamagedFilesForTests();
    expect(damagedFiles()).toEqual([]);
    // The notices are stored one level above the storage folder, and the file goes once none is
    // left.
    expect(existsSync(join(storage, '..', 'damaged-files.json'))).toBe(false);
  });
});
