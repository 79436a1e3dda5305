import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEVICE_NAME_LENGTH } from '../../app/interfaces/device-contract';
import type { PairedDeviceInfo } from '../../app/interfaces/evaluation-handlers';
import { storageDir } from '../data-folder';
import { log } from '../log';
import { registerSecret } from '../log-secrets';
import { keepDamagedFileAside } from '../models/damaged-files';
import { writeFileDurably } from '../models/durable-write';

/** A paired device as kept on disk: its token only as a digest. */
interface StoredDevice {
  id: string;
  name: string;
  tokenHash: string;
  pairedAt: number;
  lastContactAt?: number;
  ratingsSent: number;
  juryID?: number;
}

interface StoredDevices {
  devices: StoredDevice[];
  /** Digests of revoked tokens, so a revoked device hears why it is refused. */
  revoked: string[];
}

/** What a request's token says about its device. */
export type TokenCheck =
  { kind: 'device'; device: Readonly<StoredDevice> } | { kind: 'revoked' } | { kind: 'unknown' };

/** Revoked digests kept; older ones then count as unknown. */
const REVOKED_KEPT = 500;
/** Last contact and counts are written at most this often: every post would cost a disk sync. */
const FLUSH_EVERY_MS = 10_000;

export const DEVICE_REVOKED =
  'Dieses Gerät wurde am Wettkampf-Rechner getrennt. Die Wertungen bleiben auf dem Gerät gespeichert; bitte den QR-Code unter „Geräte verbinden“ neu scannen, um es wieder zu verbinden.';

/**
 * The judges' devices paired one by one. Each holds a token of its own (kept here only as a
 * SHA-256 digest: tokens are 192 random bits, so no slow hash is needed), so one device can be
 * revoked without the others. Lookups are in memory; the file is written on every pairing or
 * revocation, and last contacts at most every few seconds.
 */
export class PairedDevices {
  private state: StoredDevices;
  private readonly byHash = new Map<string, StoredDevice>();
  private readonly revoked = new Set<string>();
  private writing: Promise<void> = Promise.resolve();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly file: string = join(storageDir(), 'paired-devices.json')) {
    this.state = readState(file);
    this.index();
  }

  /** Pairs a device under a name; answers its new token (never stored in clear). */
  async pair(name: string, now = Date.now()): Promise<{ token: string; device: PairedDeviceInfo }> {
    const token = randomBytes(24).toString('base64url');
    registerSecret(token);
    const device: StoredDevice = {
      id: randomUUID(),
      name: name.trim().slice(0, DEVICE_NAME_LENGTH),
      tokenHash: digest(token),
      pairedAt: now,
      ratingsSent: 0,
    };
    this.state.devices.push(device);
    this.index();
    await this.save();
    return { token, device: infoOf(device) };
  }

  check(token: string | undefined): TokenCheck {
    if (!token) return { kind: 'unknown' };
    const hash = digest(token);
    const device = this.byHash.get(hash);
    if (device) {
      // Made before this start, the token is known here only now: it must not reach the log.
      registerSecret(token);
      return { kind: 'device', device };
    }
    return this.revoked.has(hash) ? { kind: 'revoked' } : { kind: 'unknown' };
  }

  /** A request of the device arrived; `rating` when it brought a stored rating. */
  touch(id: string, isRating: boolean, now = Date.now()): void {
    const device = this.state.devices.find((candidate) => candidate.id === id);
    if (!device) return;
    device.lastContactAt = now;
    if (isRating) device.ratingsSent += 1;
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      void this.save().catch((error: unknown) => {
        // Only contact times are behind; the next change writes them again.
        log.error({ err: error }, 'paired devices not written');
      });
    }, FLUSH_EVERY_MS);
    this.flushTimer.unref?.();
  }

  list(): PairedDeviceInfo[] {
    return this.state.devices.map(infoOf);
  }

  /** Revokes one device; false when it was not paired. */
  async unpair(id: string): Promise<boolean> {
    const index = this.state.devices.findIndex((device) => device.id === id);
    if (index < 0) return false;
    const [device] = this.state.devices.splice(index, 1);
    this.state.revoked = [...this.state.revoked, device.tokenHash].slice(-REVOKED_KEPT);
    this.index();
    await this.save();
    return true;
  }

  /** Revokes every device (a new pairing key was made). */
  async unpairAll(): Promise<void> {
    const hashes = this.state.devices.map((device) => device.tokenHash);
    this.state = {
      devices: [],
      revoked: [...this.state.revoked, ...hashes].slice(-REVOKED_KEPT),
    };
    this.index();
    await this.save();
  }

  async limit(id: string, juryID: number | undefined): Promise<boolean> {
    const device = this.state.devices.find((candidate) => candidate.id === id);
    if (!device) return false;
    if (juryID === undefined) delete device.juryID;
    else device.juryID = juryID;
    await this.save();
    return true;
  }

  /** Ends the pending write of contact times (the program quits). */
  async close(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
      await this.save();
    }
    await this.writing;
  }

  private index(): void {
    this.byHash.clear();
    for (const device of this.state.devices) this.byHash.set(device.tokenHash, device);
    this.revoked.clear();
    for (const hash of this.state.revoked) this.revoked.add(hash);
  }

  /** Writes one after the other, each the state at its turn. */
  private save(): Promise<void> {
    const next = this.writing.then(() =>
      writeFileDurably(this.file, JSON.stringify(this.state, null, 2)),
    );
    this.writing = next.catch(() => undefined);
    return next;
  }
}

function readState(file: string): StoredDevices {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // No file yet: no device is paired.
    return { devices: [], revoked: [] };
  }
  try {
    const parsed = JSON.parse(text) as Partial<StoredDevices>;
    return {
      devices: Array.isArray(parsed.devices) ? parsed.devices.filter(isStoredDevice) : [],
      revoked: Array.isArray(parsed.revoked)
        ? parsed.revoked.filter((hash) => typeof hash === 'string')
        : [],
    };
  } catch (error) {
    // A damaged file pairs nobody: devices must pair again, which locks nobody in wrongly. It is
    // kept aside before the next pairing writes over it, and the window says so.
    log.error({ err: error }, 'paired devices file unreadable; no device paired');
    keepDamagedFileAside(file);
    return { devices: [], revoked: [] };
  }
}

function isStoredDevice(value: unknown): value is StoredDevice {
  if (!value || typeof value !== 'object') return false;
  const device = value as Partial<StoredDevice>;
  return (
    typeof device.id === 'string' &&
    typeof device.name === 'string' &&
    typeof device.tokenHash === 'string' &&
    typeof device.pairedAt === 'number'
  );
}

function infoOf(device: StoredDevice): PairedDeviceInfo {
  const info: PairedDeviceInfo = {
    id: device.id,
    name: device.name,
    pairedAt: device.pairedAt,
    ratingsSent: device.ratingsSent ?? 0,
  };
  if (device.lastContactAt !== undefined) info.lastContactAt = device.lastContactAt;
  if (device.juryID !== undefined) info.juryID = device.juryID;
  return info;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

let programDevices: PairedDevices | undefined;

/** The program's paired devices, read from the data folder on first use. */
export function pairedDevices(): PairedDevices {
  programDevices ??= new PairedDevices();
  return programDevices;
}

/** For tests: forgets the program's devices (a new data folder). */
export function resetPairedDevicesForTests(): void {
  programDevices = undefined;
}
