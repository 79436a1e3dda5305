import { Injectable } from '@angular/core';
import { Team } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Teams (Mannschaften), collection "teams". */
@Injectable({ providedIn: 'root' })
export class TeamsService extends DataService {
  protected readonly key = 'teams';

  async getTeams(): Promise<Team[]> {
    return this.readList<Team>();
  }

  async getTeam(id: number): Promise<Team> {
    if (id === 0) return new Team();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? new Team() : (answer as Team);
  }

  /** The members travel as `participantIDs`; the attached participant records stay behind. */
  async save(team: Team): Promise<unknown> {
    const record: Partial<Team> = { ...team };
    if (Array.isArray(team.participants)) {
      team.participantIDs = team.participants.map((participant) => participant.id);
      record.participantIDs = team.participantIDs;
      // The screen keeps showing its members; only the sent copy drops them.
      delete record.participants;
    }
    return team.id === 0 ? this.add(record as Team) : this.update(record as Team);
  }

  async add(team: Team): Promise<unknown> {
    return this.requestAdd(team);
  }

  /** A team without identifier is not sent: the answer is a new team. */
  async update(team: Team): Promise<unknown> {
    if (team.id === 0) return new Team();
    return this.requestUpdate(team);
  }

  async delete(team: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(team));
  }
}
