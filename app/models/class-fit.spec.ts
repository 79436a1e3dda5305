/*
 * Checks the age and gender rules of a class independently, passing only the class fields that
 * each rule reads.
 */
import { describe, expect, it } from 'vitest';
import { isAgeInClass, isGenderInClass } from './class-fit';

describe('who fits a class', () => {
  // Both bounds are inclusive: 8 and 12 fit "8 to 12", 7 and 13 do not. A 0 switches its side off,
  // so 70 still fits a class from 10.
  it.each([
    { bounds: 'from 8 to 12', minAge: 8, maxAge: 12, fits: [8, 10, 12], not: [7, 13] },
    { bounds: 'only "Alter von" 10', minAge: 10, maxAge: 0, fits: [10, 11, 70], not: [9] },
    { bounds: 'only "Alter bis" 9', minAge: 0, maxAge: 9, fits: [5, 9], not: [10] },
    { bounds: 'no bounds', minAge: 0, maxAge: 0, fits: [6, 18, 80], not: [] },
  ])('by age, $bounds', ({ minAge, maxAge, fits, not }) => {
    // Comparing the filtered list with the whole one makes a failure show which ages were turned
    // away.
    expect(fits.filter((age) => isAgeInClass(age, { minAge, maxAge }))).toEqual(fits);
    expect(not.filter((age) => isAgeInClass(age, { minAge, maxAge }))).toEqual([]);
  });

  it.each([
    { gender: 'f', girls: true, boys: false },
    { gender: 'm', girls: false, boys: true },
    { gender: 'g', girls: true, boys: true },
    { gender: '', girls: true, boys: true },
  ])('by gender: class "$gender" takes girls $girls, boys $boys', ({ gender, girls, boys }) => {
    expect([isGenderInClass('f', { gender }), isGenderInClass('m', { gender })]).toEqual([
      girls,
      boys,
    ]);
  });
});
