/*
 * Checks that a start number typed at the desk finds the right starts and that the same number
 * stands on the card and in the result tables. Before each test a fresh single event is opened,
 * the GymNet fixture is imported and the event record gets the ids of the imported classes. The
 * tests then ask through one helper that turns each match into a line of name and class, after
 * adding further gymnasts where needed. The last suite instead rebuilds a table in the open
 * database and loads the file again.
 */
import '../importer/test-fixtures/data-dir';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Participant, Registrations, type CompetitionClass } from '../../app/models';
import { GymNetImporterSingle } from '../importer/gymnet-importer-single';
import {
  all,
  closeEvents,
  fixture,
  openFreshEvent,
  recordingHub,
  testTarget,
} from '../importer/test-fixtures/import-harness';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { readResultTables } from '../results/result-tables';
import { lookUpLeaflet } from './leaflet-card';
import { registrationsByNumber } from './registrations-by-number';

const store = () => Store.getInstance();

async function classNamed(name: string): Promise<CompetitionClass> {
  const found = (await all<CompetitionClass>('competitionClasses')).find((c) => c.name === name);
  if (!found) throw new Error(`fixture: no class ${name}`);
  return found;
}

/** Who and where a number finds, as the desk lists them. */
async function found(number: number): Promise<string[]> {
  // The order of the matches is kept, and toEqual compares it too, so the expected lists depend on
  // the order of the starts.
  return (await registrationsByNumber(store(), number)).map(
    ({ registration, className }) =>
      `${registration.participant?.firstname} ${registration.participant?.lastname}: ${className}`,
  );
}

/** A gymnast of another source (a CSV file, the window): no start number anywhere. */
async function addGymnast(firstname: string, classIds: number[], startNumber = 0) {
  const participant = new Participant({
    firstname,
    lastname: 'Kranich',
    participantID: startNumber,
  });
  const id = Number(await store().add('participants', participant));
  // One registration per class, stored in the order given; the caller passes the classes in the
  // order it expects them back.
  for (const classId of classIds) {
    await store().add('registrations', { ...Registrations.create(id, classId, true) });
  }
  return id;
}

beforeEach(async () => {
  recordingHub();
  const event = await openFreshEvent('single');
  await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
  // Must follow the import, since the class ids exist only then; the event is saved again because
  // the change is made to the object in hand.
  event.classes = (await all<CompetitionClass>('competitionClasses')).map((c) => c.id);
  await store().set('competitions', event, event.id);
});

afterEach(closeEvents);

describe('registrations by start number', () => {
  // Hanna has 11 in one class and 21 in the other, so each number must find one start and not both
  // of hers.
  it('finds a gymnast of the GymNet file in each class by the start number of that class', async () => {
    expect(await found(11)).toEqual(['Hanna Böhm: Einzel Jahrgänge 2012/2013']);
    expect(await found(21)).toEqual(['Hanna Böhm: Einzel offen']);
    expect(await found(12)).toEqual(['Till Hübner: Einzel Jahrgänge 2012/2013']);
  });

  it.each([
    ['no start number: by the participant identifier', 0, 'identifier'],
    ['a start number of the participant', 412, 412],
  ])('finds a gymnast with %s, in every class', async (_, startNumber, typed) => {
    const open = await classNamed('Einzel offen');
    const young = await classNamed('Einzel Jahrgänge 2012/2013');
    const id = await addGymnast('Mira', [young.id, open.id], startNumber);
    // The identifier is known only after the insert, so the table holds a marker: row one searches
    // for the new id, row two for 412.
    const number = typed === 'identifier' ? id : Number(typed);
    expect(await found(number)).toEqual([
      'Mira Kranich: Einzel Jahrgänge 2012/2013',
      'Mira Kranich: Einzel offen',
    ]);
    // Once 412 is set, the identifier must no longer find her. The check is skipped for 0, where
    // the identifier is the number, and if the id happened to be 412 itself.
    if (startNumber > 0 && startNumber !== id) expect(await found(id)).toEqual([]);
  });

  // The first four are refused before the store is read, as they are not positive whole numbers;
  // 99 is a valid number that no start has.
  it.each([0, -11, 11.5, Number.NaN, 99])('finds nothing for %s', async (number) => {
    expect(await registrationsByNumber(store(), number)).toEqual([]);
  });

  it('prints on the card and writes in the results the number the desk finds', async () => {
    const hanna = (await all<Participant>('participants')).find((p) => p.firstname === 'Hanna');
    const active = (await all<{ id: number; active: boolean }>('competitions'))[0];
    for (const [className, number] of [
      ['Einzel Jahrgänge 2012/2013', 11],
      ['Einzel offen', 21],
    ] as const) {
      const klasse = await classNamed(className);
      const card = await lookUpLeaflet(store(), active as never, {
        competition: active.id,
        class: klasse.id,
        participant: Number(hanna?.id),
      });
      // An answer without a card makes this expression false, which is not the number, so a
      // refused lookup fails here too.
      expect('card' in card && card.card.number).toBe(number);
      const { tables } = await readResultTables(store(), klasse.id);
      // The result tables put the last name first, unlike the desk's line, and hold the number as
      // text.
      const row = tables[0]?.rows.find((candidate) => candidate.name === 'Böhm Hanna');
      expect(row?.number).toBe(String(number));
      expect(await found(number)).toEqual([`Hanna Böhm: ${className}`]);
    }
  });
});

describe('the registrations table of an older event database', () => {
  it('gets the start number column when the file is opened', async () => {
    const db = DB.getInstance();
    const file = db.fileName ?? '';
    db.runNow('DROP TABLE registrations');
    // The new table has no number column, so the check below can pass only if loading the file
    // adds it.
    db.runNow('CREATE TABLE registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, classID INTEGER)');
    db.close();
    db.load(file);
    expect(db.columnsOf('registrations')?.has('number')).toBe(true);
  });
});
