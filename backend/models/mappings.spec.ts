/*
 * Checks how the models translate between the records the app works with and the rows of the event
 * database. Records go in through `add` or `set`, which convert differently in several models, and
 * come back through `get` or `all`; where the stored form matters, a column is read directly with
 * SQL. Lists, maps and nested records must survive the round trip, while working members that only
 * a screen needs must not be stored. The tests share the database instance, which is replaced
 * around each of them, so rows and identifiers start afresh.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompetitionClass, Participant, Team } from '../../app/models';
import { ClubModel } from './club-model';
import { CompetitionClassModel } from './competition-class-model';
import { DB } from './db';
import { DisciplinModel } from './disciplin-model';
import { DistanceModel } from './distance-model';
import { JuryModel } from './jury-model';
import { LocationModel } from './location-model';
import type { Model } from './model';
import { OrderModel } from './order-model';
import { ParticipantModel } from './participant-model';
import { RatingModel } from './rating-model';
import { RegistrationModel } from './registration-model';
import { TeamModel } from './team-model';

const db = () => DB.getInstance();
/**
 * Reads one raw column past the models, so a test sees the stored form and not the converted one.
 * Table and column names are put into the text because SQL parameters can only stand for values; a
 * missing row gives undefined.
 */
const column = async (table: string, name: string, id: number) =>
  (await db().get(`SELECT "${name}" AS value FROM "${table}" WHERE id = ?`, [id]))?.value;

