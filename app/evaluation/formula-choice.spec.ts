/*
 * Checks how a stored formula value turns into the expression or list that computes a rating part.
 * The tables build on each other: picking one class's text out of a value, telling a set value
 * from an unset one, then choosing between a part's own formula and the discipline's class list.
 * The functions under test are plain lookups, so the rows share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  getFormula,
  isFormulaSet,
  partFormula,
  ratingPartOf,
  type FormulaValue,
} from './formula-choice';

describe('getFormula', () => {
  // JSON.parse decides the case: '10' parses to a number, which is no list, so it gives undefined,
  // while 'sqrt(y)' fails to parse and comes back whole. Class ids pass through Number on both
  // sides, so '3' matches 3.
  it.each<[string, FormulaValue, number | string, string | undefined]>([
    ['a plain expression text', 'sqrt(y)', 3, 'sqrt(y)'],
    [
      'a JSON list text, entry for the class',
      '[{"class":1,"formula":"y"},{"class":3,"formula":"y*2"}]',
      3,
      'y*2',
    ],
    ['a list, class given as text', [{ class: '3', formula: 'y/2' }], 3, 'y/2'],
    [
      'the first matching entry wins',
      [
        { class: 3, formula: 'y' },
        { class: 3, formula: 'z' },
      ],
      '3',
      'y',
    ],
    ['a bare number text is JSON, not an expression', '10', 3, undefined],
    ['a list without an entry for the class', [{ class: 4, formula: 'y' }], 3, undefined],
    ['an empty object', {}, 3, undefined],
    ['JSON that is no list', '{"class":3,"formula":"y"}', 3, undefined],
  ])('%s', (_name, formula, classId, expected) => {
    expect(getFormula(formula, classId)).toBe(expected);
  });
});

describe('isFormulaSet', () => {
  // Lists and objects count as set even when empty, although partFormula inherits neither [] nor
  // {}.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['y', true],
    [[], true],
    [{}, true],
  ])('%j is set: %s', (formula, expected) => {
    expect(isFormulaSet(formula)).toBe(expected);
  });
});

describe('partFormula and ratingPartOf', () => {
  const list = [{ class: 3, formula: 'y*2' }];

  // Only part a can fall back to the class list. The text is trimmed before it is compared with
  // the key, so ' a ' reads as '' too; for part b, 'a' is not its own name and stays.
  it.each<
    [
      string,
      Record<string, { formula: string; step: string }>,
      FormulaValue,
      'a' | 'b',
      FormulaValue,
    ]
  >([
    ['part a with its own formula keeps it', { a: { formula: 'y', step: '1' } }, list, 'a', 'y'],
    [
      'part a without formula takes the class list',
      { a: { formula: '', step: '1' } },
      list,
      'a',
      list,
    ],
    [
      'part a named after itself takes the class list',
      { a: { formula: 'a', step: '1' } },
      list,
      'a',
      list,
    ],
    ['part a named after itself, no list: none', { a: { formula: ' a ', step: '1' } }, {}, 'a', ''],
    ['part b named after itself: none', { b: { formula: 'b', step: '1' } }, list, 'b', ''],
    ['part b named after part a is a formula', { b: { formula: 'a', step: '1' } }, list, 'b', 'a'],
    ['an empty class list is not inherited', { a: { formula: 'a', step: '1' } }, [], 'a', ''],
    ['part b never inherits', { b: { formula: '', step: '1' } }, list, 'b', ''],
    [
      'the store\'s {} for "no formula" is not inherited',
      { a: { formula: '', step: '1' } },
      {},
      'a',
      '',
    ],
    ['a discipline formula text is not inherited', { a: { formula: '', step: '1' } }, 'y', 'a', ''],
  ])('%s', (_name, parts, formula, key, expected) => {
    expect(
      partFormula({ ratingParts: new Map(Object.entries(parts)), formula: formula as never }, key),
    ).toEqual(expected);
  });

  it('reads parts from a map and from a plain object', () => {
    const part = { formula: 'y', step: '0.05' };
    // toBe asks for the stored object itself, so a lookup that copied the part would fail.
    expect(ratingPartOf({ ratingParts: new Map([['a', part]]) }, 'a')).toBe(part);
    expect(ratingPartOf({ ratingParts: { a: part } as never }, 'a')).toBe(part);
    expect(ratingPartOf({ ratingParts: undefined }, 'a')).toBeUndefined();
  });
});
