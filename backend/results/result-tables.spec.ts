/*
 * Checks the result tables and the publishing switch against a real store. Each test opens a fresh
 * event database and seeds it itself, as a single or a team event, so changes to registrations,
 * ratings or the active event do not reach the next test. The fixture's identifiers are used to
 * change one entry and read the tables again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../models';
import { closeEvent, openFreshEvent, removeTestDataDirs } from '../http/testing/event-fixture';
import { ratingSideTables } from '../models';
import type { Rating } from '../../app/models';
import { isPublished, setPublished } from './published-results';
import { readResultTables } from './result-tables';
import { addUnratedEntry, seedResultsEvent, type ResultsEvent } from './testing/results-fixture';

/**
 * Replaced before each test, so tests must use it directly and not keep an instance from an
 * earlier one.
 */
let store: Store;

beforeEach(async () => {
  store = await openFreshEvent();
});

// The event is closed after each test, but the data folders are removed only once, after the last
// one is closed.
afterEach(() => closeEvent());
afterAll(() => removeTestDataDirs());

describe('readResultTables', () => {
  let event: ResultsEvent;

  // Here the entry out of competition uses up no place: the next two share 2, and the one after
  // them gets 4 because two entries stand before it at 2.
  it('ranks a single event with shared places and shows "AK" for the entry out of competition', async () => {
    event = await seedResultsEvent(store, 'single');
    const { tables } = await readResultTables(store, event.classId);
    expect(tables).toHaveLength(1);
    const [table] = tables;
    expect(table.name).toBe('Mädchen 10/11');
    expect(table.disciplins).toEqual([
      { name: 'Sprint 50 m', shortName: 'Sprint' },
      { name: 'Weitsprung', shortName: 'Weit' },
    ]);
    expect(table.rows.map((row) => [row.place, row.name, row.club, row.number])).toEqual([
      [1, 'Brückner Lena', 'TV Hohenbrunn', '500'],
      ['AK', 'Aydın Mira', 'SV Kleinwalde', '501'],
      [2, 'Olsen Tilda', 'TV Hohenbrunn', '502'],
      [2, 'Weißgerber Jana', 'SV Kleinwalde', '503'],
      [4, 'Zimmer Pia', 'TV Hohenbrunn', '504'],
    ]);
    // The total is the sum of the two columns, 6 + 4 = 10.
    expect(table.rows[0]).toMatchObject({ disciplinTotals: [6, 4], total: 10 });
  });

  it('in team events takes the team number, name and club, and the team flag for "AK"', async () => {
    event = await seedResultsEvent(store, 'team');
    // Class 0 asks for all classes of the active event, where a class identifier gives one table.
    const { tables } = await readResultTables(store, 0);
    // The class without entries has nothing to show.
    expect(tables.map((table) => table.classId)).toEqual([event.classId]);
    // Unlike in the single event, "AK" uses up a place here: the following teams share 3 instead
    // of 2, and the last gets 5.
    expect(tables[0].rows.map((row) => [row.place, row.number, row.name, row.club])).toEqual([
      [1, '100', 'Brückner-Riege', 'TV Hohenbrunn'],
      // The registration's own flag lets the team take part: it takes place 2, shown as "AK".
      ['AK', '101', 'Aydın-Riege', 'SV Kleinwalde'],
      [3, '102', 'Olsen-Riege', 'TV Hohenbrunn'],
      [3, '103', 'Weißgerber-Riege', 'SV Kleinwalde'],
      [5, '104', 'Zimmer-Riege', 'TV Hohenbrunn'],
    ]);
  });

  it.each(['single', 'team'] as const)(
    'lists a %s entry without any rating last, with "–" instead of a place',
    async (evalType) => {
      event = await seedResultsEvent(store, evalType);
      // Registered first in the class, yet not rated: it must not head the list with place 0.
      await addUnratedEntry(store, event, evalType);
      const { tables } = await readResultTables(store, event.classId);
      const rows = tables[0].rows;
      expect(rows.map((row) => row.place)).not.toContain(0);
      // The entry has a total of 0 and is last in the list, although it was registered first.
      expect(rows.at(-1)).toMatchObject({ place: '–', total: 0 });
      expect(rows.at(-1)?.name).toMatch(/Nachzügler/);
      expect(rows[0].place).toBe(1);
    },
  );

  it('answers nothing for −1, a class without entries and for 0 without an active event', async () => {
    event = await seedResultsEvent(store, 'single');
    expect((await readResultTables(store, -1)).tables).toEqual([]);
    expect((await readResultTables(store, event.emptyClassId)).tables).toEqual([]);
    // Leaves the event in place but no longer active, so class 0 has no event to take its classes
    // from.
    await store.set('competitions', [{ id: event.competitionId, name: 'x', active: false }]);
    expect((await readResultTables(store, 0)).tables).toEqual([]);
  });

  it('shows an empty cell for a discipline without rating', async () => {
    event = await seedResultsEvent(store, 'single');
    const id = event.registrations.get('Zimmer') as number;
    const registration = await store.get('registrations', id);
    // Keeps only the first rating, that of the sprint. The long jump then has to show null, since
    // a 0 would look like a rated result.
    await store.set('registrations', {
      ...registration,
      ratings: registration?.ratings?.slice(0, 1),
    });
    const { tables } = await readResultTables(store, event.classId);
    // Zimmer is still the fifth row: she was last before, and losing a rating does not move her
    // up.
    expect(tables[0].rows[4].disciplinTotals).toEqual([4, null]);
  });

  it('leaves a device rating out of its column until the desk has confirmed it', async () => {
    event = await seedResultsEvent(store, 'single');
    const id = event.registrations.get('Zimmer') as number;
    const registration = await store.get('registrations', id);
    const sent = (await store.get('ratings', Number(registration?.ratings?.[1]))) as Rating;
    // Notes the marks of the second rating as if a device had sent them, tied to the saved rating
    // by `ratingID` and to the entry by `registrationID`. The saved rating itself is not changed.
    ratingSideTables().noteDeviceRating({
      ...sent,
      ratingID: sent.id,
      registrationID: id,
      receivedAt: 1,
    });
    const pending = await readResultTables(store, event.classId);
    // The total still holds only what the desk saved, and the column agrees with it.
    expect(pending.tables[0].rows[4].disciplinTotals).toEqual([4, null]);
    // Confirms by registration, not by single rating; the column then shows the saved total again.
    ratingSideTables().confirmDeviceRatings(id);
    const confirmed = await readResultTables(store, event.classId);
    expect(confirmed.tables[0].rows[4].disciplinTotals).toEqual([4, sent.total]);
  });
});

describe('publishing', () => {
  // The list of published events goes from [3] to [3, 5] to [5], so switching one event off leaves
  // the other on. Identifier 0 is refused before the store is read.
  it('is off by default and kept per event', async () => {
    expect(await isPublished(store, 3)).toBe(false);
    await setPublished(store, 3, true);
    await setPublished(store, 5, true);
    await setPublished(store, 3, false);
    expect(await isPublished(store, 3)).toBe(false);
    expect(await isPublished(store, 5)).toBe(true);
    expect(await isPublished(store, 0)).toBe(false);
  });

  it('is not undone when another window writes back an older settings record', async () => {
    await store.set('settings', { serverUrl: 'http://127.0.0.1' });
    // Read before publishing, so that writing it back below really is an outdated copy.
    const olderCopy = await store.get('settings');
    await setPublished(store, 3, true);
    await store.set('settings', olderCopy);
    expect(await isPublished(store, 3)).toBe(true);
  });
});
