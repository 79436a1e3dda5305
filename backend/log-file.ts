import { closeSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';

/** Lines waiting beyond this are dropped: a log must never fill the memory of a long day. */
const MOST_QUEUED_BYTES = 4 * 1024 * 1024;
/** A long day's debug log fits in a few of these; older ones are let go. */
export const LOG_FILE_BYTES = 5 * 1024 * 1024;
/** The current file and four older ones (`velkor.log.1` the newest of those). */
export const LOG_FILES_KEPT = 5;

export interface LogFileLimits {
  bytes: number;
  files: number;
}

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
  private size = 0;

  constructor(
    private readonly path: string,
    private readonly onDiskFull: () => void = () => undefined,
    private readonly limits: LogFileLimits = { bytes: LOG_FILE_BYTES, files: LOG_FILES_KEPT },
  ) {
    this.open();
  }

  private open(): void {
    try {
      this.fd = openSync(this.path, 'a');
      this.size = fstatSync(this.fd).size;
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
    this.size += bytes.length;
    if (this.size >= this.limits.bytes) this.rotate();
  }

  /**
   * Starts a new file: `velkor.log` becomes `velkor.log.1`, `.1` becomes `.2` and so on; the
   * oldest beyond the kept number is removed. A step that fails leaves that file where it is.
   */
  private rotate(): void {
    if (this.fd !== undefined) {
      try {
        closeSync(this.fd);
      } catch {
        // The file is renamed all the same; what it held was written.
      }
      this.fd = undefined;
    }
    const older = (index: number) => `${this.path}.${index}`;
    try {
      rmSync(older(this.limits.files - 1), { force: true });
    } catch {
      // Kept one more than asked: the next rotation tries again.
    }
    for (let index = this.limits.files - 2; index >= 0; index -= 1) {
      try {
        renameSync(index === 0 ? this.path : older(index), older(index + 1));
      } catch {
        // Missing (a young log) or in use: left as it is.
      }
    }
    this.open();
    // A file that could not be moved aside is written on; the next rotation is one size later.
    this.size = 0;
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
