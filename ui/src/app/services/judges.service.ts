import { Injectable } from '@angular/core';
import { Jury, MIDNIGHT_1899_CET } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Judging panels (Kampfgerichte), collection "judges". */
@Injectable({ providedIn: 'root' })
export class JudgesService extends DataService<'judges'> {
  protected readonly key = 'judges';
  protected readonly recordName = 'Das Kampfgericht';

  /** A new jury: no classes, all three times at 00:00. */
  static blankJury(): Partial<Jury> {
    return {
      id: 0,
      amount: 0,
      startTime: MIDNIGHT_1899_CET,
      endTime: MIDNIGHT_1899_CET,
      breakTime: MIDNIGHT_1899_CET,
      competitionClasses: [],
      competitionClassIDs: '',
      maxTeams: 0,
    };
  }

  async getJudges(): Promise<Jury[]> {
    return this.readList();
  }

  /** The blank jury for 0; an empty record for a missing one. */
  async getJudge(id: number): Promise<Partial<Jury>> {
    if (id === 0) return JudgesService.blankJury();
    return (await this.readOne(id)) ?? {};
  }

  /** Answers the jury as stored, a new one with its identifier. */
  async save(jury: Partial<Jury>): Promise<Partial<Jury>> {
    return this.storeRecord({ ...jury, id: jury.id ?? 0 });
  }

  /** Deletes the jury; the list asks for confirmation first. */
  async delete(jury: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(jury));
  }
}
