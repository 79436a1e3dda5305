/*
 * Runs the backend channel end to end: each test starts a fresh ShellFixture, connects window
 * clients to it over sockets, and checks what the dispatcher, the handler registry and the window
 * hub send back. The registry is one object shared by all tests, so it is emptied around each of
 * them and every test registers the handlers it needs. Requests are awaited by their id. Focus
 * reports, one-way requests and notifications have no reply, so tests wait for a later answer or
 * notification, or poll, before they check the outcome.
 */
import { removeTestDataDirs } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeEnvelope,
  encodeEnvelope,
  type Envelope,
} from '../../app/interfaces/channel-envelope';
import { ChannelClient } from './testing/channel-client';
import { ShellFixture } from './testing/shell-fixture';
import { registry } from './registry';
import { MALFORMED_FRAME, NOT_AVAILABLE, PROTOTYPE_KEY_REFUSED } from './request-dispatch';
import { windows } from './window-hub';

/** The channel text of a value that need not be a valid envelope (JSON holds all of it). */
const plainFrame = (value: object) => encodeEnvelope(value as Envelope);

let shell: ShellFixture;

beforeEach(async () => {
  // `handle` and `on` throw on a label that is already taken, so a handler left over from another
  // test would make the next registration fail.
  registry.reset();
  shell = await ShellFixture.start();
});

afterEach(async () => {
  await shell.stop();
  registry.reset();
});

afterAll(() => removeTestDataDirs());

describe('values over the socket', () => {
  it('keep dates, maps and nesting in both directions', async () => {
    let received: unknown[] = [];
    // The epoch date has the time value 0, which an encoding that tests for truthiness would lose.
    // The other dates sit inside a map value and inside an array within an array, so the encoding
    // has to descend into both.
    const answer = {
      when: new Date('2025-03-08T09:30:00Z'),
      parts: new Map<string, unknown>([
        ['a', { label: 'Ausführung', max: 10 }],
        ['b', { label: 'Schwierigkeit', at: new Date(0) }],
      ]),
      nested: [[1, { deep: [new Date(86_400_000)] }]],
    };
    registry.handle('store:set', (...args) => {
      received = args;
      return 7;
    });
    registry.handle('store:get', () => answer);
    const window = await shell.connect();

    const record = { id: 3, start: new Date('2025-03-08T10:00:00Z'), parts: new Map([['x', 1]]) };
    expect(await window.call('store:set', 'orders', record)).toBe(7);
    expect(received[1]).toEqual(record);
    // The cast to `typeof record` checks nothing at runtime, so the classes are asserted by
    // themselves.
    expect((received[1] as typeof record).start).toBeInstanceOf(Date);
    expect((received[1] as typeof record).parts).toBeInstanceOf(Map);

    const value = (await window.call('store:get', 'clubs')) as typeof answer;
    expect(value).toEqual(answer);
    expect(value.when).toBeInstanceOf(Date);
    // `toEqual` compares maps without regard to the order of their entries, so the key order needs
    // its own check.
    expect([...value.parts.keys()]).toEqual(['a', 'b']);
    expect((value.nested[0][1] as { deep: Date[] }).deep[0]).toBeInstanceOf(Date);
  });

  it('go to the window as binary frames holding the UTF-8 channel text', async () => {
    registry.handle(
      'store:get',
      () => [{ id: 1, lastname: 'Größl', club: 'TV Überlingen' }] as never,
    );
    const window = await shell.connect();
    // The listener is in place before the call is sent; added afterwards, it could miss the reply.
    // `once` keeps the first message that arrives.
    const frame = new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
      window.socket.once('message', (data, isBinary) =>
        resolve({ data: data as Buffer, isBinary }),
      ),
    );
    await window.call('store:get', 'participants');
    const { data, isBinary } = await frame;
    expect(isBinary).toBe(true);
    expect(decodeEnvelope(data.toString('utf8'))).toMatchObject({
      kind: 'reply',
      value: [{ id: 1, lastname: 'Größl', club: 'TV Überlingen' }],
    });
  });
});

