/*
 * Pins the placement rules with plain numbers and the remembered place with real files. The
 * geometry cases pass sizes and work areas straight to the pure functions, so they need no browser
 * or screen. The file cases each start in a fresh data folder and go through the default path, so
 * what one case writes cannot reach the next. Folders made on the way are removed once, after the
 * last case.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  centredIn,
  contentArea,
  offsetFrom,
  placeWindow,
  readRememberedMain,
  windowBoundsPath,
  writeRememberedMain,
} from './window-placement';

afterAll(() => removeTestDataDirs());

const LARGE = { left: 0, top: 0, width: 1920, height: 1400 };
const LAPTOP = { left: 0, top: 0, width: 1366, height: 768 };
// A task bar on the left and a menu bar on top.
const WITH_BARS = { left: 64, top: 28, width: 1856, height: 1052 };
const MAIN = { width: 1200, height: 1200 };

// Spare room is halved on both sides and added to the area's own origin: beside the bars, left is
// 64 + (1856 - 1200) / 2 = 392. A side longer than the area is cut to it, which leaves no spare
// room, so top stays at 28.
describe('where a window opens', () => {
  it.each([
    [
      'the main window on a large screen',
      MAIN,
      LARGE,
      { left: 360, top: 100, width: 1200, height: 1200 },
    ],
    [
      'the main window on a 1366 × 768 laptop',
      MAIN,
      LAPTOP,
      { left: 83, top: 0, width: 1200, height: 768 },
    ],
    [
      'the main window beside task bars',
      MAIN,
      WITH_BARS,
      { left: 392, top: 28, width: 1200, height: 1052 },
    ],
    [
      'the splash, centred',
      { width: 400, height: 300 },
      LAPTOP,
      { left: 483, top: 234, width: 400, height: 300 },
    ],
    [
      'a screen narrower than the window',
      MAIN,
      { left: 0, top: 0, width: 800, height: 600 },
      { left: 0, top: 0, width: 800, height: 600 },
    ],
  ])('%s', (_name, size, area, expected) => {
    expect(centredIn(size, area)).toEqual(expected);
  });

  // The area ends at x = 1920 and y = 1080. The second case reaches 2000, the third starts above
  // 28, the fourth ends at 1128, and the last is under the 320 × 240 minimum.
  it.each([
    ['where it was left, when that fits', { left: 100, top: 50, width: 1000, height: 800 }, true],
    ['not off the right edge', { left: 1000, top: 50, width: 1000, height: 800 }, false],
    ['not above the work area', { left: 100, top: 10, width: 1000, height: 800 }, false],
    ['not taller than the screen', { left: 100, top: 28, width: 1000, height: 1100 }, false],
    ['not shrunk to a sliver', { left: 100, top: 50, width: 120, height: 80 }, false],
  ])('a remembered main window opens %s', (_name, remembered, isKept) => {
    // A remembered place that fails is dropped whole, not trimmed to fit: the result is the
    // centred default size.
    const placed = placeWindow(MAIN, WITH_BARS, remembered);
    expect(placed).toEqual(isKept ? remembered : centredIn(MAIN, WITH_BARS));
  });
});

describe('the remembered main window', () => {
  it('is kept in the data folder and read back', () => {
    useFreshDataDir();
    expect(readRememberedMain()).toBeUndefined();
    const remembered = {
      bounds: { left: 10, top: 20, width: 1100, height: 900 },
      isMaximized: true,
    };
    writeRememberedMain(remembered);
    expect(readRememberedMain()).toEqual(remembered);
    // The file nests the place under `main`; reading looks for that member, so files already kept
    // depend on this shape.
    expect(JSON.parse(readFileSync(windowBoundsPath(), 'utf8'))).toEqual({ main: remembered });
  });

  // Each content fails at another step: the first in JSON.parse, the second in the check that all
  // four bounds are finite numbers, the third because a list has no `main`.
  it.each([
    ['not JSON', '{"main": {'],
    ['no bounds', '{"main": {"bounds": {"left": "x"}}}'],
    ['a list', '[]'],
  ])('a broken file (%s) only costs the remembered place', (_name, content) => {
    useFreshDataDir();
    writeFileSync(windowBoundsPath(), content);
    expect(readRememberedMain()).toBeUndefined();
  });

  it('a failing write is logged, never thrown, and leaves the kept file as it was', () => {
    const dir = useFreshDataDir();
    const remembered = { bounds: { left: 1, top: 2, width: 800, height: 600 }, isMaximized: false };
    // This first write must succeed and rename its temporary file away, or the folder below could
    // not take that name.
    writeRememberedMain(remembered);
    // The temporary file's place is taken by a folder: the write fails.
    mkdirSync(join(dir, 'window-bounds.json.tmp'));
    expect(() =>
      writeRememberedMain({
        bounds: { left: 5, top: 5, width: 900, height: 700 },
        isMaximized: false,
      }),
    ).not.toThrow();
    expect(readRememberedMain()).toEqual(remembered);
  });
});

describe('room for the window manager frame and child windows', () => {
  it('leaves a title bar and borders on Linux, and nothing where the bounds include the frame', () => {
    // The frame takes 10 + 10 from the width and 40 + 10 from the height: 1366 becomes 1346, 768
    // becomes 718.
    expect(contentArea(LAPTOP, 'linux')).toEqual({ left: 10, top: 40, width: 1346, height: 718 });
    expect(contentArea(LAPTOP, 'win32')).toEqual(LAPTOP);
    expect(contentArea(LAPTOP, 'darwin')).toEqual(LAPTOP);
  });

  it.each([
    [
      'below and right of the main window',
      { left: 100, top: 100, width: 1000, height: 600 },
      { left: 140, top: 140, width: 1000, height: 600 },
    ],
    [
      'pushed back inside at the screen edge',
      { left: 300, top: 100, width: 1000, height: 600 },
      { left: 320, top: 140, width: 1000, height: 600 },
    ],
    [
      'up and left from a main window in the bottom right corner',
      { left: 320, top: 168, width: 1000, height: 600 },
      { left: 280, top: 128, width: 1000, height: 600 },
    ],
  ])('a child window opens %s', (_name, main, expected) => {
    // With the area 1320 wide, a 1000 wide child can start at 320 at most, so 300 + 40 is pushed
    // back to 320. From 320/168 both clamped values equal the main window's own corner, and only
    // then is the offset turned round, to 280/128.
    const child = offsetFrom({ width: 1000, height: 600 }, main, { ...LAPTOP, width: 1320 });
    expect(child).toEqual(expected);
    expect(
      placeWindow({ width: 1000, height: 600 }, { ...LAPTOP, width: 1320 }, undefined, main),
    ).toEqual(expected);
  });
});
