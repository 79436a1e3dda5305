// Makes a fresh clone runnable: installs the packages when they are missing or older than the
// lock file, and builds the window's user interface and the judges' page when their sources are
// newer than the build.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

function newestMtime(dir) {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

const installed = join(root, 'node_modules', '.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs
) {
  run('npm install --no-audit --no-fund');
}

const uiIndex = join(root, 'dist', 'ui', 'browser', 'index.html');
if (existsSync(join(root, 'ui'))) {
  const uiSources = Math.max(newestMtime(join(root, 'ui')), newestMtime(join(root, 'app')));
  if (!existsSync(uiIndex) || statSync(uiIndex).mtimeMs < uiSources) {
    run('npx ng build');
  }
}

// Imported only now: esbuild is one of the packages installed above.
const judgesPage = join(root, 'resources', 'static', 'judges.js');
const judgesSources = Math.max(newestMtime(join(root, 'judges')), newestMtime(join(root, 'app')));
if (!existsSync(judgesPage) || statSync(judgesPage).mtimeMs < judgesSources) {
  const { buildJudgesPage } = await import('./build-judges.mjs');
  await buildJudgesPage();
}
