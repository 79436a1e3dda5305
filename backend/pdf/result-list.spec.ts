/*
 * Checks the data record that ResultList collects from a test database, once for a single event
 * and once for a team event. Each group opens its own database and then works through `collect`,
 * which gives the record and the chosen template file without printing. Only the class −1 case
 * goes through `create`, to show that no file appears. The single event is built once and shared
 * by its group, so those tests must leave it unchanged for one another.
 */
import { dataDir, outputDir, removeTestFolders } from './testing/test-env';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Competition } from '../../app/models';
import { DB } from '../models/db';
import { Store } from '../models/store';
import { DocumentError, findTemplate } from './document-output';
import {
  RESULT_LIST_OUTPUT,
  ResultList,
  SINGLE_RESULT_TEMPLATE,
  TEAM_RESULT_TEMPLATE,
} from './result-list';
import {
  buildSingleEvent,
  buildTeamEvent,
  openEventDatabase,
  sourcesFor,
  type SingleEvent,
} from './testing/small-event';

// The folders go last, after the store and the database that work in them have been reset.
afterAll(async () => {
  await Store.resetForTests();
  DB.resetForTests();
  removeTestFolders();
});

describe('result list of a single event', () => {
  let event: SingleEvent;
  let resultList: ResultList;

  beforeAll(async () => {
    openEventDatabase(dataDir, 'resultlist-single');
    event = await buildSingleEvent();
    resultList = new ResultList(sourcesFor(event.competition));
  });

  it('gives the four labels in the order a, b, c, x, the empty one included', async () => {
    const data = await resultList.collect(event.classes.first);
    // The positions carry the meaning: a is `Punkte`, b is empty, c is `Abzug` and x is `Gesamt`.
    // Dropping the empty label would move `Abzug` into b's place.
    expect(data?.record.competition.disciplinLabelsArray).toEqual([
      'Punkte',
      '',
      'Abzug',
      'Gesamt',
    ]);
    expect(event.competition).toHaveProperty('disciplinLabelsArray');
  });

  it('ranks a class highest first, with participants, clubs and disciplines in list order', async () => {
    const data = await resultList.collect(event.classes.first);
    const [entry] = data?.record.entries ?? [];
    expect(entry.class.name).toBe('WK 1 Mädchen');
    expect(entry.disciplins.map((disciplin) => disciplin.name)).toEqual(['Sprung', 'Boden']);
    // Row order and rank are separate facts here: rank 5 stands second, ahead of two rows that
    // share rank 2, so sorting the rows by rank would break this expectation.
    expect(entry.ratings.map((r) => [r.participant?.lastname, r.rank])).toEqual([
      ['Weiß', 1],
      ['Schröder', 5],
      ['Bäuerle', 2],
      ['Kühn', 2],
    ]);
    expect(entry.ratings[0].participant?.club).toMatchObject({ name: 'TSV Öhringen', id: 2 });
  });

  it('fills the ratings per discipline, with an empty record at a gap and none without ratings', async () => {
    const data = await resultList.collect(event.classes.first);
    const byName = new Map(
      data?.record.entries[0].ratings.map((r) => [r.participant?.lastname, r]),
    );
    // The entries line up with the class's disciplines, Sprung then Boden. Weiß has only a Boden
    // rating, so an empty record holds Sprung's place and the 19 stays in the second column.
    expect(byName.get('Weiß')?.filledRatings).toEqual([
      {},
      expect.objectContaining({ disciplin: event.disciplins.boden, total: 19 }),
    ]);
    expect(
      byName
        .get('Bäuerle')
        ?.filledRatings?.map((rating) => 'disciplin' in rating && rating.disciplin),
    ).toEqual([event.disciplins.sprung, event.disciplins.boden]);
    // Without a single rating the property is absent altogether, not a list of empty records.
    expect(byName.get('Kühn')).not.toHaveProperty('filledRatings');
  });

  it('prints every class of the event for 0, in collection order', async () => {
    const data = await resultList.collect(0);
    expect(data?.record.entries.map((entry) => entry.class.name)).toEqual([
      'WK 1 Mädchen',
      'WK 7 Mädchen',
    ]);
    // No logo chosen for the event: none, and no other body's either.
    expect(data?.record.logo).toBe('');
    expect(data?.templateFile).toBe(findTemplate(SINGLE_RESULT_TEMPLATE));
  });

  it('produces no file for class −1', async () => {
    await resultList.create(-1);
    // Tells something only because the other tests in this file stop at `collect` and so write no
    // result list themselves.
    expect(existsSync(join(outputDir, RESULT_LIST_OUTPUT))).toBe(false);
  });

  it('fails with a German message for a class that does not exist', async () => {
    await expect(resultList.collect(99)).rejects.toThrow(DocumentError);
    await expect(resultList.collect(99)).rejects.toThrow('Die WK-Klasse 99 gibt es nicht.');
  });
});

describe('result list of a team event', () => {
  beforeAll(() => {
    // Lets go of the first group's database, so that the team event gets one of its own under
    // another name.
    DB.resetForTests();
    openEventDatabase(dataDir, 'resultlist-team');
  });

  it('uses the team template, attaches the teams and lists an unrated team last, without place', async () => {
    const event = await buildTeamEvent();
    const data = await new ResultList(sourcesFor(event.competition)).collect(event.classes.first);
    expect(data?.templateFile).toBe(findTemplate(TEAM_RESULT_TEMPLATE));
    const [entry] = data?.record.entries ?? [];
    // An unrated team keeps its row but shows a dash as place, and `isRated` tells it apart. One
    // rated team is enough for `hasRatings`.
    expect(entry.ratings.map((r) => [r.team?.name, r.place, r.isRated])).toEqual([
      ['TSV Öhringen 1', 1, true],
      ['TV Grünwald 1', 2, true],
      ['TuS Nordheim 1', '–', false],
    ]);
    expect(entry.hasRatings).toBe(true);
  });

  it('marks a class in which nobody is rated yet', async () => {
    const store = Store.getInstance();
    // A class of its own keeps the teams of the previous test, which share this database, out of
    // the list. The teams are registered but get no ratings.
    const classID = Number(await store.add('competitionClasses', { name: 'TGM Kinder' }));
    for (const name of ['TV Ost 1', 'TV Ost 2']) {
      // The team is stored first because its registration refers to the id that `add` returns.
      const teamID = Number(await store.add('teams', { name, classID, inCompetition: 1 }));
      await store.add('registrations', { classID, teamID, inCompetition: 1 });
    }
    const competition = new Competition({ evalType: 'team', classes: [classID] });
    const data = await new ResultList(sourcesFor(competition)).collect(classID);
    const [entry] = data?.record.entries ?? [];
    expect(entry.hasRatings).toBe(false);
    // With nobody rated, both teams stay listed in the order they were added, with rank 0 behind
    // the dash.
    expect(entry.ratings.map((r) => [r.team?.name, r.place, r.rank])).toEqual([
      ['TV Ost 1', '–', 0],
      ['TV Ost 2', '–', 0],
    ]);
  });
});
