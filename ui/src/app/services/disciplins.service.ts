import { Injectable } from '@angular/core';
import type { Disciplin } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Disciplines of the active event, collection "disciplins". */
@Injectable({ providedIn: 'root' })
export class DisciplinsService extends DataService {
  protected readonly key = 'disciplins';

  async getDisciplins(): Promise<Disciplin[]> {
    return this.readList<Disciplin>();
  }

  /** An empty record for 0; nothing when the discipline is missing. */
  async getDisciplin(id: number): Promise<Partial<Disciplin> | undefined> {
    if (id === 0) return {};
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? undefined : (answer as Disciplin);
  }

  /** The administration service's discipline template; an empty record on failure. */
  async getDisciplinData(gymnet: number): Promise<Record<string, unknown> | undefined> {
    if (!this.isDesktop) return undefined;
    return this.desktopService.send('template:disciplin', gymnet);
  }

  async save(disciplin: Partial<Disciplin>): Promise<unknown> {
    return disciplin.id ? this.update(disciplin) : this.add(disciplin);
  }

  async add(disciplin: Partial<Disciplin>): Promise<unknown> {
    return this.requestAdd(disciplin);
  }

  async update(disciplin: Partial<Disciplin>): Promise<unknown> {
    return this.requestUpdate(disciplin);
  }

  /** Answers the disciplines read again afterwards. */
  async delete(disciplin: RecordOrId): Promise<Disciplin[] | undefined> {
    if (!this.isDesktop) return undefined;
    await this.requestDelete(idOf(disciplin));
    return this.getDisciplins();
  }
}
