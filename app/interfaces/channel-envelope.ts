import superjson from 'superjson';

/**
 * What travels over a window's socket. Values are serialized with superjson so that dates,
 * maps and nesting arrive unchanged as deep copies.
 */
export type Envelope =
  | { kind: 'request'; id: number; label: string; args: unknown[] }
  | { kind: 'oneway'; label: string; args: unknown[] }
  | { kind: 'reply'; id: number; value: unknown }
  | { kind: 'failure'; id: number; message: string }
  | { kind: 'notify'; label: string; value: unknown }
  | { kind: 'ask'; id: number; label: string; args: unknown[] }
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'focus'; focused: boolean };

export function encodeEnvelope(envelope: Envelope): string {
  return superjson.stringify(envelope);
}

export function decodeEnvelope(text: string): Envelope {
  return superjson.parse<Envelope>(text);
}

/** Name of the query parameter that carries the channel token in a window's address. */
export const CHANNEL_TOKEN_PARAM = 'token';
export const CHANNEL_PATH = '/channel';
