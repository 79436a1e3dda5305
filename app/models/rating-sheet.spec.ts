/*
 * Checks how a rating sheet is proposed from a discipline's number or name, and how a stored
 * choice is looked up among the sheets.
 */
import { describe, expect, it } from 'vitest';
import { proposedRatingSheet, ratingSheetOf, RATING_SHEET_CHOICES } from './rating-sheet';

describe('proposedRatingSheet', () => {
  // The number is tried before the name: "Showtanz" does not start with "tanz", so only 920 can
  // yield dance. Names are trimmed and lowercased first, hence "  boden mit Kasten" gives floor.
  it.each<[string, { gymnet?: unknown; name?: unknown }, string]>([
    ['GymNet 910 (Turnen)', { gymnet: 910, name: 'Gerätturnen' }, 'floor'],
    ['GymNet 920 (Tanz), whatever its name', { gymnet: 920, name: 'Showtanz' }, 'dance'],
    ['GymNet 961 (Gymnastik)', { gymnet: '961', name: '' }, 'gymnastics'],
    ['a name starting with "Tanz"', { gymnet: 0, name: 'Tanz in der Gruppe' }, 'dance'],
    ['a name starting with "Gymnastik"', { name: 'Gymnastik mit Handgerät' }, 'gymnastics'],
    ['a name starting with "Turnen"', { name: 'Turnen am Boden' }, 'floor'],
    ['a name starting with "Boden"', { name: '  boden mit Kasten' }, 'floor'],
    ['a name starting with "Singen"', { name: 'Singen' }, 'singing'],
    ['a measured discipline', { gymnet: 446, name: 'Standweitsprung' }, ''],
    ['a relay', { gymnet: 955, name: 'Pendelstaffel' }, ''],
    ['nothing known', {}, ''],
  ])('%s', (_case, disciplin, kind) => {
    expect(proposedRatingSheet(disciplin)).toBe(kind);
  });
});

describe('ratingSheetOf', () => {
  it('knows each choice but "none", and nothing else', () => {
    const kinds = RATING_SHEET_CHOICES.map((choice) => choice.value);
    expect(kinds).toEqual(['', 'floor', 'dance', 'gymnastics', 'singing']);
    // The results follow the order of the choices, so the leading '' finds no sheet and singing
    // comes last with its own type.
    expect(kinds.map((kind) => ratingSheetOf(kind)?.type)).toEqual([
      undefined,
      '20-30',
      '20-30',
      '20-30',
      '30-40',
    ]);
    // The lookup compares strictly, so a number or null matches no kind and does not throw.
    expect(ratingSheetOf(2)).toBeUndefined();
    expect(ratingSheetOf(null)).toBeUndefined();
  });
});
