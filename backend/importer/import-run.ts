import { windows } from '../channel/window-hub';
import { log } from '../log';
import { importFailureText } from './import-error';

/**
 * Runs one import between the progress notifications "started" and "finished". A failure is
 * logged and reaches the focused window as an error notification naming the file and the cause;
 * "finished" follows it all the same, so that the busy indicator never spins forever.
 */
export async function runImport(path: string, work: () => Promise<void>): Promise<void> {
  windows().notifyFocused('importProgress', 'started');
  try {
    await work();
  } catch (error) {
    reportImportFailure(path, error);
  }
  windows().notifyFocused('importProgress', 'finished');
}

/** Logs a failed import and tells the focused window what went wrong. */
export function reportImportFailure(path: string, error: unknown): void {
  log.error({ err: error, path }, 'import failed');
  windows().notifyFocused('error', importFailureText(path, error));
}

/**
 * Gives the event loop a turn now and then, so that a large import does not stall the windows
 * and the device service. The store's writes complete synchronously underneath, so awaiting
 * them alone never lets anything else run.
 */
export class EventLoopPacer {
  private lastTurn = performance.now();

  constructor(private readonly sliceMs = 8) {}

  async yieldWhenDue(): Promise<void> {
    if (performance.now() - this.lastTurn < this.sliceMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.lastTurn = performance.now();
  }
}
