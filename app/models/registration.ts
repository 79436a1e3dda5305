import { assignFields } from './record-fields';
import type { CompetitionClass } from './competition-class';
import type { Participant } from './participant';
import type { Team } from './team';

/** The entry of a participant or a team in a class (Meldung). Table `registrations`. */
export class Registration {
  id = 0;
  classID = 0;
  participantID = 0;
  /** A team's `id`, not its team number. */
  teamID = 0;
  /**
   * A gymnast's start number in this class (GymNet's `espStartnummer`), 0 for none; the
   * participant's start number or identifier stands in for it then (`startNumberOf`).
   */
  number = 0;
  squad = 0;
  inCompetition: boolean | number = true;
  total_rating = 0;
  percentage = 0;
  rank = 0;
  ratingID = '';
  declare ratings?: number[];
  declare participant?: Participant;
  declare team?: Team;
  declare competition_class?: CompetitionClass;
  declare ratedDisciplins?: number;
  declare maxRating?: number;

  constructor(init?: Partial<Registration>) {
    assignFields(this, init);
  }
}

export const Registrations = {
  /** A new registration of a participant (single) or a team in a class; all else at defaults. */
  create(id: number, classID: number, single = false): Registration {
    const registration = new Registration({ classID });
    if (single) registration.participantID = id;
    else registration.teamID = id;
    return registration;
  },
};
