import type { Order, Team } from '../models';

export interface ScheduleHandlers {
  /**
   * Stores a team with its discipline order and its changed starts in one transaction: both or
   * neither. Refused for starts of another team or starts not stored yet.
   */
  'schedule:saveTeamStarts': (team: Partial<Team>, starts: Order[]) => 'stored';
  /** Tells every window, the sender included, that the schedule changed. */
  'schedule:changed': () => 'update event sent';
}
