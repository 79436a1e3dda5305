import { timeOfDay } from '../../../app/models';
import type {
  ScheduleDisciplin,
  ScheduleInput,
  ScheduleJury,
  ScheduleTeam,
} from '../schedule-input';

/*
 * Small builders for the schedule tests: a fictional event day with venues, juries and teams.
 * Times are local times of day on 31 December 1899, as the screens make them.
 */

export const MINUTE = 60000;

/** "08:20" as the instant the schedule works with. */
export function at(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return timeOfDay(hours ?? 0, minutes ?? 0).getTime();
}

export function aDisciplin(id: number, init: Partial<ScheduleDisciplin> = {}): ScheduleDisciplin {
  return {
    id,
    name: `Disziplin ${id}`,
    duration: 20 * MINUTE,
    preparation: 30 * MINUTE,
    position: null,
    ...init,
  };
}

export function aJury(id: number, init: Partial<ScheduleJury> = {}): ScheduleJury {
  return {
    id,
    name: `Kampfgericht ${id}`,
    location: 1,
    disciplin: id,
    competitionClasses: [1],
    startTime: at('08:00'),
    endTime: at('12:00'),
    breakTime: at('00:00'),
    maxTeams: 1,
    ...init,
  };
}

export function aTeam(teamID: number, init: Partial<ScheduleTeam> = {}): ScheduleTeam {
  return { teamID, name: `TSV Müllerhöhe ${teamID}`, classID: 1, disciplinIds: [], ...init };
}

/** An event from 08:00 to 12:00 with one venue "Halle Süd" and nothing else. */
export function anInput(init: Partial<ScheduleInput> = {}): ScheduleInput {
  return {
    startTime: at('08:00'),
    endTime: at('12:00'),
    teams: [],
    juries: [],
    disciplins: [],
    distances: [],
    locations: [{ id: 1, name: 'Halle Süd' }],
    classes: [],
    ...init,
  };
}