// The fresh folder has to be in place before the database is loaded, or the load would not use it.
beforeEach(() => {
  useFreshDataDir();
  db().load();
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('TeamModel', () => {
  // The empty list is a case of its own: it is stored as '' and must read back as [], not as a
  // list holding one bogus id.
  it.each([
    [[3, 5, 9], '3,5,9'],
    [[7], '7'],
    [[], ''],
  ])('stores participantIDs %j as %j and reads the list back', async (ids, text) => {
    const id = (await new TeamModel().set(new Team({ name: 'TSV Würmtal 1' }))) as number;
    // A partial record with an id updates the row that the first `set` inserted. Both list members
    // get the same ids, so both conversions are covered.
    await new TeamModel().set({ id, participantIDs: ids, disciplinIds: ids });
    expect(await column('teams', 'participantIDs', id)).toBe(text);
    const team = await new TeamModel().get(id);
    expect(team?.participantIDs).toEqual(ids);
    expect(team?.disciplinIds).toEqual(ids);
  });

  it('never stores the working lists participants and orders', async () => {
    const team = new Team({ participants: [new Participant({ firstname: 'Lea' })] });
    const id = (await new TeamModel().add(team)) as number;
    const read = await new TeamModel().get(id);
    expect(read).not.toHaveProperty('participants');
    expect(read).not.toHaveProperty('orders');
    // Not given in the test, so this comes from a default; a flag is read back as the number 1,
    // not as true.
    expect(read?.inCompetition).toBe(1);
  });
});

describe('CompetitionClassModel', () => {
  const sequenceTable = { disciplinOrder: [4, 2, 3] };

  // `add` and `set` differ here: the same kind of record loses its sequence table through `add`
  // and keeps it through `set`. The column stays NULL and reads as an empty record, so callers
  // need no null check.
  it('adds a class with its disciplines but without a sequence table', async () => {
    const id = (await new CompetitionClassModel().add(
      new CompetitionClass({ name: 'WK 3 weiblich', disciplins: [2, 3, 4], sequenceTable }),
    )) as number;
    expect(await column('classes', 'disciplinIds', id)).toBe('2,3,4');
    expect(await column('classes', 'sequenceTableString', id)).toBeNull();
    const read = await new CompetitionClassModel().get(id);
    // The read record carries the ids twice, as the list and as the stored text.
    expect(read).toMatchObject({ disciplins: [2, 3, 4], disciplinIds: '2,3,4', sequenceTable: {} });
    expect(read).not.toHaveProperty('sequenceTableString');
  });

  it('keeps the sequence table of a class stored through set', async () => {
    const id = (await new CompetitionClassModel().set(
      new CompetitionClass({ name: 'WK 4', disciplins: [], sequenceTable }),
    )) as number;
    const read = await new CompetitionClassModel().get(id);
    expect(read?.sequenceTable).toEqual(sequenceTable);
    expect(read?.disciplins).toEqual([]);
  });

  // The second `set` names only `id` and `name`. A member missing from the record must leave its
  // column untouched instead of emptying it, otherwise renaming a class would wipe its sequence.
  it('leaves the stored sequence table alone when an update carries none', async () => {
    const model = new CompetitionClassModel();
    const id = (await model.set(new CompetitionClass({ sequenceTable }))) as number;
    await model.set({ id, name: 'umbenannt' });
    expect((await model.get(id))?.sequenceTable).toEqual(sequenceTable);
  });

  it('writes the template fields the table has and leaves out the others', async () => {
    // Spreading the class into a plain object allows members the class does not declare; `set` has
    // to get past them for the name to be stored.
    const template = { ...new CompetitionClass({ name: 'Vorlage' }), registered: 12, extra: 'x' };
    const id = (await new CompetitionClassModel().set(template)) as number;
    expect(await new CompetitionClassModel().get(id)).toMatchObject({ name: 'Vorlage' });
  });
});

describe('DisciplinModel', () => {
  const model = () => new DisciplinModel();
  // The keys are deliberately not in alphabetical order, so a conversion that sorted them would be
  // noticed. Letters keep their insertion order in a JSON object, whereas integer-like keys such
  // as '2' would move to the front.
  const parts = new Map([
    ['c', { formula: 'c', step: '0.1' }],
    ['a', { formula: 'a*2', step: '1' }],
    ['b', { formula: 'b', step: '1' }],
  ]);

  it('stores the rating parts as one JSON object in map order and reads the same map back', async () => {
    const id = (await model().add({ name: 'Boden', ratingParts: parts })) as number;
    expect(await column('disciplins', 'ratingPartsString', id)).toBe(
      JSON.stringify({ c: parts.get('c'), a: parts.get('a'), b: parts.get('b') }),
    );
    const read = await model().get(id);
    expect(read?.ratingParts).toBeInstanceOf(Map);
    // Spread into arrays, the entries are compared by position as well as by content.
    expect([...(read?.ratingParts?.entries() ?? [])]).toEqual([...parts.entries()]);
    expect(read).not.toHaveProperty('ratingPartsString');
  });

  // Each case gives the input, the stored text and the value read back. A list and its JSON text
  // end up the same, since both are parsed on reading; 'y*2' does not parse and therefore stays
  // text. An absent formula is stored as NULL and an empty one as '', yet both read as {}.
  const formulaList = [{ class: 3, formula: 'y*10' }];
  it.each([
    ['a list, stored as its JSON text', formulaList, JSON.stringify(formulaList), formulaList],
    [
      'a JSON text, stored unchanged',
      '[{"class":3,"formula":"y*10"}]',
      '[{"class":3,"formula":"y*10"}]',
      formulaList,
    ],
    ['a plain expression, kept as text', 'y*2', 'y*2', 'y*2'],
    ['nothing, read as an empty record', undefined, null, {}],
    ['the empty text, read as an empty record', '', '', {}],
  ])('takes a formula given as %s', async (_case, formula, stored, read) => {
    const id = (await model().set({ id: 0, name: 'Weitsprung', formula })) as number;
    expect(await column('disciplins', 'formula', id)).toEqual(stored);
    expect((await model().get(id))?.formula).toEqual(read);
  });

  // The replacement happens in the conversion for `set`; the one for `add` leaves `gymnet` alone.
  it.each([undefined, '', null])('writes gymnet 0 on set when it is %j', async (gymnet) => {
    const id = (await model().set({ id: 0, name: 'Lauf', gymnet })) as number;
    expect(await column('disciplins', 'gymnet', id)).toBe(0);
  });

  it('reads a discipline without rating parts with an empty map', async () => {
    const id = (await model().add({ name: 'Seil' })) as number;
    expect((await model().get(id))?.ratingParts).toEqual(new Map());
  });

  // `rating` is on the model's exclusion list, so it never reaches the row. `measurable` is
  // stored, and true comes back as 1 because reading does not turn numbers into booleans.
  it('never stores the rating being entered', async () => {
    const id = (await model().add({ name: 'Reck', rating: { a: 1 }, measurable: true })) as number;
    const read = await model().get(id);
    expect(read).not.toHaveProperty('rating');
    expect(read?.measurable).toBe(1);
  });
});

describe('JuryModel', () => {
  it.each([
    ['', []],
    ['2,4', [2, 4]],
  ])('reads competitionClassIDs %j as the list %j', async (text, list) => {
    // Inserted with SQL so that the id text is exactly the one under test, whatever the model does
    // when writing.
    await db().run('INSERT INTO judges (name, competitionClassIDs) VALUES (?, ?)', ['KG 1', text]);
    const [jury] = await new JuryModel().all();
    expect(jury.competitionClasses).toEqual(list);
  });

  it('stores the times of day as milliseconds', async () => {
    // This moment lies before 1970, at 23:00 UTC on 30 December 1899, so the number of
    // milliseconds is negative and must keep its sign.
    const start = new Date(-2209078800000);
    await new JuryModel().add({ name: 'KG 2', startTime: start, competitionClasses: [1] });
    const [jury] = await new JuryModel().all();
    expect(jury.startTime).toBe(-2209078800000);
    // The model does not derive the id text from the list: [1] is dropped and the column stays
    // empty unless the caller fills it.
    expect(jury.competitionClassIDs).toBeNull();
  });
});

describe('ParticipantModel', () => {
  // The record disagrees with itself on purpose: `club_id` is 1 while the chosen club has id 7.
  // `add` stores the 1 as given, and `set` lets the club win and stores 7.
  it('copies the id of the chosen club into club_id on set only', async () => {
    const withClub = new Participant({ firstname: 'Jürgen', club_id: 1 });
    withClub.club.id = 7;
    const added = (await new ParticipantModel().add(withClub)) as number;
    expect((await new ParticipantModel().get(added))?.club_id).toBe(1);
    await new ParticipantModel().set({ ...withClub, id: added });
    expect((await new ParticipantModel().get(added))?.club_id).toBe(7);
  });
});

describe('RegistrationModel', () => {
  // On `set`, missing ratings are written as the empty text, so the column does not become NULL.
  it.each([
    [[4, 8], '4,8'],
    [undefined, ''],
  ])('writes ratings %j as ratingID %j on set', async (ratings, text) => {
    const id = (await new RegistrationModel().set({ id: 0, classID: 1, ratings })) as number;
    expect(await column('registrations', 'ratingID', id)).toBe(text);
  });

  // Only `teamID` is given, so the team is looked up and no `participant` member appears at all.
  it('reads a team registration with its team and its ratings', async () => {
    const teamId = (await new TeamModel().add(new Team({ name: 'SG Öhringen 2' }))) as number;
    const id = (await new RegistrationModel().set({
      id: 0,
      teamID: teamId,
      ratings: [1, 2],
    })) as number;
    const read = await new RegistrationModel().get(id);
    expect(read?.team?.name).toBe('SG Öhringen 2');
    expect(read?.ratings).toEqual([1, 2]);
    expect(read).not.toHaveProperty('participant');
  });

  // The lookup runs over two steps: `participantID` leads to the person, whose `club_id` leads to
  // the club. Ratings that were never given leave the member out instead of reading as [].
  it('reads a single registration with its participant and the participant’s club', async () => {
    const clubId = (await new ClubModel().add({ name: 'TV Äpfingen', DTB: '12345' })) as number;
    const personId = (await new ParticipantModel().add(
      new Participant({ firstname: 'Zoë', club_id: clubId }),
    )) as number;
    const id = (await new RegistrationModel().add({ participantID: personId })) as number;
    const read = await new RegistrationModel().get(id);
    expect(read?.participant?.club).toMatchObject({ id: clubId, name: 'TV Äpfingen' });
    expect(read).not.toHaveProperty('ratings');
  });

  // The two gaps are treated differently. With no participant 99 the member is absent, so callers
  // must check for it; with no club 55 the participant still has a club, whose name is empty, so
  // reading the name does not fail.
  it('reads without participant when its row is missing, and with an empty club when that is', async () => {
    const missing = (await new RegistrationModel().add({ participantID: 99 })) as number;
    expect(await new RegistrationModel().get(missing)).not.toHaveProperty('participant');
    const orphan = (await new ParticipantModel().add({ firstname: 'Ida', club_id: 55 })) as number;
    const id = (await new RegistrationModel().add({ participantID: orphan })) as number;
    expect((await new RegistrationModel().get(id))?.participant?.club).toMatchObject({ name: '' });
  });
});

describe('OrderModel and RatingModel', () => {
  it('reads the schedule entries of one team number', async () => {
    // 100 and 1010 are near misses of 101: a comparison by part of the number would let one of
    // them through.
    for (const teamID of [100, 101, 101, 1010]) {
      await new OrderModel().add({ name: `Team ${teamID}`, teamID, start: 0 });
    }
    // Unlike the other models, `get` takes a team number here, not a row id, and answers a list.
    const entries = await new OrderModel().get(101);
    expect(entries.map((order) => order.teamID)).toEqual([101, 101]);
    await new OrderModel().clearTable();
    expect(await new OrderModel().all()).toEqual([]);
  });

  it('reads ratings by conditions and never stores the working width list', async () => {
    await new RatingModel().add({ disciplin: 1, a: 7.5, width: [1, 2] });
    await new RatingModel().add({ disciplin: 2, a: 8 });
    // A condition is a pair of column and value. Only the second rating matches, hence id 2 below,
    // and columns that were never written read as null.
    const ratings = await new RatingModel().all([['disciplin', 2]]);
    expect(ratings).toEqual([
      { id: 2, disciplin: 2, a: 8, b: null, c: null, total: null, female: null },
    ]);
    expect(await new RatingModel().get(1)).not.toHaveProperty('width');
  });
});

describe('mappings without insertion through set', () => {
  // The table holds functions instead of models because it is built while the tests are being
  // collected; each model is then created inside its test, after the database has been loaded.
  it.each<[string, () => Model<unknown, unknown>, string]>([
    ['DistanceModel', () => new DistanceModel(), 'distances'],
    ['JuryModel', () => new JuryModel(), 'judges'],
    ['LocationModel', () => new LocationModel(), 'locations'],
    ['OrderModel', () => new OrderModel(), 'orders'],
  ])('%s writes no row for a record with id 0', async (_name, model, table) => {
    // The call must resolve with undefined rather than reject: a record without a stored row is
    // silently skipped, and only `add` creates one.
    await expect(model().set({ id: 0, name: 'neu' })).resolves.toBeUndefined();
    expect(await db().all(`SELECT * FROM ${table}`)).toEqual([]);
  });

  // Both statements, the INSERT and the UPDATE, must quote the column names, or `from` would be a
  // syntax error.
  it('DistanceModel stores from and to, whose names are SQL keywords', async () => {
    const id = (await new DistanceModel().add({
      from: 1,
      to: 2,
      minutes: 5,
      distance: 300000,
    })) as number;
    // With the id of an existing row `set` does write; switching off insertion affects new records
    // only. Every value except the id differs from the first save, so a column left out of the
    // update would show.
    await new DistanceModel().set({ id, from: 2, to: 3, minutes: 6, distance: 360000 });
    expect(await new DistanceModel().get(id)).toEqual({
      id,
      from: 2,
      to: 3,
      minutes: 6,
      distance: 360000,
    });
  });
});
