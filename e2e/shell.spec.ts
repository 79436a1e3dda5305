/*
 * Starts the real program and checks its outer behaviour: the data folder it lays out, the page
 * and socket it serves, its child windows, its log, the lock on its data folder and its event
 * database across a restart. Each test starts programs of its own through one helper, which notes
 * them in a shared list; after each test that list is emptied and its programs are stopped. The
 * tests talk to the program through a browser page, through a channel client using the program's
 * token, or by reading the files in its data folder.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEnvelope, encodeEnvelope } from '../app/interfaces/channel-envelope';
import { MENU_IDS } from '../app/interfaces/menu-ids';
import { ChannelClient } from '../backend/channel/testing/channel-client';
import { runSecondStart, VelkorProgram } from './harness';

/**
 * Holds the programs that were started and not yet handed over for stopping. Whoever takes them
 * out also has to stop them.
 */
const running: VelkorProgram[] = [];

/**
 * Passes its arguments on unchanged and notes the program once it is up. Tests that start programs
 * by this helper need no stop of their own.
 */
async function start(...args: Parameters<typeof VelkorProgram.start>): Promise<VelkorProgram> {
  const program = await VelkorProgram.start(...args);
  running.push(program);
  return program;
}

function channelOf(program: VelkorProgram): Promise<ChannelClient> {
  const url = `${program.origin.replace('http', 'ws')}/channel?token=${encodeURIComponent(program.token)}`;
  return ChannelClient.connect(url);
}

afterEach(async () => {
  // Taking all entries out with splice leaves the list empty for the next test, even if one of the
  // stops fails.
  await Promise.all(running.splice(0).map((program) => program.stop()));
});

