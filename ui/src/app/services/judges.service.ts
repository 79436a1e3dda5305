import { Injectable } from '@angular/core';
import { Jury, MIDNIGHT_1899_CET } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Judging panels (Kampfgerichte), collection "judges". */
@Injectable({ providedIn: 'root' })
export class JudgesService extends DataService {
  protected readonly key = 'judges';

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
    return this.readList<Jury>();
  }

  /** The blank jury for 0; an empty record for a missing one. */
  async getJudge(id: number): Promise<Partial<Jury>> {
    if (id === 0) return JudgesService.blankJury();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? {} : (answer as Jury);
  }

  async save(jury: Partial<Jury>): Promise<unknown> {
    return jury.id ? this.requestUpdate(jury) : this.requestAdd(jury);
  }

  /** Deletes the jury; the list asks for confirmation first. */
  async delete(jury: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(jury));
  }
}