describe('waiting requests', () => {
  it('are answered exactly once each, also when the handler fails', async () => {
    // A stand-in that answers its arguments; the key names what it should do.
    const behaviours: Record<string, string> = { clubs: 'ok', teams: 'throws', judges: 'rejects' };
    registry.handle('store:get', async (key, id) => {
      // Delays of 0 to 6 ms let answers overtake each other: request 6 waits 6 ms while request 7
      // waits 0. An answer matched by order instead of by id would show up as a wrong value or
      // kind.
      await new Promise((resolve) => setTimeout(resolve, (id ?? 0) % 7));
      const behaviour = behaviours[key];
      if (behaviour === 'throws') throw new Error('Kaputt');
      // This is no `Error`, so `failureText` has to find the message in the `msg` field.
      if (behaviour === 'rejects') throw { msg: 'Meldung aus dem Feld msg' };
      return id as never;
    });
    const window = await shell.connect();
    const answerCounts = new Map<number, number>();
    // Counts the raw frames per id beside the client's own handling, because a promise settles
    // once and would hide a second answer.
    window.socket.on('message', (data) => {
      const envelope = decodeEnvelope(String(data));
      if ('id' in envelope) answerCounts.set(envelope.id, (answerCounts.get(envelope.id) ?? 0) + 1);
    });
    const keys = ['clubs', 'teams', 'judges'];
    // `index % 3` picks the behaviour: 0 answers, 1 throws, 2 rejects, ten requests each.
    // `request` resolves with the envelope for failures too, so `Promise.all` does not stop at the
    // first one.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => window.request('store:get', keys[index % 3], index)),
    );
    // Leaves time for a surplus second answer to arrive and be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect([...answerCounts.values()]).toEqual(Array.from({ length: 30 }, () => 1));
    // `Promise.all` keeps the order of the requests, not of the arrivals, so positions can be
    // compared with the index.
    expect(answers.map((answer) => answer.kind)).toEqual(
      Array.from({ length: 30 }, (_, index) => (index % 3 === 0 ? 'reply' : 'failure')),
    );
    expect(answers[1]).toMatchObject({ kind: 'failure', message: 'Kaputt' });
    expect(answers[2]).toMatchObject({ kind: 'failure', message: 'Meldung aus dem Feld msg' });
    expect(answers[3]).toMatchObject({ kind: 'reply', value: 3 });
  });

  it('without a handler yet say so, as no empty answer fits their type; unknown labels fail', async () => {
    const window = await shell.connect();
    // This label has argument checks but no handler, so `answerRequest` calls it not available.
    // The label below has neither and is refused as unknown.
    expect(await window.request('statistics:get')).toMatchObject({
      kind: 'failure',
      message: 'Diese Funktion ist noch nicht verfügbar.',
    });
    expect(await window.request('gibt:esNicht')).toMatchObject({
      kind: 'failure',
      message: 'Unbekannte Anfrage "gibt:esNicht".',
    });
  });
});

describe('bad input', () => {
  it.each([
    ['a collection key that names a path', ['store:get', '../geheim']],
    ['an identifier that is text', ['store:get', 'clubs', '3']],
    ['a record that is a list of numbers', ['store:set', 'clubs', [1, 2]]],
    ['a missing argument', ['store:delete', 'clubs']],
    ['too many arguments', ['dialog:confirm', 'Wirklich?', 'extra']],
  ])('%s gets a failure answer and no handler runs', async (_case, [label, ...args]) => {
    let isCalled = false;
    const mark = () => {
      isCalled = true;
      return undefined;
    };
    // With handlers registered, a failure must come from the argument check. Without them these
    // requests would fail as not available, and `isCalled` would prove nothing.
    registry.handle('store:get', mark);
    registry.handle('store:set', mark);
    registry.handle('store:delete', mark);
    registry.handle('dialog:confirm', () => (isCalled = true));
    const window = await shell.connect();
    const answer = await window.request(label as string, ...args);
    expect(answer.kind).toBe('failure');
    expect(isCalled).toBe(false);
  });

  it.each([
    ['text that is no channel text', 'garbage'],
    ['an envelope without kind', plainFrame({ id: 1 })],
    [
      'a request whose id is text',
      plainFrame({ kind: 'request', id: 'x', label: 'app:info', args: [] }),
    ],
    ['a request without args', plainFrame({ kind: 'request', id: 5, label: 'app:info' })],
    ['a kind only the backend sends', encodeEnvelope({ kind: 'reply', id: 1, value: 1 })],
  ])('%s is dropped and the channel keeps working', async (_case, text) => {
    registry.handle('app:info', () => ({ version: '1', devMode: false, localIP: '127.0.0.1' }));
    const window = await shell.connect();
    window.sendText(text);
    // An answer to a call sent after the bad frame shows that the frame neither closed the socket
    // nor stopped the dispatcher.
    expect(await window.call('app:info')).toMatchObject({ version: '1' });
  });

  // The key is put in by text replacement because `__proto__` in an object literal sets the
  // prototype and would not be serialised. `JSON.parse`, in contrast, creates an own property of
  // that name.
  it('a record with a __proto__ key gets a failure answer and no handler runs', async () => {
    let isCalled = false;
    registry.handle('store:set', () => {
      isCalled = true;
      return undefined;
    });
    const window = await shell.connect();
    // What a window's JSON.parse of a pasted "__proto__" field would send.
    const frame = plainFrame({
      kind: 'request',
      id: 8,
      label: 'store:set',
      args: ['clubs', { id: 1 }],
    }).replace('{"id":1}', '{"id":1,"__proto__":{"isAdmin":true}}');
    const answer = await window.sendTextFor(frame, 8);
    expect(answer).toEqual({ kind: 'failure', id: 8, message: PROTOTYPE_KEY_REFUSED });
    expect(isCalled).toBe(false);
    // A fresh object would show `isAdmin` if the key had been merged into the shared
    // `Object.prototype`.
    expect(({} as { isAdmin?: boolean }).isAdmin).toBeUndefined();
  });

  it('a malformed request with an id gets a failure answer', async () => {
    const window = await shell.connect();
    const answer = await window.sendRaw(
      { kind: 'request', id: 41, label: 'app:info', args: 'nein' as unknown as unknown[] },
      41,
    );
    // The kind is one that windows send and the id is usable, so `dispatchFrame` can answer by id
    // although `args` is no list.
    expect(answer).toMatchObject({ kind: 'failure', id: 41 });
  });
});

