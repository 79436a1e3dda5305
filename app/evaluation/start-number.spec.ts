/*
 * Pins which number a start answers to when several are set, and the lookup that leads from a
 * typed number back to its starts.
 */
import { describe, expect, it } from 'vitest';
import { startNumberOf, startsWithNumber, type NumberedStart } from './start-number';

describe('startNumberOf', () => {
  // A 0 counts as unset: number 0 falls through to the participant's 11, and a participantID of 0
  // there to the identifier 9. A team has no such fallback, so team number 0 gives 0.
  it.each<[string, NumberedStart, number]>([
    [
      'the start number in the class',
      { number: 21, participantID: 9, participant: { id: 9, participantID: 11 } },
      21,
    ],
    [
      'the participant start number',
      { number: 0, participantID: 9, participant: { id: 9, participantID: 11 } },
      11,
    ],
    [
      'the participant identifier',
      { participantID: 9, participant: { id: 9, participantID: 0 } },
      9,
    ],
    ['the identifier, the participant not attached', { participantID: 9 }, 9],
    ['a team start number', { teamID: 3, team: { number: 7 }, participantID: 0 }, 7],
    ['a team without start number', { teamID: 3, team: { number: 0 } }, 0],
    ['nothing', {}, 0],
  ])('%s', (_, start, expected) => {
    expect(startNumberOf(start)).toBe(expected);
  });

  it('lists every start of a number, in stored order', () => {
    // Start 3 has no number of its own, so its participantID 11 stands in and it matches alongside
    // start 1.
    const starts = [
      { id: 1, participantID: 9, number: 11 },
      { id: 2, participantID: 9, number: 21 },
      { id: 3, participantID: 11 },
    ];
    expect(startsWithNumber(starts, 11).map((start) => start.id)).toEqual([1, 3]);
    expect(startsWithNumber(starts, 0)).toEqual([]);
    expect(startsWithNumber(starts, 1.5)).toEqual([]);
  });
});
