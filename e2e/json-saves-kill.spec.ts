/*
 * Kills the program while four loops save new events over one channel, then compares
 * competitions.json with the saves that were answered. Each answered save must be on disk under
 * its identifier and name, and no identifier may occur twice. A second start on the same folder
 * must then hand out an identifier above those on disk. Programs and folders are noted in shared
 * arrays as soon as they exist, so the cleanup reaches them after a failed check too.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { VelkorProgram } from './harness';

const running: VelkorProgram[] = [];
const folders: string[] = [];

afterEach(async () => {
  // Programs end before their folders go, as a running one could still write there.
  // VelkorProgram.stop() leaves a folder it was given in place, so it is removed here.
  await Promise.all(running.splice(0).map((program) => program.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function channelOf(program: VelkorProgram): Promise<ChannelClient> {
  const url = `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`;
  return ChannelClient.connect(url);
}

interface StoredEvent {
  id: number;
  name: string;
}

/** Acknowledged saves before the program is killed. */
const KILLED_AFTER = 30;

describe('saves to the JSON collections and a killed program', () => {
  it('keep every acknowledged save and never hand out an identifier twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-'));
    folders.push(dataDir);
    const first = await VelkorProgram.start({ dataDir });
    running.push(first);
    const channel = await channelOf(first);
    const acknowledged: StoredEvent[] = [];
    let isKilled = false;
    let killed: () => void = () => undefined;
    // Releases loops whose save is never answered because the program is gone; without it,
    // Promise.all below could wait on them.
    const whenKilled = new Promise<'killed'>((resolve) => (killed = () => resolve('killed')));
    const kill = () => {
      if (isKilled) return;
      isKilled = true;
      first.process.kill('SIGKILL');
      killed();
    };
    // Killed amid the saves, once enough were acknowledged (not after a fixed time: a slow
    // disk syncs fewer in it), while the other windows' saves are still on their way.
    const killer = setTimeout(kill, 30_000);
    // Four windows saving new events as fast as they are answered.
    await Promise.all(
      Array.from({ length: 4 }, async (_, window) => {
        for (let index = 0; !isKilled; index += 1) {
          const name = `Fenster ${window} Veranstaltung ${index}`;
          try {
            const added = await Promise.race([
              channel.call('store:add', 'competitions', { name }),
              whenKilled,
            ]);
            // The outcome of this save is unknown: it may or may not be on disk, so it is not
            // recorded as acknowledged.
            if (added === 'killed') return;
            acknowledged.push({ id: (added as StoredEvent).id, name });
            if (acknowledged.length >= KILLED_AFTER) kill();
          } catch {
            return;
          }
        }
      }),
    );
    clearTimeout(killer);
    await first.whenExited();
    // Guards the comparison below, which an empty list would pass.
    expect(acknowledged.length).toBeGreaterThan(20);

    const file = join(first.dataDir, 'storage', 'competitions.json');
    const onDisk = JSON.parse(readFileSync(file, 'utf8')) as StoredEvent[];
    const byId = new Map(onDisk.map((event) => [event.id, event.name]));
    // Unacknowledged events on disk are allowed; only a missing or differently named acknowledged
    // one fails.
    expect(acknowledged.filter((event) => byId.get(event.id) !== event.name)).toEqual([]);
    // The map above keeps one name per identifier and so hides duplicates; the size of the set
    // reveals them.
    expect(new Set(onDisk.map((event) => event.id)).size).toBe(onDisk.length);

    const second = await VelkorProgram.start({ dataDir: first.dataDir });
    running.push(second);
    const again = await channelOf(second);
    const next = (await again.call('store:add', 'competitions', {
      name: 'Nach dem Neustart',
    })) as StoredEvent;
    expect(next.id).toBeGreaterThan(Math.max(...onDisk.map((event) => event.id)));
    await again.close();
  });
});
