/*
 * Runs BrowserControl against a simulated browser joined to it by two in-memory streams. Commands
 * and answers travel as JSON texts, each ended by a zero character, and an answer carries the id
 * of its command. Every test supplies a table of replies by method name, then checks the value
 * returned and, where the order or session matters, the commands that arrived.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BrowserControl } from './browser-control';

type Reply = (params: Record<string, unknown>, sessionId?: string) => unknown;

/** A browser at the other end of the pipe: answers commands from a table, records them. */
function fakeBrowser(replies: Record<string, Reply>) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const commands: { method: string; sessionId?: string }[] = [];
  let buffered = '';
  toBrowser.setEncoding('utf8');
  // A chunk may hold part of a message or several at once, so text is collected and cut at each
  // zero character; the rest waits for the next chunk.
  toBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id: number;
        method: string;
        params: Record<string, unknown>;
        sessionId?: string;
      };
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      commands.push({ method: message.method, sessionId: message.sessionId });
      const reply = replies[message.method];
      // A method missing from the table is answered with an error, which is how a test simulates a
      // refused command.
      const answer = reply
        ? { id: message.id, result: reply(message.params, message.sessionId) }
        : { id: message.id, error: { code: -32601, message: 'unknown' } };
      fromBrowser.write(`${JSON.stringify(answer)}\0`);
    }
  });
  return { control: new BrowserControl(toBrowser, fromBrowser), commands };
}

const PAGE = { targetId: 'T1', type: 'page', url: 'http://127.0.0.1:5000/?token=abc#/settings' };

describe('the browser control pipe', () => {
  it('finds a page that appears a moment later, by its address', async () => {
    let asked = 0;
    // Two empty lists come before the page, so the count of 3 shows that the search repeats and
    // stops at the first match.
    const { control } = fakeBrowser({
      'Target.getTargets': () => ({ targetInfos: ++asked < 3 ? [] : [PAGE] }),
    });
    const found = await control.findPage((url) => url.includes('token=abc'), 2000);
    expect(found).toBe('T1');
    expect(asked).toBe(3);
  });

  it('gives up on a page that never appears', async () => {
    // The condition accepts any address, so only the empty list can lead to undefined.
    const { control } = fakeBrowser({ 'Target.getTargets': () => ({ targetInfos: [] }) });
    expect(await control.findPage(() => true, 100)).toBeUndefined();
  });

  it('reads the work area once the loading page can answer, then lets go of it', async () => {
    let evaluated = 0;
    const { control, commands } = fakeBrowser({
      'Target.attachToTarget': () => ({ sessionId: 'S1' }),
      // The first answers come while the page has no script context yet.
      'Runtime.evaluate': () =>
        ++evaluated < 3 ? { exceptionDetails: {} } : { result: { value: '64,28,1856,1052' } },
      'Target.detachFromTarget': () => ({}),
    });
    // The third answer's text is read as left, top, width and height, in that order.
    expect(await control.workAreaOf('T1')).toEqual({
      left: 64,
      top: 28,
      width: 1856,
      height: 1052,
    });
    // Evaluations have to carry the session opened by attaching, since that ties them to this
    // page.
    expect(
      commands.filter((c) => c.method === 'Runtime.evaluate').every((c) => c.sessionId === 'S1'),
    ).toBe(true);
    expect(commands.at(-1)?.method).toBe('Target.detachFromTarget');
  });

  // Both cases must end in undefined rather than a rejected promise. The second has a window id,
  // but its left is text and the other bounds are absent.
  it.each([
    ['a refused command', {}],
    [
      'bounds without numbers',
      { 'Browser.getWindowForTarget': () => ({ windowId: 3, bounds: { left: 'x' } }) },
    ],
  ])('knows no window after %s', async (_name, replies) => {
    const { control } = fakeBrowser(replies as Record<string, Reply>);
    expect(await control.windowOf('T1')).toBeUndefined();
  });

  it('reads a window and sets its bounds, a maximized one made normal first', async () => {
    const set: unknown[] = [];
    const { control } = fakeBrowser({
      'Browser.getWindowForTarget': () => ({
        windowId: 7,
        bounds: { left: 0, top: 0, width: 400, height: 300, windowState: 'maximized' },
      }),
      'Browser.setWindowBounds': (params) => {
        set.push(params.bounds);
        return {};
      },
    });
    expect(await control.windowOf('T1')).toEqual({
      windowId: 7,
      bounds: { left: 0, top: 0, width: 400, height: 300 },
      windowState: 'maximized',
    });
    const bounds = { left: 360, top: 100, width: 1200, height: 1200 };
    expect(await control.setWindowBounds(7, bounds)).toBe(true);
    // The order matters: a maximized state can't be combined with a position or size, so the
    // window becomes normal in a command of its own before the bounds follow.
    expect(set).toEqual([{ windowState: 'normal' }, bounds]);
  });
});
