import { spawn } from 'node:child_process';
import { log } from '../log';
import { isExecutableFile } from '../browser-discovery';
import { delimiter, join } from 'node:path';

/** How long a notifier may take to hand the message on (a dialog stays open on its own). */
const NOTIFIER_MS = 5000;

interface Notifier {
  command: string;
  args: (title: string, text: string) => string[];
  /** A dialog stays until the user closes it: the program does not wait for it. */
  isDialog: boolean;
}

/** What a Linux desktop may have to tell the user something without a window of the program. */
const LINUX_NOTIFIERS: Notifier[] = [
  { command: 'notify-send', args: (title, text) => ['--', title, text], isDialog: false },
  {
    command: 'zenity',
    args: (title, text) => ['--info', '--no-markup', `--title=${title}`, `--text=${text}`],
    isDialog: true,
  },
  {
    command: 'kdialog',
    args: (title, text) => ['--title', title, '--msgbox', text],
    isDialog: true,
  },
  { command: 'xmessage', args: (_title, text) => ['-center', text], isDialog: true },
];

/** The first notifier on PATH, with its full path. */
export function findNotifier(
  env: NodeJS.ProcessEnv = process.env,
  isUsable: (path: string) => boolean = isExecutableFile,
): { path: string; notifier: Notifier } | undefined {
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const notifier of LINUX_NOTIFIERS) {
    for (const folder of folders) {
      const path = join(folder, notifier.command);
      if (isUsable(path)) return { path, notifier };
    }
  }
  return undefined;
}

/** The command that shows a message on Windows and macOS; the text goes in as data, never code. */
function platformNotifier(
  platform: NodeJS.Platform,
): { path: string; notifier: Notifier } | undefined {
  if (platform === 'win32') {
    return {
      path: 'powershell.exe',
      notifier: {
        command: 'powershell.exe',
        args: (title, text) => [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          'Add-Type -AssemblyName PresentationFramework; ' +
            '[System.Windows.MessageBox]::Show($args[1], $args[0]) | Out-Null',
          title,
          text,
        ],
        isDialog: true,
      },
    };
  }
  if (platform === 'darwin') {
    return {
      path: 'osascript',
      notifier: {
        command: 'osascript',
        args: (title, text) => [
          '-e',
          'on run argv',
          '-e',
          'display dialog (item 2 of argv) with title (item 1 of argv) buttons {"OK"}',
          '-e',
          'end run',
          title,
          text,
        ],
        isDialog: true,
      },
    };
  }
  return undefined;
}

/**
 * Tells the user something when the program has no window to say it in: a desktop
 * notification or a small dialog, whichever the machine has. False when none could be shown
 * (the text is then only in the log and on the console).
 */
export function showDesktopNotice(
  title: string,
  text: string,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  const found = platform === 'linux' ? findNotifier() : platformNotifier(platform);
  console.error(text);
  if (!found) {
    log.warn('no way to show a desktop notice');
    return Promise.resolve(false);
  }
  const { path, notifier } = found;
  return new Promise((resolve) => {
    let isSettled = false;
    const settle = (isShown: boolean) => {
      if (isSettled) return;
      isSettled = true;
      resolve(isShown);
    };
    try {
      const child = spawn(path, notifier.args(title, text), {
        stdio: 'ignore',
        detached: notifier.isDialog,
        windowsHide: true,
      });
      child.once('error', (error) => {
        log.warn({ err: error, notifier: notifier.command }, 'desktop notice failed');
        settle(false);
      });
      if (notifier.isDialog) {
        // The dialog outlives the program: it is shown once it has started.
        child.once('spawn', () => {
          child.unref();
          settle(true);
        });
        return;
      }
      child.once('exit', (code) => settle(code === 0));
      setTimeout(() => settle(true), NOTIFIER_MS).unref();
    } catch (error) {
      log.warn({ err: error, notifier: notifier.command }, 'desktop notice failed');
      settle(false);
    }
  });
}
