import { Injectable } from '@angular/core';
import { Participant } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Participants (Teilnehmer), collection "participants". */
@Injectable({ providedIn: 'root' })
export class ParticipantsService extends DataService {
  protected readonly key = 'participants';

  async getParticipants(): Promise<Participant[]> {
    return this.readList<Participant>();
  }

  /** Always a record: a new participant for 0, for a missing one and outside the desktop shell. */
  async getParticipant(id: number): Promise<Participant> {
    if (id === 0) return new Participant();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? new Participant() : (answer as Participant);
  }

  async save(participant: Participant): Promise<unknown> {
    return participant.id === 0 ? this.add(participant) : this.update(participant);
  }

  async add(participant: Participant): Promise<unknown> {
    return this.requestAdd(participant);
  }

  /** A participant without identifier is not sent: the answer is a new participant. */
  async update(participant: Participant): Promise<unknown> {
    if (participant.id === 0) return new Participant();
    return this.requestUpdate(participant);
  }

  async delete(participant: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(participant));
  }
}
