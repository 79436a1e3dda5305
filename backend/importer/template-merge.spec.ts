/*
 * Pins down two different merge rules for completing imported records from templates. Classes go
 * through mergeWithoutEmpty, where an imported value wins only if it is not absent, null, empty
 * text or 0. Disciplines are overlaid by a spread instead, so even an empty stored text beats the
 * template. The discipline cases also cover turning rating parts into a map and class identifiers
 * in formulas into record ids.
 */
import { describe, expect, it } from 'vitest';
import { CompetitionClass, type Disciplin } from '../../app/models';
import {
  classWithTemplate,
  disciplinWithTemplate,
  formulasForImportedClasses,
  mergeWithoutEmpty,
} from './template-merge';

describe('mergeWithoutEmpty', () => {
  it.each([
    ['absent', undefined, 'template'],
    ['null', null, 'template'],
    ['the empty text', '', 'template'],
    ['the number 0', 0, 'template'],
    ['false', false, false],
    ['an empty list', [], []],
    ['a text', 'Turnen', 'Turnen'],
    ['a negative number', -1, -1],
  ])('a source value that is %s', (_case, value, expected) => {
    const merged = mergeWithoutEmpty({ field: 'template' }, { field: value });
    expect(merged.field).toEqual(expected);
  });

  it('keeps target fields the source lacks and leaves both inputs unchanged', () => {
    const target = { a: 1, b: 2 };
    const source = { b: 3, c: 4 };
    expect(mergeWithoutEmpty(target, source)).toEqual({ a: 1, b: 3, c: 4 });
    expect(target).toEqual({ a: 1, b: 2 });
  });

  it('keeps a "__proto__" member of a template a plain field', () => {
    // JSON.parse creates "__proto__" as an own field, whereas an object literal would set the
    // prototype and Object.entries would never see it.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "name": "x"}') as object;
    const merged = mergeWithoutEmpty({}, source) as Record<string, unknown>;
    // A plain assignment of that field inside the merge would replace the prototype of the merged
    // object; defining it as a property does not.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a class completed by its template', () => {
  const template = {
    id: 'tgw-jugend-a',
    name: 'Vorlage',
    gymnet: 41101,
    gender: 'f',
    maxAge: 18,
    maxRating: 30,
    ratedDisciplins: 3,
    disciplins: [99],
    sequenceTable: { disciplinOrder: [99] },
  };

  it('takes the template id as identifier and fills what is empty here, local values winning', () => {
    const imported = new CompetitionClass({
      id: 7,
      name: 'TGW Jugend A',
      gymnet: 41101,
      minAge: 15,
      maxAge: 17,
    });
    imported.disciplins = [3, 4];
    const merged = classWithTemplate(template, imported);
    // The template's id 'tgw-jugend-a' moves to identifier while the imported 7 stays as id.
    // maxAge 17 beats 18, and maxRating 30 fills a gap. The sequence table is an object and so
    // counts as a value, even with an empty order list.
    expect(merged).toMatchObject({
      id: 7,
      identifier: 'tgw-jugend-a',
      name: 'TGW Jugend A',
      gender: 'f',
      minAge: 15,
      maxAge: 17,
      maxRating: 30,
      ratedDisciplins: 3,
      disciplins: [3, 4],
      sequenceTable: { disciplinOrder: [] },
    });
  });
});

describe('a discipline completed by its template', () => {
  const classes = [
    { id: 3, identifier: 'tgw-jugend-a' },
    { id: 4, identifier: 'tgw-jugend-b' },
  ];

  it('rewrites class identifiers to record ids and drops the ones no imported class has', () => {
    const formulas = [
      { class: 'tgw-jugend-b', formula: 'y*0.9' },
      { class: 'verbandsklasse-nord', formula: 'y' },
      { class: 12, formula: 'y/2' },
      { class: 'tgw-jugend-a', formula: 'y*0.8' },
    ];
    // Input order is kept. The numeric 12 passes unchecked although no class here has that id;
    // only text identifiers are looked up.
    expect(formulasForImportedClasses(formulas, classes)).toEqual([
      { class: 4, formula: 'y*0.9' },
      { class: 12, formula: 'y/2' },
      { class: 3, formula: 'y*0.8' },
    ]);
  });

  it('builds the rating parts map in member order and lets every stored field win', () => {
    const stored = {
      id: 11,
      name: 'Medizinballwurf',
      gymnet: 448,
      shortName: '',
      category: '',
    } as Disciplin;
    const template = {
      id: 105,
      name: 'Vorlage',
      shortName: 'Wurf',
      position: -1,
      ratingPartsString: { c: { formula: 'c', step: '1' }, a: { formula: 'a*2', step: '0.05' } },
      formula: [{ class: 'tgw-jugend-a', formula: 'y*0.8' }],
    };
    const merged = disciplinWithTemplate(template, stored, classes);
    // The stored empty shortName beats 'Wurf', while position comes from the template because the
    // stored record has no such key.
    expect(merged).toMatchObject({ id: 11, name: 'Medizinballwurf', shortName: '', position: -1 });
    // The map keeps the member order of the template object, so c stays ahead of a.
    expect([...(merged.ratingParts?.keys() ?? [])]).toEqual(['c', 'a']);
    expect(merged.ratingParts?.get('a')).toEqual({ formula: 'a*2', step: '0.05' });
    expect(merged.formula).toEqual([{ class: 3, formula: 'y*0.8' }]);
  });

  it('leaves rating parts given as text and formulas given as text as they are', () => {
    const stored = { id: 2, name: 'Turnen', gymnet: 910 } as Disciplin;
    const merged = disciplinWithTemplate(
      { ratingPartsString: '{"a":{}}', formula: 'y*2' },
      stored,
      classes,
    );
    // Only a plain object becomes a map, so the text form adds no ratingParts.
    expect(merged.ratingParts).toBeUndefined();
    expect(merged.ratingPartsString).toBe('{"a":{}}');
    expect(merged.formula).toBe('y*2');
  });
});
