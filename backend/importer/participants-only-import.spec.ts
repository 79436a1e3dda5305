/*
 * Checks the participants-only import of `GymNetImporter` against a freshly opened event. Two
 * cases first run a full import to get teams and participants, empty one team's `participantIDs`,
 * and then look at what the second import does to that team. Messages to the windows land in
 * `sent`, which is replaced before each test.
 */
import './test-fixtures/data-dir';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Team } from '../../app/models';
import { AppContext } from '../app-context';
import { Store } from '../models/store';
import { GymNetImporter } from './gymnet-importer';
import {
  all,
  closeEvents,
  counts,
  fixture,
  openFreshEvent,
  recordingHub,
  type Sent,
  testTarget,
} from './test-fixtures/import-harness';

let sent: Sent[];

beforeEach(async () => {
  ({ sent } = recordingHub());
  // No administration service: the teams are all this file is about.
  AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
  await openFreshEvent();
});

afterEach(closeEvents);

describe('"Import TN only"', () => {
  // Answers the team as it was read before the emptying, so the caller can still compare with its
  // old `participantIDs`.
  async function emptyTeam(shortTeamID: number): Promise<Team> {
    const team = (await all<Team>('teams')).find(
      (candidate) => candidate.shortTeamID === shortTeamID,
    );
    if (!team) throw new Error(`no team ${shortTeamID}`);
    await Store.getInstance().set('teams', { ...team, participantIDs: [] });
    return team;
  }

  it('fills only the teams without participants, from stored participants, and says nothing', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const emptied = await emptyTeam(9002);
    const before = await all<Team>('teams');
    // Drops the messages of the full import, so that the empty list expected at the end speaks for
    // the participants import alone.
    sent.length = 0;

    await GymNetImporter.importParticipants(fixture('veranstaltung.xml'), testTarget());

    const after = await all<Team>('teams');
    expect(after.find((team) => team.id === emptied.id)?.participantIDs).toEqual(
      emptied.participantIDs,
    );
    // A team that still has participants must come through unchanged in every field, not just in
    // its participant list.
    for (const team of after.filter((candidate) => candidate.id !== emptied.id)) {
      expect(team).toEqual(before.find((candidate) => candidate.id === team.id));
    }
    expect(await counts()).toMatchObject({ participants: 6, teams: 5 });
    expect(sent).toEqual([]);
  });

  it('fills nothing for a team whose GymNet team number the file does not have', async () => {
    await GymNetImporter.import(fixture('veranstaltung-latin1.xml'), testTarget());
    // This team comes from the first file; the second file has no team of that number to fill it
    // from.
    const emptied = await emptyTeam(9101);
    await GymNetImporter.importParticipants(fixture('veranstaltung.xml'), testTarget());
    expect(
      (await all<Team>('teams')).find((team) => team.id === emptied.id)?.participantIDs,
    ).toEqual([]);
  });

  it('reports a broken file', async () => {
    await GymNetImporter.importParticipants(fixture('falsche-wurzel.xml'), testTarget());
    expect(sent).toEqual([
      [
        'error',
        'Die Datei falsche-wurzel.xml ist kein GymNet-Export (Wurzelelement „Meldungen“ statt „Wettkämpfe“).',
      ],
    ]);
  });
});
