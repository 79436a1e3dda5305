// Makes a fresh clone runnable: installs the packages (the pinned Node runtime among them) when
// they are missing or older than the lock file, and builds the window's user interface and the
// judges' page when their sources are newer than the build. Runs on whatever Node the machine
// has; everything after it runs on the pinned runtime.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Not import.meta.dirname: this runs on the machine's own Node, which may be older than 20.11.
const root = fileURLToPath(new URL('..', import.meta.url));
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
  installPackages();
}

checkRuntime();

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

/**
 * The pinned runtime of this platform, installed above, must be the one npm scripts run on. A
 * platform without such a package (macOS today) goes on with the machine's Node when it is new
 * enough for the built-in database.
 */
function checkRuntime() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const runtimePackage = `node-${process.platform}-${process.arch}`;
  const pinned = pkg.optionalDependencies?.[runtimePackage];
  if (!pinned) {
    const major = Number(process.versions.node.split('.')[0]);
    if (major >= 22) return;
    console.error(
      `Für dieses System (${process.platform} ${process.arch}) gibt es kein Node-Paket von ` +
        `Velkor; bitte Node.js ${Object.values(pkg.optionalDependencies ?? {})[0] ?? '22'} ` +
        'installieren.',
    );
    process.exit(1);
  }
  // Read from the package, not by running it: this runs before every start.
  const folder = join(root, 'node_modules', runtimePackage);
  const binary = join(folder, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  let installed = '';
  try {
    if (existsSync(binary)) {
      const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
      installed = `v${String(version).replace(/^v/, '')}`;
    }
  } catch {
    // An unreadable package counts as missing: told below.
  }
  if (installed !== `v${pinned}`) {
    console.error(
      `Die Node-Laufzeit von Velkor (${runtimePackage} ${pinned}) fehlt in node_modules` +
        (installed ? ` (gefunden: ${installed})` : '') +
        '. Bitte "npm install" mit Internetverbindung ausführen.',
    );
    process.exit(1);
  }
}

/**
 * `npm install` with few, short retries: without a network the first start says so in German at
 * once, instead of after npm's minutes of retrying and its English error report.
 */
function installPackages() {
  const args = ['install', '--no-audit', '--no-fund', '--fetch-retries=1'];
  args.push('--fetch-retry-mintimeout=2000', '--fetch-retry-maxtimeout=5000');
  const npm = spawnSync('npm', args, {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  if (npm.status === 0) return;
  const cause = (npm.stderr ?? '').split('\n').find((line) => /npm error (code|errno)/.test(line));
  console.error(
    'Velkor konnte die benötigten Pakete nicht installieren.\n' +
      'Beim ersten Start braucht Velkor einmal eine Internetverbindung, um sie zu laden; danach ' +
      'läuft es ohne Netz. Bitte mit dem Internet verbinden und erneut starten.' +
      (cause ? `\n(${cause.trim()})` : ''),
  );
  process.exit(1);
}
