/*
 * Checks the way from typed text to a number and back: the first suite reads texts with
 * readDecimal and readDecimalInput, the second turns values into comma text, and the third passes
 * a comma text on to calcField. Numbers are compared exactly, so a double that is merely close
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, readDecimal, readDecimalInput } from './decimal-input';
import { calcField } from './score';

describe('readDecimalInput', () => {
  // toBe tells -0 from 0, so the '-0' row passes because readDecimalInput turns any zero into
  // plain 0.
  it.each<[unknown, number | undefined]>([
    ['9,1', 9.1],
    ['9.1', 9.1],
    ['9,10', 9.1],
    [' 9,1 ', 9.1],
    ['9,05', 9.05],
    ['0,5', 0.5],
    [',5', 0.5],
    ['9,', 9],
    ['10', 10],
    ['-1', -1],
    ['\u22121,5', -1.5],
    ['+2', 2],
    ['-0', 0],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [8.25, 8.25],
  ])('%j reads as %j', (typed, expected) => {
    // toBe: exactly the double that the number is written as, never 9.0999 or 9.05.
    expect(readDecimal(typed)).toBe(expected);
  });

  it.each(['abc', '9,1,2', '9.1.2', '1.234,5', '9a', ',', '-', '1e3', '0x10', '9 1', '--1'])(
    '%j is refused with a German reason',
    (typed) => {
      const reading = readDecimalInput(typed);
      expect(reading).toEqual({ kind: 'invalid', message: expect.stringContaining('keine Zahl') });
      // NaN keeps refused text apart from an empty field, which reads as undefined.
      expect(readDecimal(typed)).toBeNaN();
    },
  );

  it('reads every hundredth from 0 to 20 typed with a comma as the same value as with a point', () => {
    const wrong: string[] = [];
    for (let hundredths = 0; hundredths <= 2000; hundredths++) {
      // toFixed(2) keeps trailing zeros, so 910 is typed as "9,10" and must equal 9.1.
      const point = (hundredths / 100).toFixed(2);
      if (readDecimal(point.replace('.', ',')) !== Number(point)) wrong.push(point);
    }
    expect(wrong).toEqual([]);
  });
});

describe('decimalText', () => {
  it.each<[unknown, string]>([
    [9.1, '9,1'],
    [12, '12'],
    [-1.5, '-1,5'],
    ['9.10', '9,1'],
    [undefined, ''],
    ['', ''],
  ])('%j shows as %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});

describe('score computation with typed text', () => {
  it('counts a value typed with a decimal comma as that value', () => {
    const parts = new Map([['a', { formula: '', step: '' }]]);
    const disciplin = { id: 1, name: 'Turnen', minRating: 0, maxRating: 10, ratingParts: parts };
    // The cast puts text where the type promises a number; with an empty formula, calcField must
    // convert it itself.
    const rating = { id: 0, disciplin: 1, a: '9,1' as unknown as number, b: 0, c: 0, total: 0 };
    const klasse = { id: 1, name: 'K', minRating: 0, maxRating: 100, ratedDisciplins: 1 };
    const field = calcField(disciplin as never, 'a', rating, {
      ...klasse,
      participantsInRating: 0,
    });
    expect(field.value).toBe(9.1);
  });
});
