import { Injectable } from '@angular/core';
import { COMPETITION_TYPES, Competition } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Events (Veranstaltungen), the JSON collection "competitions". */
@Injectable({ providedIn: 'root' })
export class CompetitionsService extends DataService<'competitions'> {
  protected readonly key = 'competitions';
  protected readonly recordName = 'Die Veranstaltung';
  readonly competitionTypes = COMPETITION_TYPES;

  async getCompetitions(): Promise<Competition[]> {
    return this.readList();
  }

  async getCompetition(id: number): Promise<Competition> {
    if (id === 0) return new Competition();
    return (await this.readOne(id)) ?? new Competition();
  }

  /** The first active event, else a new one. */
  async getActive(): Promise<Competition> {
    const active = (await this.getCompetitions()).find((competition) => competition.active);
    return active ?? new Competition();
  }

  /**
   * Stores the event and answers it as stored (a new one with its `id` and `database`). An
   * event marked active first takes the mark from the event that had it. A new event is stored
   * before it is activated, so that the backend opens its own database and not the previous
   * event's.
   */
  async save(competition: Competition): Promise<Competition> {
    if (competition.active) await this.deactivateOthers(competition);
    if (competition.id === 0) {
      const stored = await this.add(competition);
      if (competition.active) await this.settingsService.activateCompetition(stored);
      return stored;
    }
    if (competition.active) await this.settingsService.activateCompetition(competition);
    await this.update(competition);
    return competition;
  }

  /** Answers the stored event with its new `id` and `database`. */
  async add(competition: Competition): Promise<Competition> {
    return new Competition(await this.requestAdd(competition));
  }

  async update(competition: Competition): Promise<number | undefined> {
    return this.requestUpdate(competition);
  }

  /** Answers the remaining events. */
  async delete(competition: RecordOrId): Promise<Competition[]> {
    return this.requestDelete(idOf(competition));
  }

  /** The full path of a chosen template file, or the empty text. */
  async loadTemplate(): Promise<string> {
    if (!this.isDesktop) return '';
    return this.desktopService.send('event:chooseFile', 'hbs');
  }

  /** The program's file dialog for the event's logo; its stored name, or '' when cancelled. */
  async chooseLogo(): Promise<string> {
    if (!this.isDesktop) return '';
    return this.desktopService.send('event:chooseLogo');
  }

  /** A stored logo as an image address for a preview; '' when there is none. */
  async logoImage(name: string): Promise<string> {
    if (!this.isDesktop || !name) return '';
    return this.desktopService.send('event:logoImage', name);
  }

  private async deactivateOthers(competition: Competition): Promise<void> {
    const previous = await this.getActive();
    if (previous.id === competition.id) return;
    previous.active = false;
    if (previous.name && previous.id !== 0) await this.update(previous);
  }
}
