import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from '../data-folder';
import { log } from '../log';
import type { WindowBounds } from './browser-control';

export interface WindowSize {
  width: number;
  height: number;
}

/** The main window as the user left it. */
export interface RememberedWindow {
  bounds: WindowBounds;
  isMaximized: boolean;
}

/** Smaller than this a remembered window is taken for a mishap, not a choice. */
const SMALLEST = { width: 320, height: 240 };

/** The size, no larger than the work area, centred in it. */
export function centredIn(size: WindowSize, area: WindowBounds): WindowBounds {
  const width = Math.max(1, Math.min(Math.round(size.width), area.width));
  const height = Math.max(1, Math.min(Math.round(size.height), area.height));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** Whether the bounds lie wholly inside the work area and are of a usable size. */
export function fitsIn(bounds: WindowBounds, area: WindowBounds): boolean {
  return (
    bounds.width >= SMALLEST.width &&
    bounds.height >= SMALLEST.height &&
    bounds.left >= area.left &&
    bounds.top >= area.top &&
    bounds.left + bounds.width <= area.left + area.width &&
    bounds.top + bounds.height <= area.top + area.height
  );
}

/** How far a child window opens below and right of the window it belongs to. */
export const CHILD_OFFSET = 40;

/**
 * Room for the frame a window manager draws around a window. On Linux the browser's window
 * bounds are those of its content; the title bar (openbox 20 px, GNOME and KDE 30-37 px) and
 * the borders lie outside them and would stick out of the screen. On Windows and macOS the
 * bounds include the frame.
 */
export const LINUX_FRAME = { left: 10, top: 40, right: 10, bottom: 10 };

/** The part of the work area where a window's content may lie, its frame still on the screen. */
export function contentArea(
  area: WindowBounds,
  platform: NodeJS.Platform = process.platform,
): WindowBounds {
  if (platform !== 'linux') return area;
  const frame = LINUX_FRAME;
  if (area.width <= frame.left + frame.right + SMALLEST.width) return area;
  if (area.height <= frame.top + frame.bottom + SMALLEST.height) return area;
  return {
    left: area.left + frame.left,
    top: area.top + frame.top,
    width: area.width - frame.left - frame.right,
    height: area.height - frame.top - frame.bottom,
  };
}

/** The size, no larger than the area, offset from another window and kept inside the area. */
export function offsetFrom(size: WindowSize, near: WindowBounds, area: WindowBounds): WindowBounds {
  const width = Math.max(1, Math.min(Math.round(size.width), area.width));
  const height = Math.max(1, Math.min(Math.round(size.height), area.height));
  const inside = (start: number, length: number, areaStart: number, areaLength: number) =>
    Math.max(areaStart, Math.min(start, areaStart + areaLength - length));
  let left = inside(near.left + CHILD_OFFSET, width, area.left, area.width);
  let top = inside(near.top + CHILD_OFFSET, height, area.top, area.height);
  // No room below and right (a window as large as the screen): offset up and left instead.
  if (left === near.left && top === near.top) {
    left = inside(near.left - CHILD_OFFSET, width, area.left, area.width);
    top = inside(near.top - CHILD_OFFSET, height, area.top, area.height);
  }
  return { left, top, width, height };
}

/**
 * Where a window opens: where the user left it when that still fits the screen; a child
 * window offset from the window it belongs to, so that both titles show; else at its size,
 * clamped to the work area and centred.
 */
export function placeWindow(
  size: WindowSize,
  area: WindowBounds,
  remembered?: WindowBounds,
  near?: WindowBounds,
): WindowBounds {
  if (remembered && fitsIn(remembered, area)) return remembered;
  if (near) return offsetFrom(size, near, area);
  return centredIn(size, area);
}

export function windowBoundsPath(): string {
  return join(userDataDir(), 'window-bounds.json');
}

function isBounds(value: unknown): value is WindowBounds {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return ['left', 'top', 'width', 'height'].every(
    (key) => typeof record[key] === 'number' && Number.isFinite(record[key]),
  );
}

/** The main window's remembered place, or undefined when none was kept (or the file is broken). */
export function readRememberedMain(path = windowBoundsPath()): RememberedWindow | undefined {
  try {
    const main = (JSON.parse(readFileSync(path, 'utf8')) as { main?: unknown }).main as
      { bounds?: unknown; isMaximized?: unknown } | undefined;
    if (!main || !isBounds(main.bounds)) return undefined;
    return { bounds: main.bounds, isMaximized: main.isMaximized === true };
  } catch {
    // No file on the first start; a broken one only costs the remembered place.
    return undefined;
  }
}

/** Keeps the main window's place; written whole and renamed, so a crash leaves the old file. */
export function writeRememberedMain(remembered: RememberedWindow, path = windowBoundsPath()): void {
  const temporary = `${path}.tmp`;
  try {
    writeFileSync(temporary, `${JSON.stringify({ main: remembered })}\n`);
    renameSync(temporary, path);
  } catch (error) {
    log.warn({ err: error, path }, 'window place not kept');
  }
}
