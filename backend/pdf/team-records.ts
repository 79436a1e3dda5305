import type { CompetitionClass, Participant, Team } from '../../app/models';
import { byId, readAll, type RecordReader } from './document-sources';
import { DocumentError } from './document-output';

/** A request's team identifiers: one or a list, as numbers; anything else is none. */
export function teamIdsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

/**
 * The teams, participants and classes of the event, each read once: 600 cards must not cost
 * 4,000 single reads.
 */
export class TeamRecords {
  private constructor(
    private readonly teams: Map<number, Team>,
    private readonly participants: Map<number, Participant>,
    private readonly classes: Map<number, CompetitionClass>,
  ) {}

  static async read(store: RecordReader, withClasses = true): Promise<TeamRecords> {
    const [teams, participants, classes] = await Promise.all([
      readAll<Team>(store, 'teams'),
      readAll<Participant>(store, 'participants'),
      withClasses ? readAll<CompetitionClass>(store, 'competitionClasses') : [],
    ]);
    return new TeamRecords(byId(teams), byId(participants), byId(classes));
  }

  /** The team by identifier; a team that is gone fails the document with its number. */
  team(id: number): Team {
    const team = this.teams.get(id);
    if (!team) throw new DocumentError(`Die Mannschaft mit der ID ${id} gibt es nicht.`);
    return team;
  }

  /** The team's participants in the order of its list; one deleted since is left out. */
  participantsOf(team: Team): Participant[] {
    return (team.participantIDs ?? [])
      .map((id) => this.participants.get(Number(id)))
      .filter((participant): participant is Participant => participant !== undefined);
  }

  classOf(team: Team): CompetitionClass {
    const competitionClass = this.classes.get(Number(team.classID));
    if (!competitionClass) {
      throw new DocumentError(`Die Mannschaft „${team.name}“ hat keine gültige WK-Klasse.`);
    }
    return competitionClass;
  }
}
