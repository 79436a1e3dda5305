import { closeSync, openSync, writeSync } from 'node:fs';

/** Lines waiting beyond this are dropped: a log must never fill the memory of a long day. */
const MOST_QUEUED_BYTES = 4 * 1024 * 1024;
/** Error codes of a disk that takes no more. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

/**
 * The log file, written once per turn of the event loop. Logging must never throw, loop or
 * block the end of the program: a line the disk refuses is dropped and counted, never retried,
 * and the owner hears of a full disk once. When space is back, the file notes the gap.
 */
export class LogFile {
  private fd: number | undefined;
  private queue: string[] = [];
  private queuedBytes = 0;
  private isScheduled = false;
  private droppedLines = 0;
  private hasReportedFull = false;

  constructor(
    path: string,
    private readonly onDiskFull: () => void = () => undefined,
  ) {
    try {
      this.fd = openSync(path, 'a');
    } catch {
      // Without its file the log still reaches the console.
      this.fd = undefined;
    }
  }

  get isOpen(): boolean {
    return this.fd !== undefined;
  }

  /** Lines dropped since the last successful write. */
  get dropped(): number {
    return this.droppedLines;
  }

  write(line: string): void {
    if (this.fd === undefined) return;
    if (this.queuedBytes + line.length > MOST_QUEUED_BYTES) {
      this.droppedLines += 1;
      return;
    }
    this.queue.push(line);
    this.queuedBytes += line.length;
    if (this.isScheduled) return;
    // The lines of one turn go out together, after it: logging never holds up the caller.
    this.isScheduled = true;
    setImmediate(() => {
      this.isScheduled = false;
      this.flushSync();
    });
  }

  /** Writes what is queued in one attempt; a refusal drops it and is not retried. */
  flushSync(): void {
    const fd = this.fd;
    if (fd === undefined || this.queue.length === 0) return;
    const lines = this.queue.length;
    const hadDropped = this.droppedLines;
    const note =
      hadDropped > 0
        ? `${JSON.stringify({ level: 40, time: Date.now(), msg: `${hadDropped} log lines dropped: the disk refused them` })}\n`
        : '';
    const bytes = Buffer.from(note + this.queue.join(''));
    this.queue = [];
    this.queuedBytes = 0;
    try {
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset);
    } catch (error) {
      this.refused(error, lines);
      return;
    }
    this.droppedLines -= hadDropped;
    // Space is back: a disk that fills again is worth telling again.
    if (hadDropped > 0) this.hasReportedFull = false;
  }

  close(): void {
    this.flushSync();
    const fd = this.fd;
    this.fd = undefined;
    if (fd === undefined) return;
    try {
      closeSync(fd);
    } catch {
      // Closing at the end: nothing is left to do about it.
    }
  }

  private refused(error: unknown, lines: number): void {
    this.droppedLines += lines;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (FULL_CODES.has(code) && !this.hasReportedFull) {
      this.hasReportedFull = true;
      try {
        this.onDiskFull();
      } catch {
        // Whoever is told must not break the logging.
      }
    }
  }
}
