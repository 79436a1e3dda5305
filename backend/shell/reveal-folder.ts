import type { ChildProcess } from 'node:child_process';
import open from 'open';
import { log } from '../log';

/** How long a file manager may take to start before it counts as shown. */
const START_MS = 3000;

/**
 * Shows a folder in the system's file manager. False when there is none to show it (the
 * opener is missing, or it ends with a failure): the caller then says where the folder is.
 */
export async function revealFolder(
  folder: string,
  opener: (target: string) => Promise<ChildProcess> = open,
): Promise<boolean> {
  let child: ChildProcess;
  try {
    child = await opener(folder);
  } catch (error) {
    log.warn({ err: error, folder }, 'folder not shown');
    return false;
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), START_MS);
    timer.unref();
    const settle = (isShown: boolean) => {
      clearTimeout(timer);
      resolve(isShown);
    };
    child.once('error', (error) => {
      log.warn({ err: error, folder }, 'no file manager');
      settle(false);
    });
    child.once('exit', (code) => settle(code === 0));
  });
}

/** The answer when no file manager could show the data folder. */
export function folderNotShownText(folder: string): string {
  return `Kein Dateimanager gefunden: der Speicherort ist ${folder}`;
}
