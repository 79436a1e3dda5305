import { Injectable } from '@angular/core';
import { Team, type Order } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Teams (Mannschaften), collection "teams". */
@Injectable({ providedIn: 'root' })
export class TeamsService extends DataService<'teams'> {
  protected readonly key = 'teams';
  protected readonly recordName = 'Die Mannschaft';

  async getTeams(): Promise<Team[]> {
    return this.readList();
  }

  async getTeam(id: number): Promise<Team> {
    if (id === 0) return new Team();
    return (await this.readOne(id)) ?? new Team();
  }

  /**
   * The members travel as `participantIDs`; the attached participant records stay behind.
   * Answers the team as stored, a new one with its identifier.
   */
  async save(team: Team): Promise<Team> {
    const record: Partial<Team> & { id: number } = { ...team };
    if (Array.isArray(team.participants)) {
      team.participantIDs = team.participants.map((participant) => participant.id);
      record.participantIDs = team.participantIDs;
      // The screen keeps showing its members; only the sent copy drops them.
      delete record.participants;
    }
    const stored = await this.storeRecord(record);
    return new Team({ ...team, ...stored, participants: team.participants });
  }

  /**
   * The team with its discipline order and its changed starts, in one request that stores
   * both or neither: the team's order and the schedule never disagree.
   */
  async saveWithStarts(team: Team, starts: Order[]): Promise<void> {
    const record: Partial<Team> = { ...team };
    delete record.participants;
    await this.write(() => this.desktopService.send('schedule:saveTeamStarts', record, starts));
  }

  /** Answers the new identifier. */
  async add(team: Team): Promise<number> {
    return this.requestAdd(team);
  }

  /** A team without identifier is not sent: the answer is a new team. */
  async update(team: Team): Promise<number | Team | undefined> {
    if (team.id === 0) return new Team();
    return this.requestUpdate(team);
  }

  async delete(team: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(team));
  }
}
