/*
 * Sets up a throwaway event database for backend tests, fills it with made-up team data and can
 * record what the backend tells the windows. A test opens an event first, since seeding writes
 * through the store it gets back, and closes it at the end. The store, the database and the paired
 * devices are shared by the whole process, so they are reset between tests. Seeding runs from
 * disciplines to classes to teams to registrations, because each step needs ids returned by an
 * earlier one.
 */
import { join } from 'node:path';
import { recordingHub, type Notice } from '../../testing/recording-hub';
import { removeTestDataDirs, useFreshDataDir } from '../../testing/temp-data-dir';
import {
  CompetitionClass,
  Registration,
  Team,
  type Disciplin,
  type RatingPart,
} from '../../../app/models';
import { setWindowHub } from '../../channel/window-hub';
import { DB, Store } from '../../models';
import { resetPairedDevicesForTests } from '../paired-devices';

/**
 * Passed on for the specs' own cleanup: closeEvent resets the instances but leaves the data
 * folders in place.
 */
export { removeTestDataDirs };

/** A fresh data folder with an open, empty event database and a fresh store. */
export async function openFreshEvent(): Promise<Store> {
  // The old instances go before the folder changes, so nothing of the previous event is carried
  // into the new one.
  await Store.resetForTests();
  DB.resetForTests();
  resetPairedDevicesForTests();
  const dir = useFreshDataDir();
  DB.getInstance().load(join(dir, 'storage', '0123456789abcdef0123456789abcdef.sqlite'));
  return Store.getInstance();
}

export async function closeEvent(): Promise<void> {
  await Store.resetForTests();
  DB.resetForTests();
}

/**
 * Ids in the order of creation: registrationIds[0] belongs to the first team.
 */
export interface SeededEvent {
  classIds: number[];
  disciplinIds: number[];
  registrationIds: number[];
}

/** Classes, disciplines, teams and one registration per team: a small fictional team event. */
export async function seedTeamEvent(
  store: Store,
  counts: { classes?: number; disciplins?: number; teams: number },
): Promise<SeededEvent> {
  const disciplinIds: number[] = [];
  for (let index = 0; index < (counts.disciplins ?? 3); index += 1) {
    const parts = new Map<string, RatingPart>([
      ['a', { formula: 'y', step: '0.05' }],
      ['b', { formula: '', step: '1' }],
      ['c', { formula: '', step: '0.1' }],
    ]);
    const disciplin = {
      name:
        ['Sprint', 'Weitsprung', 'Ballwurf', 'Bodenturnen', 'Reck'][index % 5] + ` ${index + 1}`,
      minRating: 0,
      maxRating: 9,
      evaltype: '',
      measurable: false,
      ratingParts: parts,
      formula: [{ class: 1, formula: 'sqrt((y-z*10+150)/1.65)' }],
    } as unknown as Disciplin;
    disciplinIds.push(Number(await store.add('disciplins', disciplin)));
  }
  const classIds: number[] = [];
  for (let index = 0; index < (counts.classes ?? 1); index += 1) {
    const klasse = new CompetitionClass({
      name: `Mädchen ${String.fromCharCode(65 + index)}`,
      maxRating: 100,
      ratedDisciplins: disciplinIds.length,
      disciplins: disciplinIds,
    });
    classIds.push(Number(await store.add('competitionClasses', klasse)));
  }
  const registrationIds: number[] = [];
  for (let index = 0; index < counts.teams; index += 1) {
    // Teams are dealt to the classes in turn: with two classes, teams 1 and 3 land in the first
    // and team 2 in the second. Seeding teams needs at least one class.
    const classID = classIds[index % classIds.length];
    const team = new Team({
      name: `TSV Gröbenzell ${index + 1}`,
      number: 100 + index,
      classID,
      disciplinIds,
    });
    const teamId = Number(await store.add('teams', team));
    const registration = new Registration({ classID, teamID: teamId });
    registrationIds.push(Number(await store.add('registrations', registration)));
  }
  return { classIds, disciplinIds, registrationIds };
}

export type SentNotification = Notice;

/** Makes a recording window hub the backend's, until `restore`. */
export function installRecordingHub(): { sent: SentNotification[]; restore: () => void } {
  const hub = recordingHub();
  setWindowHub(hub);
  // Restoring leaves the backend with no hub at all; one that was set earlier does not come back.
  return { sent: hub.notices, restore: () => setWindowHub(undefined) };
}
