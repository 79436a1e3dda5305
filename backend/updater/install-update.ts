import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { programDir } from '../data-folder';
import { log } from '../log';
import { UpdateFailure, type InstallKind, type Release } from './update-check';

const run = promisify(execFile);
/** A Linux program folder as the archive unpacks it. */
const ARCHIVE_FOLDER = /^velkor-\d+\.\d+\.\d+-linux-x64$/;
/** How long a new version waits for the old one to let go of the data folder. */
const PREDECESSOR_MS = 20_000;

/** How this copy was installed, as the package build noted it; 'source' for a clone. */
export function installKind(folder = programDir()): InstallKind {
  try {
    const { kind } = JSON.parse(readFileSync(join(folder, 'install.json'), 'utf8')) as {
      kind?: unknown;
    };
    return kind === 'archive' || kind === 'deb' || kind === 'zip' ? kind : 'source';
  } catch {
    return 'source';
  }
}

/** The start script the menu entry of `install-desktop-entry.sh` runs. */
export function menuStartScript(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'velkor', 'velkor');
}

/**
 * Unpacks a checked archive of a new version beside this one, points the menu's start script
 * at it and starts it; the caller then quits. This version's folder stays until the new one
 * has started (it removes it then). Answers the new folder.
 */
export async function installArchive(
  file: string,
  release: Release,
  args: string[],
  current = programDir(),
): Promise<string> {
  const name = `velkor-${release.version}-linux-x64`;
  const parent = dirname(resolve(current));
  const target = join(parent, name);
  if (!ARCHIVE_FOLDER.test(name) || resolve(target) === resolve(current)) {
    throw new UpdateFailure(`Das Update hat die Version ${release.version} dieses Programms.`);
  }
  // Everything in the archive must lie in the one folder of the new version.
  const { stdout } = await run('tar', ['-tJf', file], { maxBuffer: 64 * 1024 * 1024 });
  const entries = stdout.split('\n').filter(Boolean);
  const isInside = (entry: string) =>
    (entry === name || entry.startsWith(`${name}/`)) && !entry.split('/').includes('..');
  if (entries.length === 0 || !entries.every(isInside)) {
    throw new UpdateFailure('Das geladene Archiv enthält nicht die erwartete Programmversion.');
  }
  rmSync(target, { recursive: true, force: true });
  try {
    await run('tar', ['-xJf', file, '-C', parent, '--no-same-owner']);
  } catch (error) {
    rmSync(target, { recursive: true, force: true });
    log.warn({ err: error }, 'update archive not unpacked');
    throw new UpdateFailure(`Das Archiv konnte nicht nach ${parent} entpackt werden.`);
  }
  const script = join(target, 'velkor');
  if (!existsSync(script)) throw new UpdateFailure('Dem Archiv fehlt das Startskript.');
  switchMenuStart(target);
  const child = spawn(script, args, {
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      VELKOR_WAIT_FOR_PID: String(process.pid),
      VELKOR_UPDATED_FROM: resolve(current),
    },
  });
  child.unref();
  log.info({ version: release.version, folder: target }, 'new version started');
  return target;
}

/** The menu entry's start script, when the user installed one, now starts the new folder. */
function switchMenuStart(target: string): void {
  const start = menuStartScript();
  if (!existsSync(start)) return;
  const temporary = `${start}.tmp`;
  const quoted = `'${target.replaceAll("'", `'\\''`)}/velkor'`;
  writeFileSync(temporary, `#!/bin/sh\nexec ${quoted} "$@"\n`, { mode: 0o755 });
  renameSync(temporary, start);
}

/** A new version started by an update waits until the old one has let go of the data folder. */
export async function waitForPredecessor(pidText = process.env.VELKOR_WAIT_FOR_PID): Promise<void> {
  const pid = Number(pidText);
  if (!pidText || !Number.isInteger(pid) || pid <= 1) return;
  const until = Date.now() + PREDECESSOR_MS;
  while (Date.now() < until) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Once the new version has started, the folder of the version it replaced goes: only a sibling
 * folder of an unpacked archive, never this one or anything else.
 */
export function removeReplacedVersion(
  folder = process.env.VELKOR_UPDATED_FROM,
  current = programDir(),
): void {
  if (!folder) return;
  const old = resolve(folder);
  const isSibling = dirname(old) === dirname(resolve(current)) && old !== resolve(current);
  if (!isSibling || !ARCHIVE_FOLDER.test(basename(old)) || !existsSync(join(old, 'velkor'))) {
    log.warn({ folder: old }, 'replaced version not removed: not a program folder beside this one');
    return;
  }
  try {
    rmSync(old, { recursive: true, force: true });
    log.info({ folder: old }, 'replaced version removed');
  } catch (error) {
    log.warn({ err: error, folder: old }, 'replaced version not removed');
  }
}
