import { Injectable, inject } from '@angular/core';
import type { SavedRegistration } from '@velkor/interfaces/evaluation-handlers';
import type { Rating, Registration } from '@velkor/models';
import { doRanking } from '@velkor/evaluation/ranking';
import { groupResults, type ResultGroup } from '@velkor/evaluation/result-groups';
import { CompetitionsService } from './competitions.service';
import { DataService, RecordOrId, idOf } from './data.service';

/** Which registration `findRegistration` looks for: by team `id` and/or participant `id`. */
export interface RegistrationQuery {
  team?: number;
  participant?: number;
}

export type { ResultGroup };

/** Registrations (Meldungen) of the active event, collection "registrations". */
@Injectable({ providedIn: 'root' })
export class RegistrationService extends DataService<'registrations'> {
  protected readonly key = 'registrations';
  protected readonly recordName = 'Die Meldung';
  private readonly competitionsService = inject(CompetitionsService);

  async getRegistrations(): Promise<Registration[]> {
    return this.readList();
  }

  /** An empty record for 0 and for a missing registration. */
  async getRegistration(id: number): Promise<Partial<Registration>> {
    if (id === 0) return {};
    return (await this.readOne(id)) ?? {};
  }

  /** The first match; the participant's match wins when both are asked for. */
  async findRegistration(query: RegistrationQuery): Promise<Registration | undefined> {
    const registrations = await this.getRegistrations();
    let found: Registration | undefined;
    if (query.team !== undefined) found = registrations.find((r) => r.teamID === query.team);
    if (query.participant !== undefined) {
      found = registrations.find((r) => r.participantID === query.participant);
    }
    return found;
  }

  /** The attached team and class are the backend's to attach, never to store. */
  async saveRegistration(
    registration: Partial<Registration>,
  ): Promise<number | object | undefined> {
    delete registration.team;
    delete registration.competition_class;
    return registration.id
      ? this.updateRegistration(registration)
      : this.addRegistration(registration);
  }

  /** Answers the new identifier. */
  async addRegistration(registration: Partial<Registration>): Promise<number> {
    return this.requestAdd(registration);
  }

  /** A registration without identifier is not sent: the answer is an empty record. */
  async updateRegistration(
    registration: Partial<Registration>,
  ): Promise<number | object | undefined> {
    if (!registration.id) return {};
    return this.requestUpdate(registration);
  }

  /**
   * The rating entry's save: the working ratings and the registration in one step of the
   * backend, which keeps rating identifiers that a device appended since the lookup and
   * confirms the device ratings that arrived up to `lookedUpAt`. Answers the
   * stored identifiers, or nothing when the registration is not (or no longer) stored. A failed
   * request is rejected, so the caller never reports a save that did not happen.
   */
  async saveRatings(
    registration: Registration,
    ratings: Rating[],
    lookedUpAt?: number,
  ): Promise<SavedRegistration | undefined> {
    if (!this.isDesktop || !registration.id) return undefined;
    const record: Partial<Registration> = { ...registration };
    delete record.team;
    delete record.participant;
    delete record.competition_class;
    return this.desktopService.send(
      'ratings:saveRegistration',
      record as Registration,
      ratings,
      lookedUpAt,
    );
  }

  async deleteRegistration(registration: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(registration));
  }

  /** Opens the competition card page of the web service for this registration. */
  getLeaflet(registration: Partial<Registration>): void {
    const competition = this.settingsService.activeCompetition.id;
    const participant = registration.participant?.id ?? registration.participantID ?? 0;
    const query = new URLSearchParams({
      competition: String(competition),
      class: String(registration.classID ?? 0),
      participant: String(participant),
    });
    window.open(`${this.serverUrl}/velkor/public/leaflet?${query.toString()}`, '_blank');
  }

  /** One ranked group for a class, one per class of the active event for 0, none otherwise. */
  async getResults(classId: number): Promise<ResultGroup[]> {
    if (!this.isDesktop) return [];
    const active = await this.competitionsService.getActive();
    return groupResults(active, await this.getRegistrations(), classId);
  }

  doRanking(registrations: Registration[]): Registration[] {
    return doRanking(registrations);
  }
}
