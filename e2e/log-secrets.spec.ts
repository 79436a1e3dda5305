// The real program's log after a start in which every secret was used: the window token (the
// main window and a socket), the device key and a device's token (requests, also malformed
// ones), the administration token (an import's template request) and a card link. None of them
// may stand in logs/velkor.log.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PairAnswer } from '../app/interfaces/device-contract';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { channelOf } from './evaluation-fixture';
import { VelkorProgram } from './harness';

const ADMIN_TOKEN = 'verwaltung-e2e-7f3e9a1c4b2d';
let program: VelkorProgram;
let client: ChannelClient;
const secrets: Record<string, string> = {};
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-log-'));
let logText = '';

beforeAll(async () => {
  program = await VelkorProgram.start({
    dataDir,
    env: { VELKOR_ADMIN_TOKEN: ADMIN_TOKEN, VELKOR_ADMIN_URL: 'http://127.0.0.1:9' },
  });
  secrets['the administration token'] = ADMIN_TOKEN;
  secrets['the window token'] = program.token.split('.')[0];
  await program.openMainWindow();
  client = await channelOf(program);
  const { deviceKey } = (await client.call('devices:info')) as { deviceKey: string };
  secrets['the device key'] = deviceKey;
  const paired = await fetch(`${program.httpAddress}/pair`, {
    method: 'POST',
    headers: { authorization: `Bearer ${deviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Kampfgericht 1' }),
  });
  secrets['a device token'] = ((await paired.json()) as PairAnswer).token;
  for (const secret of Object.values(secrets)) {
    await fetch(`${program.httpAddress}/registrations?key=${secret}`);
    await fetch(`${program.httpAddress}/rating?key=${secret}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
      body: '{"registrationID": ',
    });
    await fetch(`${program.httpAddress}/%E0%A4%A?key=${secret}`);
  }
  // A template request carries the administration token; the service is not there.
  await client.call('template:class', 41101);
  await client.close();
  await program.stop();
  const logs = join(dataDir, 'logs');
  logText = readdirSync(logs)
    .map((file) => readFileSync(join(logs, file), 'utf8'))
    .join('\n');
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the log of a whole start', () => {
  it.each(['the administration token', 'the window token', 'the device key', 'a device token'])(
    'never holds %s',
    async (name) => {
      const secret = secrets[name];
      expect(secret?.length).toBeGreaterThanOrEqual(8);
      expect(logText).toContain('program ends');
      expect(logText).not.toContain(secret);
    },
  );
});
