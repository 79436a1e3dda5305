/** What the menu's view entries do to this window: zoom steps as in desktop shells, full screen. */
const ZOOM_STEP = 0.5;
const ZOOM_BASE = 1.2;
const ZOOM_LEVELS = { lowest: -3, highest: 4.5 };

let zoomLevel = 0;

export function zoomFactor(level: number): number {
  return Math.pow(ZOOM_BASE, level);
}

function applyZoom(): void {
  document.documentElement.style.setProperty('zoom', String(zoomFactor(zoomLevel)));
}

export function zoomIn(): void {
  zoomLevel = Math.min(ZOOM_LEVELS.highest, zoomLevel + ZOOM_STEP);
  applyZoom();
}

export function zoomOut(): void {
  zoomLevel = Math.max(ZOOM_LEVELS.lowest, zoomLevel - ZOOM_STEP);
  applyZoom();
}

export function resetZoom(): void {
  zoomLevel = 0;
  applyZoom();
}

export function currentZoomLevel(): number {
  return zoomLevel;
}

export async function toggleFullScreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch (error) {
    // The browser refuses full screen without a user gesture; the window simply stays as it is.
    console.error('Vollbild nicht möglich', error);
  }
}
