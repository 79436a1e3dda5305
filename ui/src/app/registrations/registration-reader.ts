import { Club, Competition, CompetitionClass, Participant, Registration } from '@velkor/models';
import type { ClassesService } from '../services/classes.service';
import type { ClubsService } from '../services/clubs.service';
import type { CompetitionsService } from '../services/competitions.service';
import type { ParticipantsService } from '../services/participants.service';
import type { RegistrationService } from '../services/registration.service';

/** What the edit screen opens with. */
export interface ReadRegistration {
  active: Competition;
  registration: Registration;
  /** The classes "WK-Klasse" offers. */
  classes: CompetitionClass[];
}

/** Reads a registration for the edit screen, with its participant, club and suitable classes. */
export class RegistrationReader {
  constructor(
    private readonly competitions: CompetitionsService,
    private readonly registrations: RegistrationService,
    private readonly participants: ParticipantsService,
    private readonly clubs: ClubsService,
    private readonly classesService: ClassesService,
  ) {}

  /** `participantId` is the participant of a new registration started from the card. */
  async read(id: number, participantId: number): Promise<ReadRegistration> {
    const [active, stored] = await Promise.all([
      this.competitions.getActive(),
      this.registrations.getRegistration(id),
    ]);
    const registration = new Registration({ ...stored, id: stored.id ?? 0 });
    const wanted = registration.participantID || (registration.id === 0 ? participantId : 0);
    if (wanted > 0) {
      const participant = await this.participantWithClub(wanted);
      if (participant) {
        registration.participant = participant;
        registration.participantID = participant.id;
      }
    }
    const participant = registration.participant;
    // Only a single event offers classes: those that suit the participant's age and gender.
    const offersClasses = active.evalType === 'single' && participant !== undefined;
    const [suitable, competitionClass] = await Promise.all([
      offersClasses
        ? this.classesService.getSuitableClasses(participant.year, participant.gender)
        : [],
      registration.classID > 0 ? this.classesService.getClass(registration.classID) : undefined,
    ]);
    if (competitionClass?.id) registration.competition_class = competitionClass;
    const classes = offersClasses ? withOwnClass(suitable, competitionClass) : [];
    return { active, registration, classes };
  }

  private async participantWithClub(id: number): Promise<Participant | undefined> {
    const participant = await this.participants.getParticipant(id);
    if (!participant.id) return undefined;
    const club = participant.club_id
      ? await this.clubs.getClubByID(Number(participant.club_id))
      : undefined;
    return new Participant({ ...participant, club: club ?? participant.club ?? new Club() });
  }
}

/**
 * A stored class that no longer suits (the gymnast's age moved on) stays choosable, so the
 * selection shows what is stored instead of "-- Bitte wählen --".
 */
function withOwnClass(
  classes: CompetitionClass[],
  own: CompetitionClass | undefined,
): CompetitionClass[] {
  if (!own?.id || classes.some((c) => c.id === own.id)) return classes;
  return [...classes, own].sort((a, b) => a.name.localeCompare(b.name));
}
