/*
 * The window's socket to the program, in a worker of its own. Taking a large answer off the
 * socket (the participants of a festival, several hundred kilobytes of text) holds the thread
 * that receives it for 10 to 20 ms; here that happens while the window draws the screen.
 */
import { ABNORMAL_CLOSURE, type SocketCommand, type SocketReport } from './channel-socket-messages';

let socket: WebSocket | undefined;

function report(message: SocketReport, transfer: Transferable[] = []): void {
  postMessage(message, { transfer });
}

function open(url: string): void {
  try {
    socket = new WebSocket(url);
  } catch {
    report({ kind: 'close', code: ABNORMAL_CLOSURE, reason: '', wasClean: false });
    return;
  }
  // The program sends binary frames; their bytes move to the window without a copy.
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => report({ kind: 'open' });
  socket.onmessage = ({ data }: MessageEvent<string | ArrayBuffer>) =>
    report({ kind: 'message', data }, typeof data === 'string' ? [] : [data]);
  socket.onerror = () => report({ kind: 'error' });
  socket.onclose = (event: CloseEvent) =>
    report({ kind: 'close', code: event.code, reason: event.reason, wasClean: event.wasClean });
}

addEventListener('message', (event: MessageEvent<SocketCommand>) => {
  const command = event.data;
  if ('open' in command) open(command.open);
  else if ('send' in command) socket?.send(command.send);
  else socket?.close();
});
