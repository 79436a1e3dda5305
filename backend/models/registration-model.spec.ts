/*
 * Compares the joined read of `RegistrationModel` with a plain reference that loads each
 * registration's team, participant and club one by one. Both read the same database, so a
 * difference in records, classes or field order means the joined read has changed what callers
 * get. The data covers missing, zero and dangling references, and one list is long enough to need
 * several slices. The last test covers failed reads, where the answer must be empty.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Club, Participant, Team, type Registration } from '../../app/models';
import { ClubModel } from './club-model';
import { DB } from './db';
import { ParticipantModel } from './participant-model';
import { REGISTRATION_SLICE, RegistrationModel } from './registration-model';
import { splitIds } from './sql-values';
import { TeamModel } from './team-model';

const db = () => DB.getInstance();

/** The read one registration at a time with its team, participant and club: the reference. */
async function referenceRead(): Promise<Registration[]> {
  const rows = await db().all('SELECT * FROM "registrations" ORDER BY "id"');
  // Zero and the empty text count as no reference, just like null, so no lookup is made for them.
  const isSet = (id: unknown) => id !== undefined && id !== null && id !== 0 && id !== '';
  const records: Registration[] = [];
  for (const row of rows) {
    const registration = row as unknown as Registration;
    // Without stored ratings the `ratings` field is not set at all, which the strict comparison
    // tells apart from an empty list.
    if (row.ratingID !== undefined && row.ratingID !== null && row.ratingID !== '') {
      registration.ratings = splitIds(row.ratingID);
    }
    if (isSet(row.teamID)) {
      const team = await new TeamModel().get(Number(row.teamID));
      // A team id whose row is gone leaves `team` off the record; the registration itself is still
      // answered.
      if (team) registration.team = team;
    }
    if (isSet(row.participantID)) {
      const participant = await new ParticipantModel().get(Number(row.participantID));
      if (participant) {
        const club = isSet(participant.club_id)
          ? await new ClubModel().get(Number(participant.club_id))
          : undefined;
        // A participant always gets a club object: an empty `Club` stands in both for no club and
        // for a club row that is gone. It must be a real `Club`, since the comparison checks
        // classes.
        participant.club = club ?? new Club();
        registration.participant = participant;
      }
    }
    records.push(registration);
  }
  return records;
}

/** Same records, same classes, same field order. */
function expectSameRead(actual: unknown, expected: unknown): void {
  // `toStrictEqual` compares classes and undefined fields but ignores key order; the JSON texts in
  // the next line differ as soon as the order does.
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

beforeEach(() => {
  useFreshDataDir();
  db().load();
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

describe('RegistrationModel joined read', () => {
  // Stores nine registrations that vary in which references are set and whether the referenced
  // rows exist. Tests rely on the count and on four of them having class 3.
  async function mixedEvent(): Promise<void> {
    const clubId = (await new ClubModel().add({ name: 'TV Äpfingen', DTB: '12345' })) as number;
    const withClub = (await new ParticipantModel().add(
      new Participant({ firstname: 'Zoë', lastname: 'Weiß', club_id: clubId }),
    )) as number;
    const noClub = (await new ParticipantModel().add({ firstname: 'Ida', club_id: 0 })) as number;
    // No club has id 55, so this participant points to a missing row, unlike `noClub`, whose 0
    // means none was set.
    const goneClub = (await new ParticipantModel().add({
      firstname: 'Till',
      club_id: 55,
    })) as number;
    const teamId = (await new TeamModel().add(
      new Team({ name: 'SG Öhringen 2', participantIDs: [withClub, noClub], disciplinIds: [3] }),
    )) as number;
    const model = new RegistrationModel();
    await model.set({ id: 0, classID: 1, teamID: teamId, ratings: [4, 8] });
    await model.add({ classID: 1, participantID: withClub, ratingID: '' });
    await model.add({ classID: 2, participantID: noClub, squad: 3 });
    await model.add({ classID: 2, participantID: goneClub });
    await model.add({ classID: 2 }); // neither participant nor team
    await model.add({ classID: 3, participantID: 999 }); // participant row gone
    await model.add({ classID: 3, teamID: 777 }); // team row gone
    await model.add({ classID: 3, teamID: teamId, participantID: withClub });
    await model.add({ classID: 3, teamID: 0, participantID: 0 });
  }

  it('answers exactly the records of the read one by one', async () => {
    await mixedEvent();
    const expected = await referenceRead();
    // Makes sure the reference really read the whole event; two empty lists would also compare as
    // equal.
    expect(expected).toHaveLength(9);
    expectSameRead(await new RegistrationModel().all(), expected);
  });

  it('answers one registration by id and narrowed lists as the reference does', async () => {
    await mixedEvent();
    const expected = await referenceRead();
    for (const record of expected) {
      expectSameRead(await new RegistrationModel().get(record.id), record);
    }
    expect(await new RegistrationModel().get(4711)).toBeUndefined();
    expectSameRead(
      await new RegistrationModel().getItems([['classID', 3]]),
      expected.filter((record) => record.classID === 3),
    );
  });

  it('reads a list longer than one slice completely and in order', async () => {
    // Two full slices and a remainder of 7, so the read has to cross two slice borders and finish
    // on a partly filled slice.
    const count = 2 * REGISTRATION_SLICE + 7;
    // The callback is synchronous, hence the `addNow` calls, which throw on a database error
    // instead of answering `undefined`.
    db().transaction(() => {
      const participants = new ParticipantModel();
      const registrations = new RegistrationModel();
      for (let index = 0; index < count; index++) {
        // The club ids run 0, 1, 2 in turn, but this test adds no clubs, so it exercises both
        // unset and dangling club references.
        const id = participants.addNow({ firstname: `Person ${index}`, club_id: index % 3 });
        registrations.addNow({ classID: 1 + (index % 4), participantID: id });
      }
    });
    const read = await new RegistrationModel().all();
    expect(read).toHaveLength(count);
    expectSameRead(read, await referenceRead());
  });

  it('answers the empty list without an open database or on a missing table', async () => {
    // Only the joined table is dropped and `registrations` remains, yet the whole list must come
    // back empty, not as records without clubs.
    await db().run('DROP TABLE "clubs"');
    expect(await new RegistrationModel().all()).toEqual([]);
    // Nothing loads a database after this reset, so the models built below work without an open
    // one.
    DB.resetForTests();
    expect(await new RegistrationModel().all()).toEqual([]);
    expect(await new RegistrationModel().get(1)).toBeUndefined();
  });
});
