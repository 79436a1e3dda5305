/*
 * Checks which colour name a class identifier resolves to, and whether black or white text goes on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { classColour, classTextColour } from './class-colours';

describe('class colours', () => {
  // Identifiers pass through `Number`: '7' becomes 7 and gives maroon, while undefined becomes NaN
  // and, like 0, fails the check.
  it.each([
    [1, 'aqua'],
    [3, 'cornflowerblue'],
    [10, 'teal'],
    ['7', 'maroon'],
    [11, ''],
    [0, ''],
    [undefined, ''],
  ])('class %j is shown in %j', (id, colour) => {
    expect(classColour(id)).toBe(colour);
  });
});

describe('text on a class colour', () => {
  it.each([
    [1, 'aqua', 'black'],
    [2, 'chocolate', 'black'],
    [5, 'darkviolet', 'white'],
    [7, 'maroon', 'white'],
    [8, 'orange', 'black'],
    [10, 'teal', 'white'],
    [11, '', ''],
  ])('class %i (%s) gets %s text', (classId, colour, text) => {
    expect([classColour(classId), classTextColour(classId)]).toEqual([colour, text]);
  });
});
