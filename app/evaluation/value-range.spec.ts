/*
 * Checks the message a typed value gets when it breaks a discipline's limits, with '' meaning it
 * is accepted.
 */
import { describe, expect, it } from 'vitest';
import type { Disciplin } from '../models';
import { rangeProblem, type TypedPart } from './value-range';

type Limits = Pick<Disciplin, 'minRating' | 'maxRating' | 'ratingParts' | 'formula'>;

/**
 * Limits are unknown and cast because the rows also pass '' for an unset limit and '9,5' as text.
 * Part b has no map entry, yet 9.6 is still held to the maximum.
 */
const plain = (minRating: unknown, maxRating: unknown): Limits =>
  ({
    minRating,
    maxRating,
    ratingParts: new Map([['a', { formula: 'a', step: '0.05' }]]),
    formula: '',
  }) as unknown as Limits;

/**
 * The formula list makes part a a measurement, so 25 passes despite the maximum of 10, while -3
 * still fails against 0.
 */
const measured: Limits = {
  minRating: 0,
  maxRating: 10,
  ratingParts: new Map([['a', { formula: '', step: '0.01' }]]),
  formula: [{ class: 1, formula: 'sqrt((y+150)/1.65)' }],
} as unknown as Limits;

describe('rangeProblem', () => {
  // An unset minimum falls back to 0, an unset maximum to no limit. With minimum -5, -1 passes as
  // part a but fails as deduction c.
  it.each<[string, Limits, TypedPart, number | undefined, string]>([
    ['a value at the maximum', plain(0, 10), 'a', 10, ''],
    ['a value above the maximum', plain(0, 10), 'a', 11, 'über dem Maximum 10'],
    ['a value below the minimum', plain(0, 10), 'a', -1, 'unter dem Minimum 0'],
    ['a negative value where no minimum is set', plain('', 10), 'a', -1, 'unter dem Minimum 0'],
    ['a value within a negative minimum', plain(-5, 10), 'a', -1, ''],
    ['a maximum written with a comma', plain(0, '9,5'), 'b', 9.6, 'über dem Maximum 9,5'],
    ['no maximum set', plain(0, ''), 'a', 99, ''],
    ['nothing typed', plain(0, 10), 'a', undefined, ''],
    ['a distance a formula turns into points', measured, 'a', 25, ''],
    ['a negative distance', measured, 'a', -3, 'unter dem Minimum 0'],
    ['a deduction above the maximum', plain(0, 10), 'c', 12, ''],
    ['a negative deduction', plain(-5, 10), 'c', -1, 'unter dem Minimum 0'],
  ])('%s', (_, limits, part, value, expected) => {
    expect(rangeProblem(value, limits, part)).toBe(expected);
  });
});
