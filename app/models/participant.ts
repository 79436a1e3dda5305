import { assignFields } from './record-fields';
import { Club } from './club';

/** A gymnast (Teilnehmer). Table `participants`; `club` is filled by readers and not stored. */
export class Participant {
  id = 0;
  firstname = '';
  lastname = '';
  year: number | string = 0;
  gender = 'f';
  club_id = 0;
  club: Club = new Club();
  GymNet: string | number = 0;
  participantID = 0;

  constructor(init?: Partial<Participant>) {
    assignFields(this, init);
  }
}
