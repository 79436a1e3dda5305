import { Injectable } from '@angular/core';
import { CompetitionClass } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Competition classes (WK-Klassen) of the active event, collection "competitionClasses". */
@Injectable({ providedIn: 'root' })
export class ClassesService extends DataService {
  protected readonly key = 'competitionClasses';

  /** The event database holds only the active event's classes, so an event id changes nothing. */
  async getClasses(_competitionId?: number): Promise<CompetitionClass[]> {
    return this.readList<CompetitionClass>();
  }

  async getClass(id: number): Promise<CompetitionClass> {
    if (id === 0) return new CompetitionClass();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? new CompetitionClass() : (answer as CompetitionClass);
  }

  /** The administration service's class template; an empty record on failure. */
  async getClassData(gymnet: number): Promise<Record<string, unknown> | undefined> {
    if (!this.isDesktop) return undefined;
    return this.desktopService.send('template:class', gymnet);
  }

  async save(competitionClass: CompetitionClass): Promise<unknown> {
    return competitionClass.id === 0 ? this.add(competitionClass) : this.update(competitionClass);
  }

  async add(competitionClass: CompetitionClass): Promise<unknown> {
    return this.requestAdd(competitionClass);
  }

  /** A class without identifier is not sent: the answer is a new class. */
  async update(competitionClass: CompetitionClass): Promise<unknown> {
    if (competitionClass.id === 0) return new CompetitionClass();
    return this.requestUpdate(competitionClass);
  }

  /** Answers the classes read again afterwards. */
  async delete(competitionClass: RecordOrId): Promise<CompetitionClass[] | undefined> {
    if (!this.isDesktop) return undefined;
    await this.requestDelete(idOf(competitionClass));
    return this.getClasses();
  }

  /** Classes of the gender whose age range holds this year's age, by name. */
  async getSuitableClasses(year: number | string, gender: string): Promise<CompetitionClass[]> {
    const age = new Date().getFullYear() - Number(year);
    const classes = await this.getClasses();
    return classes
      .filter((c) => c.gender === gender && Number(c.minAge) <= age && age <= Number(c.maxAge))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
}
