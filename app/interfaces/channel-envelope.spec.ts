/*
 * Checks that values survive encoding to the channel's text and decoding back, and that a reply
 * built around an already encoded value matches one encoded whole. Importing channel-envelope also
 * registers the record classes, which the instance checks depend on.
 */
import { describe, expect, it } from 'vitest';
import { Competition, Team } from '../models';
import { decodeEnvelope, encodeEnvelope, encodeReply } from './channel-envelope';
import { encodeValue } from './wire-format';

describe('channel envelope', () => {
  function roundTrip(value: unknown): unknown {
    const decoded = decodeEnvelope(encodeEnvelope({ kind: 'reply', id: 1, value }));
    // Narrows the union to reach the value; an envelope decoded as another kind gives undefined,
    // so the expectations on it fail.
    return decoded.kind === 'reply' ? decoded.value : undefined;
  }

  it('keeps dates inside record class instances as dates', () => {
    const start = new Date(1899, 11, 31, 8, 40);
    const back = roundTrip(new Competition({ name: 'Gaumeisterschaft', startTime: start }));
    expect(back).toBeInstanceOf(Competition);
    expect((back as Competition).startTime).toBeInstanceOf(Date);
    expect(((back as Competition).startTime as Date).getTime()).toBe(start.getTime());
  });

  it('keeps maps in order and nested records, as deep copies', () => {
    // Inserted as b, then a, so that an encoding which sorted the keys would fail the order check
    // below.
    const parts = new Map([
      ['b', { formula: 'b', step: '1' }],
      ['a', { formula: 'a', step: '0,5' }],
    ]);
    const team = new Team({ name: 'TV Übach 1', participantIDs: [3, 5, 9] });
    const value = { parts, teams: [team] };
    const back = roundTrip(value) as typeof value;
    expect([...back.parts.keys()]).toEqual(['b', 'a']);
    expect(back.teams[0]).toBeInstanceOf(Team);
    expect(back.teams[0].participantIDs).toEqual([3, 5, 9]);
    expect(back.teams[0]).not.toBe(team);
  });

  // A list encoded once and sent as the reply to many requests must read as if encoded whole.
  it.each([
    [
      'plain records',
      [
        { id: 1, name: 'TV "Ost" 1' },
        { id: 2, name: null },
      ],
    ],
    ['a record class with a date', [new Competition({ name: 'Gaufest', startTime: new Date(0) })]],
    ['a map', new Map([['a', 1]])],
    ['nothing', undefined],
    ['a key beginning with $', { $price: 2 }],
  ])('writes the reply around an encoded value of %s as the whole envelope', (_what, value) => {
    const whole = encodeEnvelope({ kind: 'reply', id: 42, value });
    // Compares the text itself, so a difference in key order or escaping fails even where both
    // texts would decode alike.
    expect(encodeReply(42, encodeValue(value))).toBe(whole);
    expect(decodeEnvelope(encodeReply(42, encodeValue(value)))).toEqual(decodeEnvelope(whole));
  });

  it('refuses text that is not in the channel form', () => {
    // The text is valid JSON but not what encodeValue writes, so a caller passing plain JSON gets
    // an error instead of a malformed reply.
    expect(() => encodeReply(1, '[1,2]')).toThrow(SyntaxError);
  });
});
