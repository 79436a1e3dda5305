/*
 * Drives WorkerSocket with a fake worker and checks that it behaves like a browser WebSocket.
 * Commands the socket posts are collected in the fake, reports are pushed back through the
 * worker's message handler, and the socket's own events are logged as short texts, so a test can
 * compare both directions and their order.
 */
import type { SocketCommand, SocketReport } from './channel-socket-messages';
import { WorkerSocket } from './worker-socket';

/** Stands in for the socket worker: records the commands, reports what a test tells it. */
class FakeWorker {
  readonly commands: SocketCommand[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<SocketReport>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  postMessage(command: SocketCommand): void {
    this.commands.push(command);
  }

  terminate(): void {
    this.terminated = true;
  }

  report(report: SocketReport): void {
    // Delivers synchronously, so a test can check state and events on the next line; without a
    // handler the report is lost.
    this.onmessage?.(new MessageEvent('message', { data: report }));
  }
}

function setUp(): { worker: FakeWorker; socket: WorkerSocket; events: string[] } {
  const worker = new FakeWorker();
  // The fake has only the members used here; the cast to never lets it pass as the worker
  // parameter.
  const socket = new WorkerSocket('ws://127.0.0.1:4711/channel?token=t', worker as never);
  const events: string[] = [];
  socket.onopen = () => events.push('open');
  socket.onmessage = (event) => events.push(`message ${String(event.data)}`);
  socket.onerror = () => events.push('error');
  socket.onclose = (event) => events.push(`close ${event.code} ${event.reason}`);
  return { worker, socket, events };
}

describe('WorkerSocket', () => {
  it('opens the socket in the worker and reports its events as a WebSocket does', () => {
    const { worker, socket, events } = setUp();
    // The open command must already be posted by construction, before the test reports anything.
    expect(worker.commands).toEqual([{ open: 'ws://127.0.0.1:4711/channel?token=t' }]);
    expect(socket.readyState).toBe(WebSocket.CONNECTING);
    worker.report({ kind: 'open' });
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.send('P{"kind":"request"}');
    worker.report({ kind: 'message', data: 'P{"kind":"reply"}' });
    worker.report({ kind: 'close', code: 1001, reason: 'Ende', wasClean: true });
    expect(worker.commands.at(-1)).toEqual({ send: 'P{"kind":"request"}' });
    expect(events).toEqual(['open', 'message P{"kind":"reply"}', 'close 1001 Ende']);
    expect(socket.readyState).toBe(WebSocket.CLOSED);
    // The close report ends the worker's use, so the socket is expected to terminate it.
    expect(worker.terminated).toBe(true);
  });

  it('refuses to send before it is open, and drops what is sent once it closes', () => {
    const { worker, socket } = setUp();
    // While connecting, send must throw, as a WebSocket does; after close it must drop the text
    // silently instead, so 'zu spät' is missing from the commands below.
    expect(() => socket.send('zu früh')).toThrow();
    worker.report({ kind: 'open' });
    socket.close();
    expect(socket.readyState).toBe(WebSocket.CLOSING);
    socket.send('zu spät');
    expect(worker.commands).toEqual([
      { open: 'ws://127.0.0.1:4711/channel?token=t' },
      { close: true },
    ]);
  });

  it('is silent but for its close once the window has closed it', () => {
    const { worker, socket, events } = setUp();
    worker.report({ kind: 'open' });
    socket.close();
    // The second close must add no command, which the count at the end checks.
    socket.close();
    worker.report({ kind: 'message', data: 'nach dem Schließen' });
    worker.report({ kind: 'close', code: 1005, reason: '', wasClean: true });
    worker.report({ kind: 'message', data: 'nach dem Ende' });
    // Both late messages are swallowed, and the entry ends in a space because the reason is empty.
    expect(events).toEqual(['open', 'close 1005 ']);
    expect(worker.commands.filter((command) => 'close' in command)).toHaveLength(1);
  });

  it('reports a worker that cannot start as a socket that failed and closed', () => {
    const { worker, socket, events } = setUp();
    // No close report comes from a worker that failed to start, so the socket must produce the
    // close event itself, with 1006, the WebSocket code for an abnormal end.
    worker.onerror?.(new Event('error'));
    expect(events).toEqual(['error', 'close 1006 ']);
    expect(socket.readyState).toBe(WebSocket.CLOSED);
    expect(worker.terminated).toBe(true);
  });
});
