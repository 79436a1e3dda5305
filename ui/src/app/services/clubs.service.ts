import { Injectable } from '@angular/core';
import { Club } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Clubs (Vereine), collection "clubs". */
@Injectable({ providedIn: 'root' })
export class ClubsService extends DataService {
  protected readonly key = 'clubs';

  async getClubs(): Promise<Club[]> {
    return this.readList<Club>();
  }

  async getClubByID(id: number): Promise<Club | undefined> {
    if (id === 0) return new Club();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? undefined : (answer as Club);
  }

  async save(club: Club): Promise<unknown> {
    return club.id === 0 ? this.add(club) : this.update(club);
  }

  async add(club: Club): Promise<unknown> {
    return this.requestAdd(club);
  }

  async update(club: Club): Promise<unknown> {
    return this.requestUpdate(club);
  }

  async delete(club: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(club));
  }
}