describe('frames that are no channel envelope', () => {
  const REQUEST = '{"kind":"request","id":51,"label":"statistics:get","args":[]}';
  let calls = 0;
  // Runs after the outer `beforeEach`, so the registry is already empty and this registration is
  // not refused.
  beforeEach(() => {
    calls = 0;
    registry.handle('statistics:get', () => {
      calls += 1;
      return [];
    });
  });

  // The first two frames cannot be decoded; `idOfForeignFrame` parses the text whole, then without
  // its first character, and so finds 51 in `X{...}` too. The last two decode, but their kind is
  // not one a window sends.
  it.each([
    ['plain JSON without the form letter', REQUEST],
    ['an unknown form letter', `X${REQUEST}`],
    ['an envelope without its kind', 'P{"id":51,"label":"statistics:get","args":[]}'],
    ['an envelope of a kind windows do not send', 'P{"kind":"reply","id":51,"value":1}'],
  ])('%s: the request is answered with a failure and not run', async (_name, frame) => {
    const window = await shell.connect();
    const answer = await window.sendTextFor(frame, 51);
    expect(answer).toEqual({ kind: 'failure', id: 51, message: MALFORMED_FRAME });
    expect(calls).toBe(0);
  });

  it('broken JSON without a readable id is told to its window as an error', async () => {
    const window = await shell.connect();
    // Cutting ten characters removes `"args":[]}` and leaves an open object, so neither reading
    // yields an id. The error then goes to the sending window, which needs no focus for it.
    window.sendText(`P${REQUEST.slice(0, -10)}`);
    expect(await window.waitForNotifications('error')).toEqual([MALFORMED_FRAME]);
    expect(calls).toBe(0);
  });
});

describe('one-way requests', () => {
  it('without a handler tell the focused window, then end its busy state', async () => {
    const window = await shell.connect();
    // Both notifications go to the focused window and would be dropped if none had the focus.
    window.focus();
    window.oneWay('export:juryList');
    const heard = await window.waitForNotifications('workFinished');
    expect(heard).toEqual(['finished']);
    // `workFinished` is sent last, so waiting for it means the error has arrived as well.
    expect(window.notifications.map((n) => n.label)).toEqual(['error', 'workFinished']);
    expect(window.notifications[0].value).toBe(NOT_AVAILABLE);
  });

  it('with bad arguments are dropped without running the handler', async () => {
    let calls = 0;
    registry.on('document:ribbon', () => {
      calls += 1;
    });
    const window = await shell.connect();
    window.oneWay('document:ribbon', 'alle');
    window.oneWay('document:ribbon', [1, 2]);
    window.oneWay('document:ribbon', 7);
    // One-way requests get no reply, so the count is polled. Two of the three calls pass the
    // argument check.
    await expect.poll(() => calls).toBe(2);
  });
});

