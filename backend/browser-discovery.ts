import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

/** The usual install places on Windows and macOS, where browsers are rarely on PATH. */
function installedPaths(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(
      (root): root is string => Boolean(root),
    );
    // Edge first: it comes with every Windows 10 and 11.
    const names = [
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return names.flatMap((name) => roots.map((root) => join(root, ...name)));
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/snap/bin/chromium', '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'];
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    // Not there or not runnable: the next candidate is tried.
    return false;
  }
}

/**
 * The Chromium-family browser for the windows: `VELKOR_BROWSER`, then PATH, then the usual
 * install folders. Undefined when none is found.
 */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  isUsable: (path: string) => boolean = isExecutableFile,
): string | undefined {
  const fromEnv = env.VELKOR_BROWSER;
  if (fromEnv && isUsable(fromEnv)) return fromEnv;
  const folders = (env.PATH ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const endings = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const name of PATH_NAMES) {
    for (const folder of folders) {
      for (const ending of endings) {
        const candidate = join(folder, name + ending);
        if (isUsable(candidate)) return candidate;
      }
    }
  }
  return installedPaths(env, platform).find(isUsable);
}
