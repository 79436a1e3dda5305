import { Club, type Participant, type Registration } from '../../app/models';
import { ClubModel } from './club-model';
import { Model } from './model';
import { ParticipantModel } from './participant-model';
import { joinIds, splitIds, type Row } from './sql-values';
import { TeamModel } from './team-model';

/** Registrations read with their team or their participant (and the participant's club). */
export class RegistrationModel extends Model<Registration> {
  readonly tableName = 'registrations';
  override readonly excludeFields = [
    'ratedDisciplins',
    'maxRating',
    'team',
    'competition_class',
    'participant',
    'ratings',
  ];

  protected override convertForSet(record: Row): Row {
    record.ratingID = joinIds(record.ratings);
    return record;
  }

  protected override async reworkData(row: Row): Promise<Registration> {
    const registration = row as unknown as Registration;
    if (row.ratingID !== undefined && row.ratingID !== null && row.ratingID !== '') {
      registration.ratings = splitIds(row.ratingID);
    }
    if (isSet(row.teamID)) {
      const team = await new TeamModel().get(Number(row.teamID));
      if (team) registration.team = team;
    }
    if (isSet(row.participantID)) {
      const participant = await new ParticipantModel().get(Number(row.participantID));
      if (participant) registration.participant = await withClub(participant);
    }
    return registration;
  }
}

function isSet(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/** A participant whose club row is gone gets an empty club, so displays never meet undefined. */
async function withClub(participant: Participant): Promise<Participant> {
  const club = isSet(participant.club_id)
    ? await new ClubModel().get(Number(participant.club_id))
    : undefined;
  participant.club = club ?? new Club();
  return participant;
}
