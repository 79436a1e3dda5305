import { describe, expect, it } from 'vitest';
import { Competition, Team } from '../models';
import { decodeEnvelope, encodeEnvelope } from './channel-envelope';

describe('channel envelope', () => {
  function roundTrip(value: unknown): unknown {
    const decoded = decodeEnvelope(encodeEnvelope({ kind: 'reply', id: 1, value }));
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
});
