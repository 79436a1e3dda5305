/*
 * Checks that the list text `KeptRegistrationTexts` answers is exactly the encoding of a fresh
 * `RegistrationModel` read, before and after a change to the data. Each case fills a new event
 * database, asks for the list once so that there are texts to keep, makes one change and compares
 * again. The changes touch registrations as well as the participant, club and team rows joined to
 * them. The expected text is read anew for every comparison, so it follows the change.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Participant, Team } from '../../app/models';
import { encodeValue } from '../../app/interfaces/wire-format';
import { ClubModel } from './club-model';
import { DB } from './db';
import { KeptRegistrationTexts } from './kept-registration-texts';
import { ParticipantModel } from './participant-model';
import { REGISTRATION_SLICE, RegistrationModel } from './registration-model';
import { TeamModel } from './team-model';

/**
 * Looked up at each use, because `DB` is reset after every test; an instance held in a constant
 * would outlive its test.
 */
const db = () => DB.getInstance();

beforeEach(() => {
  useFreshDataDir();
  db().load();
});
afterEach(() => DB.resetForTests());
afterAll(() => removeTestDataDirs());

/** An event over more than one slice: singles with clubs, teams, one without club. */
async function writeEvent(): Promise<{ participantId: number; teamId: number; clubId: number }> {
  const clubId = (await new ClubModel().add({ name: 'TV Äpfingen', DTB: '12345' })) as number;
  const participantId = (await new ParticipantModel().add(
    new Participant({ firstname: 'Zoë', lastname: 'Weiß', club_id: clubId }),
  )) as number;
  const teamId = (await new TeamModel().add(
    new Team({ name: 'SG Öhringen 2', participantIDs: [participantId], disciplinIds: [3] }),
  )) as number;
  db().transaction(() => {
    // The remainders mix the cases: index 10 gives class 3, the team and ratings '1,2', while
    // index 11 gives class 4 with neither participant nor team and no ratings.
    for (let index = 0; index < REGISTRATION_SLICE + 40; index++) {
      new RegistrationModel().addNow({
        classID: 1 + (index % 4),
        participantID: index % 3 === 0 ? participantId : 0,
        teamID: index % 3 === 1 ? teamId : 0,
        ratingID: index % 5 === 0 ? '1,2' : '',
      });
    }
  });
  return { participantId, teamId, clubId };
}

/** What the store's own read gives in the channel's text form. */
async function storeText(): Promise<string> {
  return encodeValue(await new RegistrationModel().all());
}

describe('kept registration texts', () => {
  // Each change is a function of the ids, since the table is built before any test runs and the
  // ids exist only after `writeEvent`.
  it.each<[string, (ids: Awaited<ReturnType<typeof writeEvent>>) => Promise<void>]>([
    [
      'a rating set on one registration',
      async () => {
        await new RegistrationModel().set({
          id: 7,
          classID: 2,
          ratings: [5, 9],
          total_rating: 9.1,
        });
      },
    ],
    ['a registration deleted', async () => new RegistrationModel().delete(3)],
    [
      'a registration added at the end',
      async () => {
        await new RegistrationModel().add({ classID: 4, teamID: 1 });
      },
    ],
    [
      'the joined participant renamed',
      async ({ participantId, clubId }) => {
        await new ParticipantModel().set({ id: participantId, firstname: 'Änne', club_id: clubId });
      },
    ],
    ['the joined club gone', async ({ clubId }) => new ClubModel().delete(clubId)],
    [
      'the joined team renamed',
      async ({ teamId }) => {
        await new TeamModel().set(
          new Team({ id: teamId, name: 'SG Öhringen 3', participantIDs: [1] }),
        );
      },
    ],
  ])('answers the store read after %s', async (_name, change) => {
    const ids = await writeEvent();
    const kept = new KeptRegistrationTexts();
    // Must come before the change: without this first call nothing would be kept yet, and the next
    // comparison could not show a stale text.
    expect(await kept.encodedList()).toBe(await storeText());
    await change(ids);
    expect(await kept.encodedList()).toBe(await storeText());
    // Read once more unchanged: the kept texts alone.
    expect(await kept.encodedList()).toBe(await storeText());
  });

  it('answers the empty list of an event without registrations', async () => {
    expect(await new KeptRegistrationTexts().encodedList()).toBe(encodeValue([]));
  });
});
