import { Injectable } from '@angular/core';
import type { Disciplin } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Disciplines of the active event, collection "disciplins". */
@Injectable({ providedIn: 'root' })
export class DisciplinsService extends DataService<'disciplins'> {
  protected readonly key = 'disciplins';
  protected readonly recordName = 'Die Disziplin';

  async getDisciplins(): Promise<Disciplin[]> {
    return this.readList();
  }

  /** An empty record for 0; nothing when the discipline is missing. */
  async getDisciplin(id: number): Promise<Partial<Disciplin> | undefined> {
    if (id === 0) return {};
    return this.readOne(id);
  }

  /** The administration service's discipline template; an empty record on failure. */
  async getDisciplinData(gymnet: number): Promise<Record<string, unknown> | undefined> {
    if (!this.isDesktop) return undefined;
    return this.desktopService.send('template:disciplin', gymnet);
  }

  /** Answers the discipline as stored, a new one with its identifier. */
  async save(disciplin: Partial<Disciplin>): Promise<Partial<Disciplin>> {
    return this.storeRecord({ ...disciplin, id: disciplin.id ?? 0 });
  }

  /** Answers the new identifier. */
  async add(disciplin: Partial<Disciplin>): Promise<number> {
    return this.requestAdd(disciplin);
  }

  async update(disciplin: Partial<Disciplin>): Promise<number | undefined> {
    return this.requestUpdate(disciplin);
  }

  /** Answers the disciplines read again afterwards. */
  async delete(disciplin: RecordOrId): Promise<Disciplin[] | undefined> {
    if (!this.isDesktop) return undefined;
    await this.requestDelete(idOf(disciplin));
    return this.getDisciplins();
  }
}
