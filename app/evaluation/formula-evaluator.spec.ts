/*
 * Runs formula texts through the evaluator and compares results, refusal reasons and caching.
 * Accepted texts are evaluated with y and z; refused ones must give a German reason through
 * formulaProblem and a FormulaError through evaluateFormula. Both go through compileFormula and
 * its cache, which outlives a single test.
 */
import { describe, expect, it } from 'vitest';
import { compileFormula, evaluateFormula, FormulaError, formulaProblem } from './formula-evaluator';

describe('formula evaluator', () => {
  // The power binds tighter than the leading minus, so -y^2 at y=3 is -9, and (5-1)*3/2 adds 6.
  // The last row is 2 + 1 + 3 + 0 = 6.
  it.each<[string, number, number, number]>([
    ['sqrt((y-z*10+150)/1.65)', 10, 0, Math.sqrt(160 / 1.65)],
    ['sqrt((y-z*3.8-345)/-1.45)', 100, 2, Math.sqrt((100 - 7.6 - 345) / -1.45)],
    ['sqrt((y+z*2-43.5)/0.525)', 50, 1, Math.sqrt((50 + 2 - 43.5) / 0.525)],
    ['-y^2 + (z - 1) * 3 / 2', 3, 5, -9 + 6],
    ['2y', 4, 0, 8],
    ['max(y, z) + abs(-1) + round(2.6) + pi * 0', 1, 2, 6],
  ])('%s with y=%d, z=%d', (formula, y, z, expected) => {
    expect(evaluateFormula(formula, { y, z })).toBeCloseTo(expected, 12);
  });

  it('gives NaN for the square root of a negative number, never a complex number', () => {
    expect(evaluateFormula('sqrt(y - 50)', { y: 10, z: 0 })).toBeNaN();
  });

  // A bare 'sqrt' is refused as an unknown name because it is not being called; 'sqrt(y, z)'
  // passes the tree check and fails only in the trial run. The padded 'y' shows that length is
  // measured before trimming.
  it.each([
    ['', 'leere Formel'],
    ['sqrt((y-', 'Syntaxfehler'],
    ['a', 'unbekannter Name „a“'],
    ['y = 3', 'Zuweisung'],
    ['f(x) = x^2', 'Zuweisung'],
    ['import({})', 'Funktion „import“'],
    ['evaluate("1")', 'Funktion „evaluate“'],
    ['5 cm', 'unbekannter Name „cm“'],
    ['[1, 2]', 'nicht erlaubt'],
    ['{a: 1}', 'nicht erlaubt'],
    ['y > 3', 'Operator'],
    ['y ? 1 : 2', 'nicht erlaubt'],
    ['"text"', 'nur Zahlen'],
    ['true', 'nur Zahlen'],
    ['sqrt.name', 'nicht erlaubt'],
    ['sqrt', 'unbekannter Name'],
    ['sqrt(y, z)', 'Argumente'],
    ['1:3', 'nicht erlaubt'],
    ['y'.padEnd(1001, ' '), 'zu lang'],
  ])('refuses %j', (formula, reason) => {
    const problem = formulaProblem(formula);
    expect(problem).toContain(reason);
    expect(problem).toContain(`„${formula}“`);
    // The refusal is already cached from the call above, so this also checks that a stored
    // FormulaError is thrown again.
    expect(() => evaluateFormula(formula, { y: 1, z: 1 })).toThrow(FormulaError);
  });

  it('parses each formula text once', () => {
    const text = 'y * 3 + z';
    // Identity holds only because the second call takes the compiled object from the cache;
    // parsing again would create a new one.
    expect(compileFormula(text)).toBe(compileFormula(text));
    expect(formulaProblem(text)).toBeUndefined();
  });
});
