import { Injectable } from '@angular/core';
import { Participant } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Participants (Teilnehmer), collection "participants". */
@Injectable({ providedIn: 'root' })
export class ParticipantsService extends DataService<'participants'> {
  protected readonly key = 'participants';
  protected readonly recordName = 'Der Teilnehmer';

  async getParticipants(): Promise<Participant[]> {
    return this.readList();
  }

  /** Always a record: a new participant for 0, for a missing one and outside the desktop shell. */
  async getParticipant(id: number): Promise<Participant> {
    if (id === 0) return new Participant();
    return (await this.readOne(id)) ?? new Participant();
  }

  /** Answers the participant as stored, a new one with its identifier. */
  async save(participant: Participant): Promise<Participant> {
    return this.storeRecord(participant);
  }

  /** Answers the new identifier. */
  async add(participant: Participant): Promise<number> {
    return this.requestAdd(participant);
  }

  /** A participant without identifier is not sent: the answer is a new participant. */
  async update(participant: Participant): Promise<number | Participant | undefined> {
    if (participant.id === 0) return new Participant();
    return this.requestUpdate(participant);
  }

  async delete(participant: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(participant));
  }
}
