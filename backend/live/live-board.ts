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
 * The results board's state: a version that every relevant write raises, one snapshot of the
 * ranked results per version (read once, however many boards ask), its JSON answers, and the
 * event streams that tell open boards to fetch again.
 */
export class LiveBoard {
  private version = 1;
  private snapshot: Snapshot | undefined;
  private readonly streams = new Set<ServerResponse>();
  private announceTimer: NodeJS.Timeout | undefined;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private readonly options: Required<LiveBoardOptions>;

  constructor(
    private readonly store: RecordReader,
    options: LiveBoardOptions = {},
  ) {
    this.options = {
      announceDelayMs: options.announceDelayMs ?? 200,
      maxAgeMs: options.maxAgeMs ?? 60_000,
      heartbeatMs: options.heartbeatMs ?? 20_000,
      maxStreams: options.maxStreams ?? 1_000,
    };
    this.stopListening = onStoreChange((key) => {
      if (RELEVANT_KEYS.has(key)) this.changed();
    });
    this.heartbeat = setInterval(() => this.broadcast(': \n\n'), this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  get currentVersion(): number {
    return this.version;
  }

  /** Marks the snapshot stale and, shortly after, tells every open board. */
  changed(): void {
    this.version += 1;
    if (this.announceTimer) return;
    this.announceTimer = setTimeout(() => {
      this.announceTimer = undefined;
      this.broadcast(versionEvent(this.version));
    }, this.options.announceDelayMs);
    this.announceTimer.unref();
  }

  /** The JSON text of the data route for all classes, or for one. */
  async answer(classId: number | undefined): Promise<string> {
    const snapshot = this.currentSnapshot();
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
    if (this.announceTimer) clearTimeout(this.announceTimer);
    this.announceTimer = undefined;
    for (const response of this.streams) response.end();
    this.streams.clear();
  }

  private currentSnapshot(): Snapshot {
    const now = Date.now();
    const held = this.snapshot;
    if (held && held.version === this.version && now - held.takenAt < this.options.maxAgeMs) {
      return held;
    }
    const data = readBoardSnapshot(this.store);
    const snapshot: Snapshot = { version: this.version, takenAt: now, data, answers: new Map() };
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
