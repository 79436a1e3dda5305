// Draws the program's icon (resources/icons/velkor.svg) as the PNG sizes desktops ask for,
// through the browser engine the program uses anyway. Run again after changing the drawing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findBrowser } from '../backend/browser-discovery.ts';

const folder = join(import.meta.dirname, '..', 'resources', 'icons');
const svg = readFileSync(join(folder, 'velkor.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
try {
  for (const size of [16, 32, 48, 64, 128, 256, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const scaled = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<style>body{margin:0}svg{display:block}</style>${scaled}`);
    await page.screenshot({ path: join(folder, `velkor-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
