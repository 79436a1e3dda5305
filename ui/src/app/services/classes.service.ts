import { Injectable } from '@angular/core';
import { CompetitionClass, isAgeInClass, isGenderInClass } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Competition classes (WK-Klassen) of the active event, collection "competitionClasses". */
@Injectable({ providedIn: 'root' })
export class ClassesService extends DataService<'competitionClasses'> {
  protected readonly key = 'competitionClasses';
  protected readonly recordName = 'Die WK-Klasse';

  /** The event database holds only the active event's classes, so an event id changes nothing. */
  async getClasses(_competitionId?: number): Promise<CompetitionClass[]> {
    return this.readList();
  }

  async getClass(id: number): Promise<CompetitionClass> {
    if (id === 0) return new CompetitionClass();
    return (await this.readOne(id)) ?? new CompetitionClass();
  }

  /** The administration service's class template; an empty record on failure. */
  async getClassData(gymnet: number): Promise<Record<string, unknown> | undefined> {
    if (!this.isDesktop) return undefined;
    return this.desktopService.send('template:class', gymnet);
  }

  /** Answers the class as stored, a new one with its identifier. */
  async save(competitionClass: CompetitionClass): Promise<CompetitionClass> {
    return this.storeRecord(competitionClass);
  }

  /** Answers the new identifier. */
  async add(competitionClass: CompetitionClass): Promise<number> {
    return this.requestAdd(competitionClass);
  }

  /** A class without identifier is not sent: the answer is a new class. */
  async update(competitionClass: CompetitionClass): Promise<number | CompetitionClass | undefined> {
    if (competitionClass.id === 0) return new CompetitionClass();
    return this.requestUpdate(competitionClass);
  }

  /** Answers the classes read again afterwards. */
  async delete(competitionClass: RecordOrId): Promise<CompetitionClass[] | undefined> {
    if (!this.isDesktop) return undefined;
    await this.requestDelete(idOf(competitionClass));
    return this.getClasses();
  }

  /**
   * Classes the gymnast fits, by name: of her gender or mixed, and whose age bounds that are set
   * hold this year's age.
   */
  async getSuitableClasses(year: number | string, gender: string): Promise<CompetitionClass[]> {
    const age = new Date().getFullYear() - Number(year);
    const classes = await this.getClasses();
    return classes
      .filter((c) => isGenderInClass(gender, c) && isAgeInClass(age, c))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
}
