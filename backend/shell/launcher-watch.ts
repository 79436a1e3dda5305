/** How often the launcher is looked for. */
const WATCH_MS = 1000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user's process.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A launcher that started the program as its child names itself in `VELKOR_LAUNCHER_PID`; when
 * it is gone (killed, its terminal closed) the program ends too, instead of running on without
 * anyone who could stop it. Without the variable nothing is watched: a start from the desktop's
 * menu leaves no launcher behind.
 */
export function watchLauncher(
  pidText: string | undefined,
  onGone: () => void,
  intervalMs = WATCH_MS,
): (() => void) | undefined {
  const pid = Number(pidText);
  if (!pidText || !Number.isInteger(pid) || pid <= 1) return undefined;
  const timer = setInterval(() => {
    // A new parent is as good a sign: the launcher's process number may be given out again.
    if (isRunning(pid) && (process.platform === 'win32' || process.ppid === pid)) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
