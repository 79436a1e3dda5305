/*
 * Checks that secrets do not reach the log file in clear text. Each case obtains a secret through
 * the code that creates, loads or accepts it, logs it in several shapes and then searches the file
 * on disk. The test never registers the secret with the log itself, so the masking depends on that
 * code having done so. The last test covers the other way, masking by field name.
 */
import { removeTestDataDirs } from './testing/temp-data-dir';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../app/models';
import { logsDir } from './data-folder';
import { ensureDeviceKey, storeNewDeviceKey, type SettingsStore } from './http/device-key';
import { leafletLinks } from './http/leaflet-links';
import { PairedDevices } from './http/paired-devices';
import { adminToken, writeAdminToken } from './importer/admin-credentials';
import { flushLog, log } from './log';
import { REDACTED } from './log-secrets';
import { WindowTokens } from './shell/window-token';

/**
 * All cases append to this one file, so each looks for its own name in the text.
 */
const LOG_PATH = join(logsDir(), 'velkor.log');

// Otherwise the token set by one case would remain in the environment for the tests after it.
afterEach(() => {
  delete process.env.VELKOR_ADMIN_TOKEN;
});
afterAll(() => removeTestDataDirs());

/** A settings record in memory, as the store holds it. */
function settingsStore(settings: Settings = {}): SettingsStore {
  let stored: unknown = settings;
  return {
    get: async () => stored,
    set: async (_key, value) => {
      stored = value;
    },
  };
}

/** Every way a secret could reach a log line: message, field, address, error, nested record. */
function logEverywhere(secret: string, marker: string): void {
  // Four lines at two or more levels of nesting: masking only the message or only top-level fields
  // would let the secret through in one of them.
  log.info({ path: `/registrations?key=${secret}` }, `${marker} message ${secret}`);
  log.warn({ err: new Error(`refused ${secret}`) }, `${marker} error`);
  log.debug({ settings: { deviceKey: secret, serverUrl: 'http://127.0.0.1' } }, `${marker} record`);
  log.debug({ req: { headers: { authorization: `Bearer ${secret}` } } }, `${marker} header`);
}

describe('the log never holds a secret', () => {
  it.each<[string, () => Promise<string> | string]>([
    [
      'the device key read from the settings',
      () => ensureDeviceKey(settingsStore({ deviceKey: 'k7m2p9q4r8s3t6v5' })),
    ],
    ['a device key made on first start', () => ensureDeviceKey(settingsStore())],
    ['a replaced device key', () => storeNewDeviceKey(settingsStore())],
    ['the window token', () => new WindowTokens().tokenFor('main')],
    [
      'the administration token from its file',
      () => {
        // Written and read back, so the value under test is the one that the reading code hands
        // out.
        writeAdminToken('verwaltung-7f3e9a1c4b');
        return adminToken() ?? '';
      },
    ],
    [
      'the administration token from the environment',
      () => {
        process.env.VELKOR_ADMIN_TOKEN = 'umgebung-2d8b6e0f5a';
        return adminToken() ?? '';
      },
    ],
    [
      'the token of a card link',
      () => leafletLinks().issue({ competition: 1, class: 2, participant: 3 }),
    ],
    [
      'the token of a device paired before this start, once it is presented',
      () => {
        // The file holds only the hash, from which the log cannot learn the token. It becomes
        // known when the device presents it, which is why the check has to come before the
        // logging.
        const token = randomBytes(24).toString('base64url');
        const file = join(mkdtempSync(join(tmpdir(), 'velkor-paired-')), 'paired-devices.json');
        const tokenHash = createHash('sha256').update(token).digest('hex');
        const device = { id: 'd1', name: 'Kampfgericht 1', tokenHash, pairedAt: 1 };
        writeFileSync(file, JSON.stringify({ devices: [device], revoked: [] }));
        // Proves that the token was recognised; a refused one would not be the case meant here.
        expect(new PairedDevices(file).check(token).kind).toBe('device');
        return token;
      },
    ],
  ])('%s', async (name, make) => {
    const secret = await make();
    // A source that yields no usable secret fails here, before the search of the log could
    // mislead.
    expect(secret.length).toBeGreaterThanOrEqual(8);
    logEverywhere(secret, name);
    // Log lines are queued, so they must be flushed before the file is read.
    flushLog();
    const text = readFileSync(LOG_PATH, 'utf8');
    // The secret must be replaced and the line kept. Together with the header line, the last of
    // the four, this shows that the text was really written, without which the absence below would
    // prove nothing.
    expect(text).toContain(`${name} message ${REDACTED}`);
    expect(text).toContain(`${name} header`);
    expect(text).not.toContain(secret);
  });

  it('a device token in a field of its name, also one the log was not told of', () => {
    // Made on the spot and passed to no pairing code, so only the names of the fields can cause it
    // to be masked, at the top level and inside a record.
    const token = randomBytes(24).toString('base64url');
    log.info({ deviceToken: token, device: { token } }, 'device paired');
    flushLog();
    const text = readFileSync(LOG_PATH, 'utf8');
    expect(text).toContain('device paired');
    expect(text).not.toContain(token);
  });
});
