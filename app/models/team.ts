import { assignFields } from './record-fields';
import type { Order } from './order';
import type { Participant } from './participant';

/** A team (Mannschaft). Table `teams`. */
export class Team {
  id = 0;
  name = '';
  /** Start number; rating entry of team events finds teams by it. */
  number = 0;
  /** Team number used by the schedule; orders and free slots refer to a team by it. */
  teamID = 0;
  inCompetition: boolean | number = true;
  clubID = 0;
  classID = 0;
  disciplinIds: number[] = [];
  participantIDs: number[] = [];
  participants: Participant[] = [];
  orders: Order[] = [];
  /** The team's identifier in the GymNet file (`etID`). */
  shortTeamID = 0;
  Wettkampfname = '';
  competitionID = 0;

  constructor(init?: Partial<Team>) {
    assignFields(this, init);
  }
}
