/*
 * Checks the scoring chain from a typed value to a class result: cutting to a step with round,
 * summing with addScores, computing one part with calcField, filling a registration with calcRow,
 * and turning its report into an answer with saveRefusal. Small builders supply complete classes,
 * parts, ratings and disciplines, and a test overrides the fields it is about. calcField and
 * calcRow write into the objects handed to them, so several tests read the outcome from the rating
 * or registration instead of the return value.
 */
import { describe, expect, it } from 'vitest';
import type { Rating, RatingPart } from '../models';
import {
  calcField,
  addScores,
  calcRow,
  round,
  saveRefusal,
  GIRLS_TOO_HIGH,
  TOO_MANY_RATINGS,
  type ScoreClass,
  type ScoredDisciplin,
} from './score';

/**
 * With y = 10 and z = 0 this is sqrt(160 / 1.65), about 9.8473, which the step 0.01 cuts to 9.84.
 * Each unit of z takes 10 off y.
 */
const JUMP = 'sqrt((y-z*10+150)/1.65)';

/**
 * Many cases lean on these defaults: id 3 selects the entry in a class formula list,
 * ratedDisciplins 4 is the divisor behind shares such as 0.25, and maxRating 100 lies above the
 * totals used here, so the class caps nothing unless a case lowers it.
 */
function klasse(overrides: Partial<ScoreClass> = {}): ScoreClass {
  return {
    id: 3,
    name: 'Mädchen E',
    minRating: 0,
    maxRating: 100,
    ratedDisciplins: 4,
    participantsInRating: 6,
    ...overrides,
  };
}

/**
 * Builds the map form of ratingParts. A part given as {} ends up with an empty formula and an
 * empty step, so its entered value counts as it is.
 */
function parts(entries: Record<string, Partial<RatingPart>>): Map<string, RatingPart> {
  return new Map(
    Object.entries(entries).map(([key, part]) => [key, { formula: '', step: '', ...part }]),
  );
}

/**
 * The girls count is not among the defaults, so cases that need z set female themselves.
 */
function rating(values: Partial<Rating>): Rating {
  return { id: 0, disciplin: 1, a: 0, b: 0, c: 0, total: 0, ...values };
}

/**
 * The empty object as formula stands for "none": partFormula does not let part a inherit it. A
 * case that wants inheritance passes a class list instead.
 */
function disciplin(overrides: Partial<ScoredDisciplin> = {}): ScoredDisciplin {
  return {
    id: 1,
    name: 'Weitsprung',
    minRating: 0,
    maxRating: 20,
    ratingParts: parts({ a: {}, b: {}, c: {} }),
    formula: {} as never,
    ...overrides,
  };
}

