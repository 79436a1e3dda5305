/*
 * Checks the channel's text form from both ends: values go through `encodeValue` and `decodeValue`
 * and must come back equal, while malformed text and circular values must throw. A second group
 * holds `encodeListInSlices` to the exact text `encodeValue` gives for the same list. The record
 * class cases work only if `Competition` and `Participant` are registered as wire classes before
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { Competition, Participant } from '../models';
import './channel-envelope';
import { decodeValue, encodeListInSlices, encodeValue } from './wire-format';

const roundTrip = (value: unknown) => decodeValue(encodeValue(value));

describe('channel text form', () => {
  it.each<[string, unknown]>([
    ['a date', new Date(Date.UTC(2025, 4, 24, 8, 40))],
    ['an invalid date', new Date(NaN)],
    [
      'a map with record keys, in order',
      new Map<unknown, unknown>([
        ['b', 1],
        [{ id: 2 }, [3]],
      ]),
    ],
    ['a set', new Set(['Reck', 'Boden'])],
    ['undefined in a record and a list', { a: undefined, list: [1, undefined, 3] }],
    ['numbers JSON has no word for', [NaN, Infinity, -Infinity, -0]],
    ['a big integer', 2n ** 70n],
    ['a pattern', /^Riege \d+$/giu],
    ['keys that begin with $', { $: 1, $c: 'Participant', $$d: { $: '~d', v: 0 } }],
    ['text that looks like a tag', { $: '~u', name: '~d' }],
    ['nested lists and records', { a: [[1, { b: [true, null, 'Ö'] }]] }],
  ])('keeps %s', (_name, value) => {
    // The strict comparison also tells a key holding undefined from a missing key, and compares
    // classes; a looser one would let a lost `a: undefined` pass.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps record classes with their dates, as deep copies', () => {
    // A date before 1970 has a negative millisecond count, which the "~d" tag must carry as well.
    const start = new Date(1899, 11, 31, 8, 40);
    const competition = new Competition({ name: 'Gaumeisterschaft', startTime: start });
    const people = [new Participant({ firstname: 'Zoë' }), new Participant({ firstname: 'Jörg' })];
    const back = roundTrip({ competition, people }) as {
      competition: Competition;
      people: Participant[];
    };
    expect(back.competition).toBeInstanceOf(Competition);
    expect(back.competition.startTime).toStrictEqual(start);
    expect(back.people[1]).toBeInstanceOf(Participant);
    expect(back.people[1]).toStrictEqual(people[1]);
    expect(back.people[1]).not.toBe(people[1]);
  });

  it('writes plain data as plain JSON', () => {
    const rows = [{ id: 1, name: 'TV Äpfingen', DTB: '12345' }];
    expect(encodeValue(rows)).toBe(`P${JSON.stringify(rows)}`);
  });

  it('leaves out functions as JSON does, and writes what has toJSON in its JSON form', () => {
    const value = { run: () => 1, list: [() => 2], address: new URL('http://127.0.0.1:3000/') };
    // `run` disappears from the record, but the function in the list becomes null so that later
    // items keep their index.
    expect(roundTrip(value)).toEqual({ list: [null], address: 'http://127.0.0.1:3000/' });
  });

  it('keeps a "__proto__" field from the wire a field, never a prototype', () => {
    for (const text of [
      'P{"__proto__":{"isAdmin":true}}',
      'T{"a":{"__proto__":{"isAdmin":true}}}',
    ]) {
      const back = decodeValue(text) as Record<string, object>;
      // The "P" text is only parsed, while the "T" text is rebuilt field by field through
      // `setField`; both paths must keep the key an own field.
      const holder = text.startsWith('T') ? back.a : back;
      expect(Object.getPrototypeOf(holder)).toBe(Object.prototype);
      expect(Object.hasOwn(holder, '__proto__')).toBe(true);
      expect(({} as { isAdmin?: boolean }).isAdmin).toBeUndefined();
    }
  });

  it.each([
    ['text of no form', 'garbage'],
    ['an unknown tag', 'T{"$":"~x"}'],
    ['an unknown class', 'T{"$":"Hacker","id":1}'],
    ['broken JSON', 'P{"id":'],
  ])('refuses %s', (_name, text) => {
    // Each text fails at a different step: the form letter, the "~" tag switch, the class lookup
    // and `JSON.parse`.
    expect(() => decodeValue(text)).toThrow();
  });

  it('refuses a value that contains itself', () => {
    const team: Record<string, unknown> = { name: 'TSV 1' };
    // The cycle runs through a list, so `isPlain` gives up past its depth limit and the tagged
    // walk then meets `team` among its own ancestors.
    team.self = [team];
    expect(() => encodeValue(team)).toThrow(TypeError);
    // A record used twice without containing itself is no cycle: it is written out in both places.
    const twice = { a: { id: 1 } };
    expect(roundTrip({ first: twice.a, second: twice.a })).toEqual({
      first: { id: 1 },
      second: { id: 1 },
    });
  });
});

describe('a list encoded in slices', () => {
  const dated = (index: number) => ({ id: index, at: new Date(Date.UTC(2025, 4, 24, 8, index)) });
  const plain = (index: number) => ({ id: index, name: `Jörg ${index}`, list: [index, null] });
  it.each<[string, unknown[]]>([
    ['empty', []],
    ['plain records over several slices', Array.from({ length: 25 }, (_, i) => plain(i))],
    ['tagged records only', Array.from({ length: 12 }, (_, i) => dated(i))],
    [
      'one tagged slice amid plain ones',
      Array.from({ length: 25 }, (_, i) => (i === 17 ? dated(i) : plain(i))),
    ],
    ['a record class and undefined', [new Participant({ firstname: 'Änne' }), undefined, 3]],
    ['exactly one slice', Array.from({ length: 10 }, (_, i) => plain(i))],
  ])('gives the text of one encoding: %s', async (_name, list) => {
    let pauses = 0;
    const text = await encodeListInSlices(list, 10, async () => {
      pauses += 1;
    });
    // With item 17 dated, only the second slice is tagged, yet the whole text must begin with "T".
    expect(text).toBe(encodeValue(list));
    // Pauses fall between slices only: 25 items in tens make 3 slices and 2 pauses; 10 items or
    // none make 0.
    expect(pauses).toBe(Math.max(0, Math.ceil(list.length / 10) - 1));
  });
});