describe('notifications', () => {
  it('go to the focused window, the main window or all windows, never to the splash', async () => {
    const main = await shell.connect('main');
    const child = await shell.connect('c1');
    const splash = await shell.connect('splash');
    // `reportFocus` ignores the splash, so this must not make it the target of `notifyFocused`.
    splash.focus();
    child.focus();
    await main.request('app:info');
    // No handler is needed, as a failure answer serves as well: it shows that the focus report
    // sent earlier on this socket has been processed. Without the round trip `notifyFocused` could
    // run too early.
    await child.request('app:info');

    windows().notifyFocused('info', 'an das Fenster mit Fokus');
    windows().notifyMain('ratingReceived', '');
    // Sent last, so once a window has heard it, anything sent to that window before is in its list
    // too.
    windows().notifyAll('scheduleChanged', undefined);
    await main.waitForNotifications('scheduleChanged');
    await child.waitForNotifications('scheduleChanged');

    expect(child.notifications.map((n) => n.label)).toEqual(['info', 'scheduleChanged']);
    expect(main.notifications.map((n) => n.label)).toEqual(['ratingReceived', 'scheduleChanged']);
    expect(splash.notifications).toEqual([]);
  });

  it('for the focused window are dropped when no window has the focus', async () => {
    const main = await shell.connect('main');
    main.focus();
    main.focus(false);
    await main.request('app:info');
    windows().notifyFocused('error', 'verloren');
    // Acts as the end mark: had the error been sent to this window, it would stand before `info`
    // in the list.
    windows().notifyMain('info', 'kommt an');
    await main.waitForNotifications('info');
    expect(main.notifications.map((n) => n.label)).toEqual(['info']);
  });
});

describe('dialogs', () => {
  it('are drawn by the window whose request asked for them', async () => {
    registry.handle('dialog:confirm', async (question) => {
      const choice = await windows().ask('messageBox', {
        type: 'warning',
        message: question,
        buttons: ['OK', 'Abbrechen'],
      });
      // The choice is the index of the button, so 0 is "OK". A cancelled dialog gives -1 and thus
      // false.
      return choice === 0;
    });
    const main = await shell.connect('main');
    const child = await shell.connect('c1');
    // The focus is on the other window on purpose: `askTarget` prefers the sender kept by
    // `runAsSender` and turns to the focused window only without one.
    main.focus();
    await main.request('app:info');
    child.answerDialog = () => 0;
    // A dialog drawn here would return 1 and make the call false, so the result tells the two
    // windows apart.
    main.answerDialog = () => 1;
    expect(await child.call('dialog:confirm', 'Verein wirklich löschen?')).toBe(true);
    expect(child.asks).toHaveLength(1);
    expect(main.asks).toHaveLength(0);
  });

  it.each([
    ['an answer of the wrong kind', 'zwei', -1],
    ['a proper answer', 1, 1],
  ])('count %s as given or as cancelled', async (_case, given, expected) => {
    const main = await shell.connect('main');
    main.answerDialog = () => given;
    main.focus();
    await main.request('app:info');
    // Called outside any request, so there is no sender and the focused window is asked. "zwei"
    // fails the integer check and becomes -1, while 1 passes unchanged.
    const choice = await windows().ask('messageBox', {
      type: 'info',
      message: 'x',
      buttons: ['A', 'B'],
    });
    expect(choice).toBe(expected);
  });

  it('count as cancelled when the asked window goes away', async () => {
    const main = await shell.connect('main');
    main.focus();
    await main.request('app:info');
    // Without its message listeners the client cannot answer, so the dialog stays pending until
    // the socket closes.
    main.socket.removeAllListeners('message');
    const pending = windows().ask('openFile', { filters: [], multiple: true });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await main.close();
    // `detach` settles the open dialogs of the window with their cancelled value, here an empty
    // list; otherwise this promise would stay pending.
    expect(await pending).toEqual([]);
  });

  it('without any window count as cancelled', async () => {
    // With no target, `ask` resolves at once and stores no pending entry.
    expect(await windows().ask('chooseFolder', {})).toBe('');
  });
});

describe('the socket upgrade', () => {
  // The addresses are functions because the table is built before `beforeEach` assigns `shell`.
  // The last two rows carry a token issued for the main window, so their 403 stems from the origin
  // alone.
  it.each([
    ['without token', () => shell.channelUrl('').replace(/\?.*$/, ''), undefined, 401],
    ['with a wrong token', () => shell.channelUrl(`${'0'.repeat(64)}.main`), undefined, 401],
    [
      'from a foreign page',
      () => shell.channelUrl(shell.tokens.tokenFor('main')),
      'http://evil.example',
      403,
    ],
    [
      'from the dev server without dev mode',
      () => shell.channelUrl(shell.tokens.tokenFor('main')),
      'http://localhost:4200',
      403,
    ],
  ])('is refused %s', async (_case, url, origin, status) => {
    await expect(ChannelClient.connect(url(), origin)).rejects.toThrow(`refused ${status}`);
  });

  it('is accepted from our own page and from a client without Origin', async () => {
    // Needed for the kind `reply`; without a handler the same requests would be answered with a
    // failure.
    registry.handle('app:info', () => ({ version: '1', devMode: false, localIP: '127.0.0.1' }));
    const fromPage = await shell.connect('main', shell.server.origin);
    const fromTool = await shell.connect('c2', null);
    expect(await fromPage.request('app:info')).toMatchObject({ kind: 'reply' });
    expect(await fromTool.request('app:info')).toMatchObject({ kind: 'reply' });
  });
});
