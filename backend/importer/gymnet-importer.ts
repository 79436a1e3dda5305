import type { Participant, Team } from '../../app/models';
import { log } from '../log';
import { FetchData } from './fetch-data';
import { GymNetEventImport } from './gymnet-event-import';
import { GYMNET_DISCIPLINS } from './gymnet-presets';
import { gymNetKey } from './gymnet-records';
import { readGymNetCompetitions, readGymNetFile } from './gymnet-file-reader';
import { children, integerOf, text } from './gymnet-xml';
import { reportImportFailure, runImport } from './import-run';
import { showImportSummary } from './import-summary';
import { importAllOrNothing } from './import-journal';
import { requireActiveCompetition, writeTogether, type ImportTarget } from './import-target';
import { mergeWithoutEmpty } from './template-merge';

/** The GymNet event export: the whole event, or only the participant lists of known teams. */
export class GymNetImporter {
  static readonly gymNetDisciplins = GYMNET_DISCIPLINS;
  static readonly mergeWithoutEmpty = mergeWithoutEmpty;

  /** Imports the whole event file into the active event. */
  static async import(path: string, target: ImportTarget): Promise<void> {
    let summary: string | undefined;
    let link: ReturnType<GymNetEventImport['summary']['link']>;
    await runImport(path, async () => {
      const competition = await requireActiveCompetition(target);
      await importAllOrNothing(target, async (journaled) => {
        const run = new GymNetEventImport(journaled, competition, new FetchData());
        await run.run(readGymNetCompetitions(path));
        summary = run.summary.text();
        link = run.summary.link();
      });
    });
    showImportSummary(summary, link);
  }

  /**
   * "Import TN only": fills the participant lists of stored teams that have none yet, by the
   * team's GymNet team number, with stored participants of the same GymNet person number.
   * Sends no progress notifications; a failure still reaches the user.
   */
  static async importParticipants(path: string, target: ImportTarget): Promise<void> {
    try {
      await requireActiveCompetition(target);
      await fillTeamParticipants(path, target);
    } catch (error) {
      reportImportFailure(path, error);
    }
  }
}

async function fillTeamParticipants(path: string, target: ImportTarget): Promise<void> {
  const participants = new Map<string, Participant>();
  for (const participant of asList<Participant>(await target.store.get('participants'))) {
    const key = gymNetKey(participant.GymNet);
    if (key && key !== '0') participants.set(key, participant);
  }
  const teams = new Map<number, Team>();
  for (const team of asList<Team>(await target.store.get('teams'))) {
    teams.set(Number(team.shortTeamID), team);
  }

  const root = await readGymNetFile(path);
  const filled = new Set<Team>();
  for (const competition of children(root, 'Wettkampf')) {
    for (const element of children(children(competition, 'Mannschaften')[0], 'Mannschaft')) {
      const shortTeamID = integerOf(element, 'etID');
      // Teams made by hand carry 0; no GymNet team has that number.
      const team = shortTeamID > 0 ? teams.get(shortTeamID) : undefined;
      if (!team || (team.participantIDs?.length ?? 0) > 0) continue;
      team.participantIDs = [];
      for (const person of children(children(element, 'Teilnehmer')[0], 'TN')) {
        const key = gymNetKey(text(person, 'perID'));
        const participant = key ? participants.get(key) : undefined;
        if (participant) team.participantIDs.push(participant.id);
      }
      filled.add(team);
    }
  }
  // Teams left unchanged need no write; the others are filled all together or not at all.
  writeTogether(target, 'Teilnehmerlisten der Mannschaften', (writes) => {
    for (const team of filled) writes.set('teams', { ...team });
  });
  log.info({ path, teams: filled.size }, 'participants imported');
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
