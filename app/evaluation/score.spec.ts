import { describe, expect, it } from 'vitest';
import type { Rating, RatingPart } from '../models';
import {
  calcField,
  calcRow,
  round,
  saveRefusal,
  GIRLS_TOO_HIGH,
  TOO_MANY_RATINGS,
  type ScoreClass,
  type ScoredDisciplin,
} from './score';

const JUMP = 'sqrt((y-z*10+150)/1.65)';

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

function parts(entries: Record<string, Partial<RatingPart>>): Map<string, RatingPart> {
  return new Map(
    Object.entries(entries).map(([key, part]) => [key, { formula: '', step: '', ...part }]),
  );
}

function rating(values: Partial<Rating>): Rating {
  return { id: 0, disciplin: 1, a: 0, b: 0, c: 0, total: 0, ...values };
}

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
  it.each([
    [0.3, '0.1', 0.2],
    [8.76, '0.05', 8.75],
    [-2.37, '0.1', -2.3],
    [9.847319, '0.01', 9.84],
    [7.9, '1,5', 7],
    [7.9, '0,5', 7.9],
    [7.9, '', 7.9],
    [7.9, undefined, 7.9],
    [7.9, '-1', 7.9],
    [7.9, '2abc', 6],
  ])('%d with step %s gives %d', (value, step, expected) => {
    expect(round(value, step)).toBeCloseTo(expected, 12);
  });

  it('computes in plain floating point without correcting representation error', () => {
    // 0.3 / 0.1 is 2.9999999999999996, so the cut lands one step lower.
    expect(round(0.3, '0.1')).toBe(0.2);
  });
});

describe('calcField', () => {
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
      name: "the default part formula (the part's own name) is the entered value, truncated",
      part: { formula: 'a', step: '0.05' },
      value: { a: 8.76 },
      expected: 8.75,
    },
    {
      name: "the part's own name with nothing entered yields 0",
      part: { formula: ' a ', step: '0.05' },
      value: { a: 0 },
      expected: 0,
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
    expect(result.problem).toBeUndefined();
    expect(result.value).toBeCloseTo(expected, 12);
  });

  it('a missing part entry counts as a part without formula', () => {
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
    expect(result).toMatchObject({ value: 10, isGirlsCountTooHigh: true });
    expect(entry.female).toBe(0);
  });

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
      mentions: ['Weitsprung', 'Mädchen E', '"class":9'],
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
    const result = calcField(subject, 'a', rating({ a: 5 }), klasse());
    expect(result.problem).toBeDefined();
    for (const text of mentions) expect(result.problem?.message).toContain(text);
  });
});

describe('calcRow', () => {
  function row(values: Partial<Rating>, overrides: Partial<ScoredDisciplin> = {}): ScoredDisciplin {
    return disciplin({ ...overrides, rating: rating(values) });
  }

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
    calcRow(rows, registration, klasse(overrides));
    expect(rows.map((r) => r.rating?.total)).toEqual(totals);
    expect(registration.total_rating).toBeCloseTo(total_rating, 12);
    expect(registration.percentage).toBe(percentage);
  });

  it('reports a too-high girls count once per part with a formula', () => {
    const team = row(
      { a: 10, b: 5, female: 9 },
      { ratingParts: parts({ a: { formula: 'y+z' }, b: { formula: 'y' } }) },
    );
    const report = calcRow([team], { total_rating: 0, percentage: 0 }, klasse());
    // Part a resets the count to 0, so part b finds nothing to report.
    expect(report.messages).toEqual([GIRLS_TOO_HIGH]);
    expect(team.rating?.total).toBe(15);
  });

  it.each([
    { name: 'share above 1', rows: [1, 2, 3, 4, 5], formula: 'y', refusal: TOO_MANY_RATINGS },
    { name: 'a refused formula', rows: [1], formula: 'y +', refusal: 'Weitsprung' },
    { name: 'nothing wrong', rows: [1, 2], formula: 'y', refusal: undefined },
  ])('saveRefusal: $name', ({ rows, formula, refusal }) => {
    const registration = { total_rating: 0, percentage: 0 };
    const entries = rows.map((a) => row({ a }, { ratingParts: parts({ a: { formula } }) }));
    const report = calcRow(entries, registration, klasse());
    const answer = saveRefusal(registration, report);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });
});
