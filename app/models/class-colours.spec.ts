/*
 * Pins classColour for identifiers 1 to 10, numeric text included, and the empty text for anything
 * else.
 */
import { describe, expect, it } from 'vitest';
import { classColour } from './class-colours';

describe('class colours', () => {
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
