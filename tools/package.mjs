// Builds a self-contained Linux x64 folder and archive of the program: the Node runtime this build
// runs on, the built window UI, the production packages, a start script and a desktop entry. The
// target machine needs neither Node nor npm, only a Chromium-family browser.
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const run = (cmd, args, cwd = root) => execFileSync(cmd, args, { cwd, stdio: 'inherit' });

if (process.platform !== 'linux' || process.arch !== 'x64') {
  console.error('Das Paket wird nur unter Linux x64 gebaut (siehe docs/packaging.md).');
  process.exit(1);
}

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const name = `velkor-${version}-linux-x64`;
// The browser test builds into a temp folder of its own, so that runs side by side do not clash.
const outDir = process.env.VELKOR_PACKAGE_DIR
  ? resolve(process.env.VELKOR_PACKAGE_DIR)
  : join(root, 'dist', 'package');
const target = join(outDir, name);

run(process.execPath, [join(root, 'tools', 'setup.mjs')]);

rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });

/** Test files, test fixtures and test helpers stay behind. */
function isShipped(source) {
  const path = relative(root, source).split(sep).join('/');
  if (/\.spec\.ts$/.test(path)) return false;
  return !/(^|\/)(testing|test-fixtures)(\/|$)/.test(path);
}

for (const folder of ['app', 'backend', 'resources']) {
  cpSync(join(root, folder), join(target, folder), { recursive: true, filter: isShipped });
}
cpSync(join(root, 'dist', 'ui'), join(target, 'dist', 'ui'), { recursive: true });
for (const file of ['package.json', 'package-lock.json', 'tsconfig.base.json', 'README.md']) {
  copyFileSync(join(root, file), join(target, file));
}
// The backend's TypeScript is run through tsx, which reads the compiler options from here.
writeFileSync(
  join(target, 'tsconfig.json'),
  JSON.stringify({ extends: './tsconfig.base.json', include: ['app', 'backend'] }, null, 2),
);

// The installed packages, less what only development needs (pruning works without the network).
cpSync(join(root, 'node_modules'), join(target, 'node_modules'), {
  recursive: true,
  verbatimSymlinks: true,
});
run('npm', ['prune', '--omit=dev', '--no-audit', '--no-fund'], target);
// Packages the window's build needed; the built UI carries what it uses of them.
for (const uiOnly of ['@angular', 'rxjs', '@fontsource', 'material-icons', 'qrcode-generator']) {
  rmSync(join(target, 'node_modules', uiOnly), { recursive: true, force: true });
}

mkdirSync(join(target, 'runtime'));
copyFileSync(process.execPath, join(target, 'runtime', 'node'));
chmodSync(join(target, 'runtime', 'node'), 0o755);

const startScript = `#!/bin/sh
# Starts Velkor with the Node runtime shipped beside this script.
here="$(dirname "$(readlink -f "$0")")"
cd "$here" || exit 1
exec "$here/runtime/node" --import tsx "$here/backend/main.ts" "$@"
`;
writeFileSync(join(target, 'velkor'), startScript, { mode: 0o755 });

// %k is the desktop file's own path: the entry works wherever the folder was unpacked.
const desktopEntry = `[Desktop Entry]
Type=Application
Name=Velkor
GenericName=Wettkampfauswertung
Comment=Wettkämpfe im Turnen auswerten
Exec=sh -c '"$(dirname "%k")/velkor"'
Icon=velkor
Terminal=false
Categories=Office;Education;
`;
writeFileSync(join(target, 'Velkor.desktop'), desktopEntry, { mode: 0o755 });
copyFileSync(join(root, 'resources', 'images', 'logo_quendra.svg'), join(target, 'velkor.svg'));
writeFileSync(
  join(target, 'install-desktop-entry.sh'),
  `#!/bin/sh
# Adds Velkor to the desktop's program menu, pointing at this folder.
here="$(dirname "$(readlink -f "$0")")"
apps="\${XDG_DATA_HOME:-$HOME/.local/share}/applications"
mkdir -p "$apps"
sed -e "s|^Exec=.*|Exec=\\"$here/velkor\\"|" -e "s|^Icon=.*|Icon=$here/velkor.svg|" \\
  "$here/Velkor.desktop" > "$apps/velkor.desktop"
chmod 755 "$apps/velkor.desktop"
echo "Velkor ist jetzt im Programmmenü."
`,
  { mode: 0o755 },
);

const archive = join(outDir, `${name}.tar.gz`);
rmSync(archive, { force: true });
run('tar', ['-czf', archive, '-C', outDir, name]);

console.log(`Ordner: ${relative(root, target)}`);
console.log(`Archiv: ${relative(root, archive)} (${(statSync(archive).size / 1e6).toFixed(1)} MB)`);
console.log(
  `Startzeit: ${(await measureStart(target)).toFixed(1)} s bis zur Adresse des Hauptfensters`,
);

/** Starts the packaged program without windows on a fresh data folder until it prints its address. */
function measureStart(folder) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-package-'));
  const started = performance.now();
  const child = spawn(join(folder, 'velkor'), ['--no-window'], {
    cwd: tmpdir(),
    env: { ...process.env, VELKOR_DATA_DIR: dataDir, VELKOR_HTTP_PORT: '0', VELKOR_NO_OPEN: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('Das Paket hat nicht gestartet.')), 60_000);
    const finish = (error, seconds) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
      if (error) reject(error);
      else resolve(seconds);
    };
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('Velkor läuft: '))
        finish(undefined, (performance.now() - started) / 1000);
    });
    child.once('exit', (code) => finish(new Error(`Das Paket endete mit ${code}.`)));
  });
}