describe('the program', () => {
  it('on a first start lays out the data folder, opens no database and prints its address', async () => {
    const program = await start();
    const storage = join(program.dataDir, 'storage');
    // The token is 64 hex digits followed by ".main", the key of the main window; the route after
    // "#" is the start page.
    expect(program.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64}\.main#\/$/);
    expect(readFileSync(join(storage, 'competitions.json'), 'utf8')).toBe('[]');
    expect(existsSync(join(storage, 'backup'))).toBe(true);
    expect(existsSync(join(program.dataDir, 'logs', 'velkor.log'))).toBe(true);
    // Without an event in the list there is no database to open, so no such file may appear.
    expect(readdirSync(storage).filter((name) => name.endsWith('.sqlite'))).toEqual([]);
  });

  it('serves its window page, whose socket the backend answers', async () => {
    const program = await start();
    const page = await program.openMainWindow();
    await expect.poll(() => page.title()).toBe('Velkor - Wettkampfauswertung');
    const request = encodeEnvelope({
      kind: 'request',
      id: 1,
      label: 'store:get',
      args: ['competitions'],
    });
    // The function runs in the browser and cannot see this test's variables, so the token and the
    // encoded request are handed in as arguments.
    const answer = await page.evaluate(
      async ([token, text]) => {
        // Runs in the page; the Node typings of this file know no DOM.
        const { host } = (globalThis as unknown as { location: { host: string } }).location;
        const socket = new WebSocket(`ws://${host}/channel?token=${encodeURIComponent(token)}`);
        // By default a browser delivers binary frames as a Blob, which TextDecoder does not
        // accept.
        socket.binaryType = 'arraybuffer';
        return new Promise<string>((resolve) => {
          socket.onopen = () => socket.send(text);
          // The program's frames are binary: the UTF-8 bytes of the channel text.
          socket.onmessage = (event) =>
            resolve(new TextDecoder().decode(event.data as ArrayBuffer));
          // Resolving on an error ends the wait at once; the text is no envelope, so the check
          // below fails and the test does not hang.
          socket.onerror = () => resolve('refused');
        });
      },
      [program.token, request],
    );
    // The id of the request comes back in the reply; the empty list is the value of a store
    // without events.
    expect(decodeEnvelope(answer)).toEqual({ kind: 'reply', id: 1, value: [] });
  });

  it('refuses the socket to a page of another origin', async () => {
    const program = await start();
    const page = await program.openMainWindow();
    // A page from a data: address has an opaque origin and so differs from the program's own. It
    // uses the valid token, which leaves the origin as the reason for the refusal.
    const foreign = await page.context().newPage();
    await foreign.goto('data:text/html,<title>fremd</title>');
    const outcome = await foreign.evaluate(
      ([origin, token]) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(`${origin.replace('http', 'ws')}/channel?token=${token}`);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      [program.origin, encodeURIComponent(program.token)],
    );
    expect(outcome).toBe('refused');
  });

  it('opens a new settings window on every click of "Einstellungen"', async () => {
    const program = await start();
    const channel = await channelOf(program);
    // Both clicks are sent without waiting for a window, so the second one must not be swallowed
    // or answered with the window of the first.
    channel.oneWay('menu:click', MENU_IDS.settings);
    channel.oneWay('menu:click', MENU_IDS.settings);
    const first = await program.nextChildWindow();
    const second = await program.nextChildWindow();
    expect(first.url()).toMatch(/#\/settings$/);
    expect(second.url()).toMatch(/#\/settings$/);
    // Two windows of their own: the address keeps each window's key, never its token.
    const keyOf = (url: string) => new URL(url).searchParams.get('w');
    expect(keyOf(first.url())).toMatch(/^c\d+$/);
    expect(keyOf(first.url())).not.toBe(keyOf(second.url()));
    expect(first.url()).not.toContain('token=');
    await channel.close();
  });

  it('goes on quietly when its console goes away', async () => {
    const program = await start({ logsToConsole: true });
    // Closing the reading ends of both pipes makes the program's later console writes fail while
    // the program itself runs on.
    program.process.stdout?.destroy();
    program.process.stderr?.destroy();
    const channel = await channelOf(program);
    // Each delete request writes a log line to the console that is no longer there.
    for (let id = 90; id < 95; id += 1) {
      // The event list is empty, so none of the ids 90 to 94 exists: the call changes nothing and
      // answers the empty list, but still gets logged.
      expect(await channel.call('store:delete', 'competitions', id)).toEqual([]);
    }
    // The file has the last delete's line once the console's failures for it were met.
    const logFile = join(program.dataDir, 'logs', 'velkor.log');
    await expect.poll(() => readFileSync(logFile, 'utf8')).toContain('"id":94');
    expect(await channel.call('store:get', 'competitions')).toEqual([]);
    // A log that recorded each console failure, and failed again in doing so, would grow without
    // end; the size limit catches that.
    expect(statSync(logFile).size).toBeLessThan(100_000);
    await channel.close();
  });

  it('does not open its data folder a second time', async () => {
    const program = await start();
    const second = await runSecondStart(program.dataDir);
    expect(second.code).toBe(1);
    expect(second.output).toContain('Velkor läuft bereits');
    // The refused second start must not have harmed the first program, which still answers from
    // the same folder.
    const channel = await channelOf(program);
    expect(await channel.call('store:get', 'competitions')).toEqual([]);
    await channel.close();
  });

  it('opens the active event database at start, writes backups, and starts again after it ended', async () => {
    // The test makes the folder itself because two programs use it one after the other, so it has
    // to outlive the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-'));
    try {
      const token = '7b3e1f00aa55cc99dd22ee11ff00ab12';
      mkdirSync(join(dataDir, 'storage'), { recursive: true });
      // The list is written before the start: the program finds an active event there, and its
      // database field gives the name of the file to open.
      writeFileSync(
        join(dataDir, 'storage', 'competitions.json'),
        JSON.stringify([{ id: 1, name: 'Turngau-Finale', active: true, database: token }]),
      );
      // A short interval lets the first backup appear while the poll below is still waiting.
      const env = { VELKOR_BACKUP_INTERVAL_MS: '400' };
      const first = await start({ dataDir, env });
      expect(existsSync(join(dataDir, 'storage', `${token}.sqlite`))).toBe(true);
      const channel = await channelOf(first);
      // The answer is the new record's id, 1 in a database that was just created. The same id is
      // expected again after the restart.
      expect(await channel.call('store:add', 'clubs', { name: 'TV Ötisheim' })).toBe(1);
      await expect
        .poll(() =>
          readdirSync(join(dataDir, 'storage', 'backup')).filter((n) => n.endsWith('.zip')),
        )
        .not.toHaveLength(0);
      await channel.close();
      // The first program has to be gone before the next start, since a data folder in use is
      // refused.
      await first.stop();

      const again = await start({ dataDir });
      const reopened = await channelOf(again);
      expect(await reopened.call('store:get', 'clubs')).toEqual([
        expect.objectContaining({ id: 1, name: 'TV Ötisheim' }),
      ]);
      await reopened.close();
    } finally {
      // This block runs before the hook after the test, so the programs are stopped here, ahead of
      // removing their folder. The hook then finds an empty list.
      await Promise.all(running.splice(0).map((program) => program.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
