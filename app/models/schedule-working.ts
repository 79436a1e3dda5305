import { assignFields } from './record-fields';
/** One time slot of a jury during schedule generation. */
export class JuryFreeTime {
  juryID = 0;
  start = 0;
  end = 0;
  amount = 0;

  constructor(init?: Partial<JuryFreeTime>) {
    assignFields(this, init);
  }
}

/** A free window of a team during schedule generation. */
export class TeamFreeTime {
  teamID = 0;
  disciplinID = 0;
  start = 0;
  end = 0;

  constructor(init?: Partial<TeamFreeTime>) {
    assignFields(this, init);
  }
}

/** One place in a team's discipline sequence during schedule generation. */
export interface DisciplinOrder {
  id: number;
  disciplinID: number;
  placeID: number;
  time: number;
  isFixed: boolean;
}
