import { Injectable } from '@angular/core';
import { Club } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Clubs (Vereine), collection "clubs". */
@Injectable({ providedIn: 'root' })
export class ClubsService extends DataService<'clubs'> {
  protected readonly key = 'clubs';
  protected readonly recordName = 'Der Verein';

  async getClubs(): Promise<Club[]> {
    return this.readList();
  }

  async getClubByID(id: number): Promise<Club | undefined> {
    if (id === 0) return new Club();
    return this.readOne(id);
  }

  /** Answers the club as stored, a new one with its identifier. */
  async save(club: Club): Promise<Club> {
    return this.storeRecord(club);
  }

  /** Answers the new identifier. */
  async add(club: Club): Promise<number> {
    return this.requestAdd(club);
  }

  async update(club: Club): Promise<number | undefined> {
    return this.requestUpdate(club);
  }

  async delete(club: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(club));
  }
}
