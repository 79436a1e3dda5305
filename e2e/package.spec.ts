import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../backend/browser-discovery';
import { freePort } from './harness';

const ROOT = join(import.meta.dirname, '..');
const run = promisify(execFile);
const isRoot = process.getuid?.() === 0;

/**
 * Starts the unpacked program as a user without Node would: as root the machine's `node` is
 * hidden in a mount namespace of its own; otherwise PATH holds only the few tools the start
 * script and the browser need.
 */
function startUnpacked(folder: string, dataDir: string, httpPort: number): ChildProcess {
  const env = {
    ...process.env,
    VELKOR_DATA_DIR: dataDir,
    VELKOR_HTTP_PORT: String(httpPort),
    VELKOR_UI_PORT: '0',
    VELKOR_NO_OPEN: '1',
  };
  const script = join(folder, 'velkor');
  if (isRoot) {
    // Every node on PATH: the project's own runtime comes first there, the machine's after it.
    const hideNode = `for n in $(which -a node); do mount --bind /dev/null "$n" || exit 1; done; ! node -v 2>/dev/null && exec "${script}" --no-window`;
    return spawn('unshare', ['-m', 'sh', '-c', hideNode], { cwd: tmpdir(), env, stdio: 'pipe' });
  }
  const bin = mkdtempSync(join(tmpdir(), 'velkor-bin-'));
  for (const tool of ['sh', 'dirname', 'readlink', 'chromium']) {
    const found = ['/usr/bin', '/bin'].map((dir) => join(dir, tool)).find((p) => exists(p));
    if (found) symlinkSync(found, join(bin, tool));
  }
  return spawn(script, ['--no-window'], {
    cwd: tmpdir(),
    env: { ...env, PATH: bin },
    stdio: 'pipe',
  });
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

describe('the Linux package', () => {
  const work = mkdtempSync(join(tmpdir(), 'velkor-package-test-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
  });

  it('unpacks and starts without Node, and serves its window and the device service', async () => {
    const packageDir = join(work, 'package');
    const { stdout } = await run(process.execPath, ['tools/package.mjs'], {
      cwd: ROOT,
      env: { ...process.env, VELKOR_PACKAGE_DIR: packageDir },
      maxBuffer: 16 * 1024 * 1024,
    });
    expect(stdout).toMatch(/Archiv: .*\.tar\.gz \(\d+(\.\d)? MB\)/);
    expect(stdout).toMatch(/Startzeit: \d+(\.\d)? s/);

    const archive = readdirSync(packageDir).find((f) => f.endsWith('.tar.gz'));
    expect(archive).toBeDefined();
    await run('tar', ['-xzf', join(packageDir, archive!), '-C', work]);
    const folder = join(work, archive!.replace(/\.tar\.gz$/, ''));
    const dataDir = join(work, 'data');
    mkdirSync(dataDir);
    const httpPort = await freePort();
    child = startUnpacked(folder, dataDir, httpPort);

    const address = await new Promise<string>((resolve, reject) => {
      const lines: string[] = [];
      const timer = setTimeout(() => reject(new Error(lines.join('\n'))), 30_000);
      const take = (line: string) => {
        lines.push(line);
        if (line.startsWith('Velkor läuft: ')) {
          clearTimeout(timer);
          resolve(line.slice('Velkor läuft: '.length).trim());
        }
      };
      createInterface({ input: child!.stdout! }).on('line', take);
      createInterface({ input: child!.stderr! }).on('line', take);
      child!.once('exit', (code) => reject(new Error(`ended with ${code}:\n${lines.join('\n')}`)));
    });

    const greeting = await fetch(`http://127.0.0.1:${httpPort}/`);
    expect(greeting.status).toBe(200);

    const browser = await chromium.launch({ executablePath: findBrowser()!, headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await expect.poll(() => page.title()).toBe('Velkor - Wettkampfauswertung');
      await page.getByText('Veranstaltungen').first().waitFor({ timeout: 20_000 });
    } finally {
      await browser.close();
    }
  }, 240_000);
});