describe('round', () => {
  // Plain division is not enough for these rows: 0.3 / 0.1 is 2.9999999999999996 in doubles, and
  // cutting that would give 0.2. toBe also tells -0 from 0, so -0.04 cut to 0.05 must come back as
  // plain 0. For 1e308 with step 0.01 the quotient overflows to Infinity, yet the value itself has
  // to be returned.
  it.each<[number, unknown, number]>([
    // A multiple of the step stays itself.
    [9.1, '0.05', 9.1],
    [8.2, '0.05', 8.2],
    [6.6, '0.05', 6.6],
    [0.3, '0.1', 0.3],
    [6.6, '0.1', 6.6],
    [1.15, '0.05', 1.15],
    [4.35, '0.01', 4.35],
    [-6.6, '0.05', -6.6],
    [-0.3, '0.1', -0.3],
    [12, '1', 12],
    // Anything in between is cut toward zero.
    [8.76, '0.05', 8.75],
    [-2.37, '0.1', -2.3],
    [9.847319, '0.01', 9.84],
    [9.847, '0.01', 9.84],
    [9.09999, '0.05', 9.05],
    [7.9, '1', 7],
    [-7.9, '1', -7],
    [0.04, '0.05', 0],
    [-0.04, '0.05', 0],
    [7.9, '0.5', 7.5],
    // A step typed with a decimal comma is the same step; a step that is no number cuts nothing.
    [7.9, '0,5', 7.5],
    [7.9, '1,5', 7.5],
    [9.1, '0,05', 9.1],
    [7.9, ' 0,25 ', 7.75],
    [7.9, '2abc', 7.9],
    [7.9, '0,5,1', 7.9],
    [7.9, '', 7.9],
    [7.9, undefined, 7.9],
    [7.9, '-1', 7.9],
    [7.9, 0.25, 7.75],
    // Huge values: nothing to cut at that magnitude, and never Infinity or NaN.
    [123456789.129, '0.01', 123456789.12],
    [1e20, '0.05', 1e20],
    [-1e20, '0.1', -1e20],
    [1e308, '0.01', 1e308],
    [Number.MAX_VALUE, '0.05', Number.MAX_VALUE],
  ])('%d with step %s gives %d', (value, step, expected) => {
    // toBe: the result is the decimal itself, no 6.6000000000000005.
    expect(round(value, step)).toBe(expected);
  });

  it('keeps every typed hundredth from 0 to 20 that is a multiple of the step', () => {
    const wrong: string[] = [];
    for (let hundredths = 0; hundredths <= 2000; hundredths++) {
      const typed = Number((hundredths / 100).toFixed(2));
      for (const [step, every] of [
        ['0.01', 1],
        ['0.05', 5],
        ['0.1', 10],
        ['0.5', 50],
      ] as const) {
        // The expected value is cut in whole hundredths, where no representation error can arise:
        // 37 with every = 5 gives 37 - 2 = 35, so 0.35.
        const expected = Number(((hundredths - (hundredths % every)) / 100).toFixed(2));
        // Failures are collected rather than asserted one by one, so a single run lists each value
        // and step that went wrong.
        if (round(typed, step) !== expected) wrong.push(`${typed}/${step}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('addScores', () => {
  // In doubles 0.1 + 0.2 is 0.30000000000000004, but the sum has to be exactly 0.3. Adding 0.05 to
  // 1e20 changes nothing, as it is far smaller than the gap between neighbouring doubles there.
  it.each<[number[], number]>([
    [[9.1, 8.2], 17.3],
    [[0.1, 0.2], 0.3],
    [[6.6, 8.15, 9.05, -0.3], 23.5],
    [[], 0],
    [[1e20, 0.05], 1e20],
  ])('%j sums to %d', (values, expected) => {
    expect(addScores(...values)).toBe(expected);
  });
});

describe('calcField', () => {
  // A case without part gets an empty part a, and one without formula gets a discipline that has
  // nothing to inherit. For the class list row, 4.7 * 2 = 9.4 is cut by step 1 to 9; y*1.1 at 6 is
  // cut by 0.05 to 6.6.
  it.each<{
    name: string;
    part?: Partial<RatingPart>;
    formula?: ScoredDisciplin['formula'];
    value: Partial<Rating>;
    expected: number;
  }>([
    {
      name: 'a formula and 0 entered yields 0',
      part: { formula: 'y*100+7' },
      value: { a: 0 },
      expected: 0,
    },
    {
      name: 'a formula and a negative entry yields 0',
      part: { formula: 'y+7' },
      value: { a: -3 },
      expected: 0,
    },
    {
      name: 'no formula keeps the value, even with a step',
      part: { step: '0.5' },
      value: { a: 7.37 },
      expected: 7.37,
    },
    {
      name: 'the jump formula truncated to 0.01',
      part: { formula: JUMP, step: '0.01' },
      value: { a: 10 },
      expected: 9.84,
    },
    {
      name: 'girls count enters as z',
      part: { formula: 'y+z' },
      value: { a: 10, female: 2 },
      expected: 12,
    },
    {
      name: 'a square root of a negative number counts as 0',
      part: { formula: 'sqrt(y-50)' },
      value: { a: 10 },
      expected: 0,
    },
    {
      name: 'empty entry counts as 0',
      part: { formula: '' },
      value: { a: '' as never },
      expected: 0,
    },
    {
      name: 'part a takes the discipline class list',
      formula: [{ class: 3, formula: 'y*2' }],
      part: { step: '1' },
      value: { a: 4.7 },
      expected: 9,
    },
    {
      name: 'a class list without an entry for the class and 0 entered yields 0',
      formula: [{ class: 9, formula: 'y*2' }],
      value: { a: 0 },
      expected: 0,
    },
    {
      name: 'a plain part keeps what was typed',
      part: { formula: 'a', step: '0.05' },
      value: { a: 9.1 },
      expected: 9.1,
    },
    {
      name: "the part's own name is no formula: the typed value stays, uncut",
      part: { formula: 'a', step: '0.05' },
      value: { a: 8.76 },
      expected: 8.76,
    },
    {
      name: "the part's own name with nothing entered yields 0",
      part: { formula: ' a ', step: '0.05' },
      value: { a: 0 },
      expected: 0,
    },
    {
      name: 'a real formula of part a is cut to its step',
      part: { formula: 'y*1.1', step: '0.05' },
      value: { a: 6 },
      expected: 6.6,
    },
    {
      name: 'a discipline formula as text is not inherited',
      formula: 'y*2',
      value: { a: 4 },
      expected: 4,
    },
  ])('$name', ({ part, formula, value, expected }) => {
    const subject = disciplin({
      ratingParts: parts({ a: part ?? {} }),
      formula: formula ?? ({} as never),
    });
    const result = calcField(subject, 'a', rating(value), klasse());
    // Checked as well as the value, because a refused formula also yields 0 and would otherwise
    // pass in the rows that expect 0.
    expect(result.problem).toBeUndefined();
    expect(result.value).toBeCloseTo(expected, 12);
  });

  describe('a measurable discipline with the class list of class 1 and default parts', () => {
    // As new disciplines and the administration templates make them: each part's formula is its
    // own name, and the class formulas sit on the discipline.
    const weitsprung = disciplin({
      maxRating: 10,
      ratingParts: parts({
        a: { formula: 'a', step: '0.01' },
        b: { formula: 'b', step: '0.01' },
        c: { formula: 'c' },
      }),
      formula: [{ class: 1, formula: '(y-10)/2' }],
    });

    // Class 1 computes (26 - 10) / 2 = 8 and (25.37 - 10) / 2 = 7.685, cut to 7.68. For class 2,
    // part a's own formula 'a' reads as empty, so the discipline list is used and has no matching
    // entry: that is a problem for 26, but not for 0.
    it.each<{ name: string; classId: number; a: number; value: number; isRefused: boolean }>([
      { name: 'class 1 applies its formula', classId: 1, a: 26, value: 8, isRefused: false },
      { name: 'class 1 cuts to the step', classId: 1, a: 25.37, value: 7.68, isRefused: false },
      { name: 'class 1 with nothing entered', classId: 1, a: 0, value: 0, isRefused: false },
      { name: 'class 2 has no entry: refused', classId: 2, a: 26, value: 0, isRefused: true },
      { name: 'class 2 with nothing entered', classId: 2, a: 0, value: 0, isRefused: false },
    ])('$name', ({ classId, a, value, isRefused }) => {
      const result = calcField(weitsprung, 'a', rating({ a }), klasse({ id: classId }));
      expect(result.value).toBe(value);
      expect(result.problem !== undefined).toBe(isRefused);
    });

    it('part b keeps its typed value and the row total is not capped to the jump', () => {
      // The copy gets its own rating, so the discipline shared by this suite stays without one.
      const row = { ...weitsprung, rating: rating({ a: 26, b: 1.3 }) };
      const registration = { total_rating: 0, percentage: 0 };
      calcRow([row], registration, klasse({ id: 1 }));
      // Part a gives 8 by the class formula and part b adds 1.3 as typed, since only part a
      // inherits the list. The sum 9.3 stays below the discipline maximum of 10.
      expect(row.rating.total).toBe(9.3);
      expect(registration.total_rating).toBe(9.3);
    });
  });

  it('a missing part entry counts as a part without formula', () => {
    // With an empty map ratingPartOf returns undefined for b, which must behave like an empty
    // formula and not fail.
    const subject = disciplin({ ratingParts: new Map() });
    expect(calcField(subject, 'b', rating({ b: 3.5 }), klasse()).value).toBe(3.5);
  });

  it('a girls count above the class limit is reset to 0 and reported', () => {
    const entry = rating({ a: 10, female: 7 });
    const result = calcField(
      disciplin({ ratingParts: parts({ a: { formula: 'y+z' } }) }),
      'a',
      entry,
      klasse(),
    );
    // The value 10 is y + z with z = 0, which shows that the count of 7 is reset before the
    // formula runs and does not enter the result.
    expect(result).toMatchObject({ value: 10, isGirlsCountTooHigh: true });
    // The reset is written into the caller's rating object, not just used for the calculation.
    expect(entry.female).toBe(0);
  });

  // Each row fails at a different stage. 'sqrt((y-' does not parse; 'b*2' parses but holds a name
  // outside y and z; '10' is valid JSON but no list, so getFormula finds no expression; the list
  // for class 9 has nothing for class 3; and an empty text in the matching entry is refused before
  // parsing.
  it.each<{
    name: string;
    part: Partial<RatingPart>;
    formula?: ScoredDisciplin['formula'];
    mentions: string[];
  }>([
    {
      name: 'a syntax error',
      part: { formula: 'sqrt((y-' },
      mentions: ['Weitsprung', 'sqrt((y-', 'Syntaxfehler'],
    },
    {
      name: 'a name other than y, z and the part',
      part: { formula: 'b*2' },
      mentions: ['Weitsprung', '„b*2“'],
    },
    {
      name: 'a bare number text, which reads as JSON',
      part: { formula: '10' },
      mentions: ['Weitsprung', 'Mädchen E'],
    },
    {
      name: 'no class entry while the value is above 0',
      part: {},
      formula: [{ class: 9, formula: 'y*2' }],
      mentions: ['Weitsprung', 'Mädchen E', 'unter „Disziplinen“ eine Formel'],
    },
    {
      name: 'an empty expression in the class entry',
      part: {},
      formula: [{ class: 3, formula: '' }],
      mentions: ['leere Formel'],
    },
  ])('$name is reported, never a silent 0', ({ part, formula, mentions }) => {
    const subject = disciplin({
      ratingParts: parts({ a: part }),
      formula: formula ?? ({} as never),
    });
    // The entry must be above 0: with 0 entered, a missing class formula is not reported.
    const result = calcField(subject, 'a', rating({ a: 5 }), klasse());
    expect(result.problem).toBeDefined();
    for (const text of mentions) expect(result.problem?.message).toContain(text);
    // The stored JSON of class numbers means nothing at the desk.
    expect(result.problem?.message).not.toContain('"class"');
  });
});

describe('calcRow', () => {
  // The rating is set last, so it wins over one in overrides, and each call makes a new object for
  // calcRow to write its total into.
  function row(values: Partial<Rating>, overrides: Partial<ScoredDisciplin> = {}): ScoredDisciplin {
    return disciplin({ ...overrides, rating: rating(values) });
  }

  // The order of steps shows in the numbers. 9 + 3 = 12 is capped to 10 and then loses 1, giving
  // 9; subtracting first would give 11 and then 10. 1 - 4 = -3 is lifted to the discipline minimum
  // -1. 1 - 3 = -2 passes the minimum -10 and is lifted by the class to 0.5, which then counts as
  // rated. The share is the number of totals above 0 divided by ratedDisciplins, so five of four
  // give 1.25.
  it.each<{
    name: string;
    rows: ScoredDisciplin[];
    klasse?: Partial<ScoreClass>;
    totals: number[];
    total_rating: number;
    percentage: number;
  }>([
    {
      name: 'the discipline maximum applies before c is subtracted',
      rows: [row({ a: 9, b: 3, c: 1 }, { maxRating: 10 })],
      totals: [9],
      total_rating: 9,
      percentage: 0.25,
    },
    {
      name: 'the discipline minimum applies after c',
      rows: [row({ a: 1, c: 4 }, { minRating: -1 })],
      klasse: { minRating: -5 },
      totals: [-1],
      total_rating: -1,
      percentage: 0,
    },
    {
      name: 'class maximum 0 caps every total, so nothing counts as rated',
      rows: [row({ a: 5 }), row({ a: 7 })],
      klasse: { maxRating: 0 },
      totals: [0, 0],
      total_rating: 0,
      percentage: 0,
    },
    {
      name: 'class minimum lifts a total last',
      rows: [row({ a: 1, c: 3 }, { minRating: -10 })],
      klasse: { minRating: 0.5 },
      totals: [0.5],
      total_rating: 0.5,
      percentage: 0.25,
    },
    {
      name: 'a total of 0 is not rated; a negative total adds but does not count',
      rows: [row({ a: 0 }), row({ a: 2, c: 3 }, { minRating: -5 }), row({ a: 4 })],
      klasse: { minRating: -5 },
      totals: [0, -1, 4],
      total_rating: 3,
      percentage: 0.25,
    },
    {
      name: 'limits held as text compare as numbers',
      rows: [row({ a: 12 }, { maxRating: '10' as never })],
      klasse: { maxRating: '9.5' as never },
      totals: [9.5],
      total_rating: 9.5,
      percentage: 0.25,
    },
    {
      name: 'five rated disciplines of four give a share above 1',
      rows: [1, 2, 3, 4, 5].map((a) => row({ a })),
      totals: [1, 2, 3, 4, 5],
      total_rating: 15,
      percentage: 1.25,
    },
    {
      name: 'a class counting 0 disciplines: one rated gives an infinite share',
      rows: [row({ a: 2 })],
      klasse: { ratedDisciplins: 0 },
      totals: [2],
      total_rating: 2,
      percentage: Infinity,
    },
    {
      name: 'a class counting 0 disciplines with nothing rated stores share 0, not NaN',
      rows: [row({ a: 0 })],
      klasse: { ratedDisciplins: 0 },
      totals: [0],
      total_rating: 0,
      percentage: 0,
    },
  ])('$name', ({ rows, klasse: overrides, totals, total_rating, percentage }) => {
    const registration = { total_rating: 0, percentage: 0 };
    // The table's klasse field is renamed to overrides in the callback; under its own name it
    // would hide the klasse helper called here.
    calcRow(rows, registration, klasse(overrides));
    expect(rows.map((r) => r.rating?.total)).toEqual(totals);
    expect(registration.total_rating).toBeCloseTo(total_rating, 12);
    // toBe works for Infinity and would reject NaN, which 0 / 0 gives if the share is not guarded.
    expect(registration.percentage).toBe(percentage);
  });

  it('stores typed scores as typed and sums them without binary noise', () => {
    const plain = { a: { formula: 'a', step: '0.05' }, b: { formula: 'b', step: '0.05' } };
    const rows = [
      row({ a: 9.1, b: 0.2 }, { ratingParts: parts(plain) }),
      row({ a: 8.2, c: 0.1 }, { ratingParts: parts(plain) }),
      row({ a: 6.6 }, { ratingParts: parts(plain) }),
    ];
    const registration = { total_rating: 0, percentage: 0 };
    calcRow(rows, registration, klasse());
    // No tolerance here: 9.1 + 0.2, 8.2 - 0.1 and 6.6 must come out as the plain decimals, and
    // their sum as exactly 24.
    expect(rows.map((r) => r.rating?.total)).toEqual([9.3, 8.1, 6.6]);
    expect(registration.total_rating).toBe(24);
  });

  it('reports a too-high girls count once per part with a formula', () => {
    const team = row(
      { a: 10, b: 5, female: 9 },
      { ratingParts: parts({ a: { formula: 'y+z' }, b: { formula: 'y' } }) },
    );
    const report = calcRow([team], { total_rating: 0, percentage: 0 }, klasse());
    // Part a resets the count to 0, so part b finds nothing to report.
    expect(report.messages).toEqual([GIRLS_TOO_HIGH]);
    // 10 + 0 from part a and 5 from part b. Had the count of 9 stayed in, the sum would be 24,
    // capped to the discipline maximum of 20.
    expect(team.rating?.total).toBe(15);
  });

  // Five rated disciplines of four give a share of 1.25 and are refused; two of four give 0.5 and
  // pass. 'y +' is a syntax error, whose message has to name the discipline.
  it.each([
    { name: 'share above 1', rows: [1, 2, 3, 4, 5], formula: 'y', refusal: TOO_MANY_RATINGS },
    { name: 'a refused formula', rows: [1], formula: 'y +', refusal: 'Weitsprung' },
    { name: 'nothing wrong', rows: [1, 2], formula: 'y', refusal: undefined },
  ])('saveRefusal: $name', ({ rows, formula, refusal }) => {
    const registration = { total_rating: 0, percentage: 0 };
    const entries = rows.map((a) => row({ a }, { ratingParts: parts({ a: { formula } }) }));
    const report = calcRow(entries, registration, klasse());
    const answer = saveRefusal(registration, report);
    // The undefined case needs its own branch, because toContain expects a text; for a refused
    // formula the answer is longer than the discipline name looked for.
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });
});
