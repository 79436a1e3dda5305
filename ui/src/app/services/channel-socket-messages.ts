/** What the window tells the worker that holds its socket to the program. */
export type SocketCommand = { open: string } | { send: string } | { close: true };

/** What that worker reports back: the socket's own events. */
export type SocketReport =
  | { kind: 'open' }
  | { kind: 'message'; data: string | ArrayBuffer }
  | { kind: 'error' }
  | { kind: 'close'; code: number; reason: string; wasClean: boolean };

/** Code of a socket that closed without a close frame, as the browser reports it. */
export const ABNORMAL_CLOSURE = 1006;
