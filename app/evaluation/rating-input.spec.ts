/*
 * Checks what rating entry does with typed text before any score is computed: reading times as
 * seconds, normalising a part's step, and finding the rating to edit. Unreadable times must
 * surface as NaN, while an unreadable step falls back to '0.01'.
 */
import { describe, expect, it } from 'vitest';
import type { Rating } from '../models';
import { getDiscipinStep, timeConversion, workingRating } from './rating-input';

describe('timeConversion', () => {
  // Three or more pieces mean minutes, seconds and fraction: '1,05,7' is 60 + 5 + 0.7 = 65.7, and
  // a fourth piece is ignored. With two pieces the comma is a decimal comma.
  it.each<[string | number, number]>([
    ['1,23,45', 83.45],
    ['1,05,7', 65.7],
    ['2,05,3', 125.3],
    ['1,05,7,9', 65.7],
    ['12,5', 12.5],
    ['59,9', 59.9],
    ['83.45', 83.45],
    [83.45, 83.45],
    ['', 0],
    [' 0,10,05 ', 10.05],
  ])('%j gives %d seconds', (entry, seconds) => {
    expect(timeConversion(entry)).toBeCloseTo(seconds, 10);
  });

  it.each(['abc', '1,x,5', '1,2,3a'])('%j is unreadable', (entry) => {
    expect(timeConversion(entry)).toBeNaN();
  });
});

describe('getDiscipinStep', () => {
  it.each<[string, unknown, string]>([
    ['a step with a point', { a: { formula: '', step: '0.05' } }, '0.05'],
    ['a whole step', { a: { formula: '', step: '1' } }, '1.00'],
    ['a decimal comma', { a: { formula: '', step: '0,5' } }, '0.50'],
    ['no step', { a: { formula: '' } }, '0.01'],
    ['no part', {}, '0.01'],
    ['an unreadable step', { a: { formula: '', step: 'x' } }, '0.01'],
  ])('%s', (_name, parts, expected) => {
    const ratingParts = new Map(Object.entries(parts as object));
    expect(getDiscipinStep({ ratingParts }, 'a')).toBe(expected);
  });
});

describe('workingRating', () => {
  // Ratings 8 and 9 both belong to discipline 5, one with its id as text, so the lookup must
  // convert ids and stop at the first match.
  const loaded = [
    { id: 7, disciplin: 2 } as Rating,
    { id: 8, disciplin: '5' } as unknown as Rating,
    { id: 9, disciplin: 5 } as Rating,
  ];

  it('takes the first loaded rating of the discipline, ids compared as numbers', () => {
    expect(workingRating(5, loaded).id).toBe(8);
  });

  it('starts a new rating at 0 when there is none', () => {
    // The new rating carries no id, which separates it from a loaded one.
    expect(workingRating(4, loaded)).toEqual({ disciplin: 4, a: 0, b: 0, c: 0 });
  });
});
