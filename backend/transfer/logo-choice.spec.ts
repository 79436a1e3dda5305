/*
 * Runs the logo request from the dialog to the stored file, with a hub that answers the open-file
 * dialog from `chosen` and records notices in `messages`. A case fills `chosen`, calls chooseLogo
 * and compares the returned name, the notices and the logos folder on disk. Each case gets a fresh
 * data folder, so a logo stored by one is not seen by the next.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialogAsks } from '../../app/interfaces/dialogs';
import { setWindowHub, type WindowHub } from '../channel/window-hub';
import { chooseLogo } from './logo-choice';
import {
  LOGO_MAX_BYTES,
  LOGO_NOT_AN_IMAGE,
  LOGO_TOO_LARGE,
  LOGO_UNREADABLE,
  logoDataUrl,
  logosDir,
} from '../event-logo';

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==',
  'base64',
);

let dir: string;
/**
 * An empty list stands for a cancelled dialog: chooseLogo then finds no first path and answers ''.
 */
let chosen: string[];
let messages: [string, unknown][];

beforeEach(() => {
  dir = useFreshDataDir();
  chosen = [];
  messages = [];
  const hub: WindowHub = {
    notifyFocused: (label, value) => void messages.push([label, value]),
    notifyMain: () => undefined,
    notifyAll: () => undefined,
    ask: async <K extends keyof DialogAsks>(label: K, ..._args: Parameters<DialogAsks[K]>) => {
      if (label !== 'openFile') throw new Error(`no ${label} expected`);
      return chosen as ReturnType<DialogAsks[K]>;
    },
  };
  setWindowHub(hub);
});
afterEach(() => setWindowHub(undefined));
afterAll(() => removeTestDataDirs());

function file(name: string, content: Uint8Array | string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('"Logo wählen"', () => {
  it('keeps the chosen image in the data folder under a name of its own', async () => {
    // Spaces, an umlaut and an upper-case ending: none of them may show up in the stored name.
    const source = file('Vereinslogo TV Grünwald.PNG', TINY_PNG);
    chosen = [source];
    const name = await chooseLogo();
    expect(name).toMatch(/^logo-[0-9a-f]{16}\.png$/);
    expect(readFileSync(join(logosDir(), name))).toEqual(TINY_PNG);
    expect(readdirSync(logosDir())).toEqual([name]);
    expect(await logoDataUrl(name)).toBe(`data:image/png;base64,${TINY_PNG.toString('base64')}`);
    expect(messages).toEqual([]);
  });

  it.each([
    ['a text file named .png', () => file('falsch.png', 'kein Bild'), LOGO_NOT_AN_IMAGE],
    ['a PNG named .jpg', () => file('logo.jpg', TINY_PNG), LOGO_NOT_AN_IMAGE],
    ['an SVG in a file ending .html', () => file('seite.html', '<svg></svg>'), LOGO_NOT_AN_IMAGE],
    [
      'an image above 5 MB',
      () => {
        const path = file('riesig.png', TINY_PNG);
        // Growing a file this way pads it with zeros. The PNG header stays intact, so the size
        // alone is the reason for refusal.
        truncateSync(path, LOGO_MAX_BYTES + 1);
        return path;
      },
      LOGO_TOO_LARGE,
    ],
    ['a file that is gone', () => join(dir, 'weg.png'), LOGO_UNREADABLE],
  ])('refuses %s in German and keeps nothing', async (_case, make, message) => {
    // The file is made here and not in the table, because the table is built before beforeEach has
    // set `dir`.
    chosen = [make()];
    expect(await chooseLogo()).toBe('');
    expect(messages).toEqual([['error', message]]);
    // Reading a missing folder throws, so a refusal must not even leave an empty logos folder
    // behind.
    expect(() => readdirSync(logosDir())).toThrow();
  });

  it('answers the empty text when the dialog is cancelled', async () => {
    expect(await chooseLogo()).toBe('');
    expect(messages).toEqual([]);
  });

  it.each(['../../storage/events.json', 'logo-0123456789abcdef.exe', '', 42])(
    'gives no image for the stored name %j',
    async (name) => {
      expect(await logoDataUrl(name)).toBe('');
    },
  );
});
