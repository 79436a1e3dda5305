import {
  Club,
  Competition,
  CompetitionClass,
  JuryFreeTime,
  Participant,
  Registration,
  Team,
  TeamFreeTime,
} from '../models';
import { decodeValue, encodeAround, encodeValue, registerWireClass } from './wire-format';

// Registered record classes are walked too, so a date inside a `new Competition(...)` stays a
// date, and the record arrives as an instance of its class. The identifiers are spelled out: the
// window's build shortens class names.
const RECORD_CLASSES: [new () => object, string][] = [
  [Club, 'Club'],
  [Competition, 'Competition'],
  [CompetitionClass, 'CompetitionClass'],
  [JuryFreeTime, 'JuryFreeTime'],
  [Participant, 'Participant'],
  [Registration, 'Registration'],
  [Team, 'Team'],
  [TeamFreeTime, 'TeamFreeTime'],
];
for (const [recordClass, identifier] of RECORD_CLASSES) {
  registerWireClass(recordClass, identifier);
}

/**
 * What travels over a window's socket. Values are written in the channel's text form
 * (`wire-format.ts`) so that dates, maps and nesting arrive unchanged as deep copies.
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
  return encodeValue(envelope);
}

/** The reply to request `id` with a value already in the channel's text form (`encodeValue`). */
export function encodeReply(id: number, valueText: string): string {
  return encodeAround({ kind: 'reply', id }, 'value', valueText);
}

export function decodeEnvelope(text: string): Envelope {
  return decodeValue(text) as Envelope;
}

/** Name of the query parameter that carries the channel token in a window's address. */
export const CHANNEL_TOKEN_PARAM = 'token';
export const CHANNEL_PATH = '/channel';
