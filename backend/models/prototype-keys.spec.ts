/*
 * Checks that the keys `__proto__`, `constructor` and `prototype` from outside data do not get
 * into stored collections, record objects or parsed JSON. The store tests put such data in through
 * a file or a save, then send what the store answers through the channel encoding, as a window
 * would receive it. The input is written as JSON text throughout, because `JSON.parse` makes
 * `__proto__` an ordinary own key, while an object literal would set the prototype instead.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeEnvelope, encodeEnvelope } from '../../app/interfaces/channel-envelope';
import { Club, Competition, Participant, Team } from '../../app/models';
import { parseOutsideJson } from '../../app/models/record-fields';
import { DB } from './db';
import { Store } from './store';

let storage: string;

// The folder must exist beforehand, because a test writes a collection file into it before it
// first asks for the store.
beforeEach(() => {
  storage = join(useFreshDataDir(), 'storage');
  mkdirSync(storage, { recursive: true });
});
afterEach(async () => {
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

/** What a window receives: the value must survive the channel's encoding. */
function overTheChannel(value: unknown): unknown {
  const envelope = decodeEnvelope(encodeEnvelope({ kind: 'reply', id: 1, value }));
  // An envelope that decodes to another kind yields `undefined`, so the comparison in the test
  // fails instead of passing unnoticed.
  return envelope.kind === 'reply' ? envelope.value : undefined;
}

describe('prototype keys', () => {
  it('in a collection file are dropped: the events stay readable for every window', async () => {
    // The keys sit at two depths: `__proto__` on the event itself and `constructor` inside
    // `disciplinLabels`. Only the label `a` may remain there.
    writeFileSync(
      join(storage, 'competitions.json'),
      '[{"id":1,"name":"Gaukinderturnfest","__proto__":{"active":true},' +
        '"disciplinLabels":{"a":"A-Note","constructor":{"prototype":{"x":1}}}}]',
    );
    const events = await Store.getInstance().get('competitions');
    expect(overTheChannel(events)).toEqual([
      { id: 1, name: 'Gaukinderturnfest', disciplinLabels: { a: 'A-Note' } },
    ]);
  });

  it('in a record a window saves are not stored', async () => {
    const store = Store.getInstance();
    const added = await store.add('competitions', { name: 'Kreisturnfest' });
    // `add` may answer nothing; stopping here keeps the id used in the next line from being
    // undefined.
    if (!added) throw new Error('event not stored');
    const record = JSON.parse(`{"id":${added.id},"name":"Kreisturnfest","__proto__":{"x":1}}`);
    await store.set('competitions', record, added.id);
    await store.set('settings', JSON.parse('{"a":1,"__proto__":{"deviceKeyRequired":false}}'));
    // Dropping the instance makes the checks below ask a new store, so they cover what was stored
    // and not the object that was passed in.
    await Store.resetForTests();
    const events = await Store.getInstance().get('competitions');
    expect(overTheChannel(events)).toEqual([expect.objectContaining({ name: 'Kreisturnfest' })]);
    expect(Object.keys((events as object[])[0])).not.toContain('__proto__');
    expect(overTheChannel(await Store.getInstance().get('settings'))).toEqual({ a: 1 });
  });

  it.each([
    ['Competition', (init: object) => new Competition(init), Competition],
    ['Team', (init: object) => new Team(init), Team],
    ['Club', (init: object) => new Club(init), Club],
    ['Participant', (init: object) => new Participant(init), Participant],
  ])('never replace the prototype of a %s record', (_name, build, recordClass) => {
    // Copying these keys by plain assignment would call the `__proto__` setter: the record would
    // lose its class and `polluted` would be readable through the new prototype. The `instanceof`
    // and `polluted` checks below would both notice that.
    const init = JSON.parse('{"name":"Böse","__proto__":{"polluted":true},"constructor":1}');
    const record = build(init) as unknown as Record<string, unknown>;
    expect(record).toBeInstanceOf(recordClass);
    expect(record.name).toBe('Böse');
    expect(record.polluted).toBeUndefined();
    expect(Object.keys(record)).not.toContain('__proto__');
    expect(Object.keys(record)).not.toContain('constructor');
  });

  it('parse outside JSON without them at every depth', () => {
    // The value does not matter: `prototype` goes although it holds only a number, and `d` stays
    // as an empty object once its single key is gone. Malformed text must still throw.
    expect(
      parseOutsideJson('{"a":[{"__proto__":{"b":1},"c":2}],"prototype":3,"d":{"constructor":4}}'),
    ).toEqual({ a: [{ c: 2 }], d: {} });
    expect(() => parseOutsideJson('{"a":')).toThrow(SyntaxError);
  });
});
