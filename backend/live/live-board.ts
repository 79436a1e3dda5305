import type { ServerResponse } from 'node:http';
import { log } from '../log';
import { onStoreChange } from '../models/store-changes';
import type { RecordReader } from '../pdf/document-sources';
import { PUBLISHED_KEY } from '../results/published-results';
import { boardAnswer, readBoardSnapshot, type BoardSnapshot } from './board-data';

/** Collections whose writes change what the board shows ("*" is a transaction). */
const RELEVANT_KEYS = new Set([
  '*',
  'competitions',
  'registrations',
  'ratings',
  'teams',
  'participants',
  'clubs',
  'competitionClasses',
  'disciplins',
  PUBLISHED_KEY,
]);

export interface LiveBoardOptions {
  /** Writes come in bursts (a save is several statements, an import thousands): one message. */
  announceDelayMs?: number;
  /**
   * Least time between two messages: while devices send ratings without pause, every board
   * fetches (and the results are read) at most this often.
   */
  announceIntervalMs?: number;
  /** A snapshot is read anew after this long even without a write through the store. */
  maxAgeMs?: number;
  /** Keeps idle connections of phones and proxies open. */
  heartbeatMs?: number;
  /** Open event streams at most; further boards fall back to polling. */
  maxStreams?: number;
}

interface Snapshot {
  version: number;
  takenAt: number;
  data: Promise<BoardSnapshot>;
  answers: Map<string, string>;
}

/**
 * The results board's state. Every relevant write raises the version and, at most once per
 * interval, the results are read anew into a snapshot and the open boards are told to fetch it.
 * Requests are answered from the latest snapshot, so however many boards there are and however
 * fast ratings arrive, the results are read about once a second at most. Switching publishing
 * off (or another event active) drops the snapshot at once: no result leaves after that.
 */
export class LiveBoard {
  private version = 1;
  private snapshot: Snapshot | undefined;
  private readonly streams = new Set<ServerResponse>();
  private refreshTimer: NodeJS.Timeout | undefined;
  private refreshedAt = -Infinity;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private readonly options: Required<LiveBoardOptions>;

  constructor(
    private readonly store: RecordReader,
    options: LiveBoardOptions = {},
  ) {
    this.options = {
      announceDelayMs: options.announceDelayMs ?? 200,
      announceIntervalMs: options.announceIntervalMs ?? 1_000,
      maxAgeMs: options.maxAgeMs ?? 60_000,
      heartbeatMs: options.heartbeatMs ?? 20_000,
      maxStreams: options.maxStreams ?? 1_000,
    };
    this.stopListening = onStoreChange((key) => this.changed(key));
    this.heartbeat = setInterval(() => this.broadcast(': \n\n'), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  get currentVersion(): number {
    return this.version;
  }

  /** A write to `key`: the board refreshes shortly after. */
  changed(key: string): void {
    if (!RELEVANT_KEYS.has(key)) return;
    this.version += 1;
    if (key === PUBLISHED_KEY || key === 'competitions') this.snapshot = undefined;
    if (this.refreshTimer) return;
    const { announceDelayMs, announceIntervalMs } = this.options;
    const wait = Math.max(announceDelayMs, this.refreshedAt + announceIntervalMs - Date.now());
    this.refreshTimer = setTimeout(() => void this.refresh(), wait);
    this.refreshTimer.unref();
  }

  /** The JSON text of the data route for all classes, or for one. */
  async answer(classId: number | undefined): Promise<string> {
    let snapshot = this.snapshot;
    if (!snapshot || Date.now() - snapshot.takenAt >= this.options.maxAgeMs) {
      snapshot = this.takeSnapshot();
    }
    const key = classId === undefined ? 'all' : String(classId);
    const known = snapshot.answers.get(key);
    if (known !== undefined) return known;
    const text = JSON.stringify(boardAnswer(await snapshot.data, snapshot.version, classId));
    // Only a small number of keys (one per class) can ever be asked for a snapshot.
    snapshot.answers.set(key, text);
    return text;
  }

  /** Takes over a response as an event stream; false when too many are open. */
  openStream(response: ServerResponse): boolean {
    if (this.streams.size >= this.options.maxStreams) return false;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(`retry: 3000\n\n${versionEvent(this.version)}`);
    this.streams.add(response);
    const forget = () => this.streams.delete(response);
    response.once('close', forget);
    response.once('error', forget);
    return true;
  }

  get streamCount(): number {
    return this.streams.size;
  }

  close(): void {
    this.stopListening();
    clearInterval(this.heartbeat);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    for (const response of this.streams) response.end();
    this.streams.clear();
  }

  /** Reads the results anew, then tells the boards; a failed read is logged and told too. */
  private async refresh(): Promise<void> {
    this.refreshTimer = undefined;
    this.refreshedAt = Date.now();
    const snapshot = this.takeSnapshot();
    await snapshot.data.catch(() => undefined);
    this.broadcast(versionEvent(snapshot.version));
  }

  private takeSnapshot(): Snapshot {
    const data = readBoardSnapshot(this.store);
    const snapshot: Snapshot = {
      version: this.version,
      takenAt: Date.now(),
      data,
      answers: new Map(),
    };
    this.snapshot = snapshot;
    data.catch((error: unknown) => {
      log.error({ err: error }, 'results board could not be read');
      // The next request tries again instead of answering the failure forever.
      if (this.snapshot === snapshot) this.snapshot = undefined;
    });
    return snapshot;
  }

  private broadcast(text: string): void {
    for (const response of this.streams) {
      if (response.writableEnded || response.destroyed) {
        this.streams.delete(response);
        continue;
      }
      response.write(text);
    }
  }
}

function versionEvent(version: number): string {
  return `event: version\ndata: ${JSON.stringify({ version })}\n\n`;
}
