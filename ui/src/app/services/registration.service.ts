import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { NumberMatch, SavedRegistration } from '@velkor/interfaces/evaluation-handlers';
import { DEFAULT_SERVER_URL, type Rating, type Registration } from '@velkor/models';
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

export const LEAFLET_NOT_SERVED = 'Die WK-Karte kann nicht geöffnet werden.';

/** Registrations (Meldungen) of the active event, collection "registrations". */
@Injectable({ providedIn: 'root' })
export class RegistrationService extends DataService<'registrations'> {
  protected readonly key = 'registrations';
  protected readonly recordName = 'Die Meldung';
  private readonly competitionsService = inject(CompetitionsService);
  private readonly ratingsSaved = new Subject<void>();
  /** Ratings this window stored: the footer's progress follows them at once. */
  readonly ratingsSaved$ = this.ratingsSaved.asObservable();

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

  /**
   * The registrations a start number finds, as the card prints it (the backend's rule, shared
   * with the judges' page); none outside the program's window.
   */
  async findByNumber(number: number): Promise<NumberMatch[]> {
    if (!this.isDesktop) return [];
    return this.desktopService.send('ratings:findByNumber', number);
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
    const saved = await this.desktopService.send(
      'ratings:saveRegistration',
      record as Registration,
      ratings,
      lookedUpAt,
    );
    this.ratingsSaved.next();
    return saved;
  }

  async deleteRegistration(registration: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(registration));
  }

  /**
   * Opens the competition card page for this registration's class and participant. With the
   * setting `serverUrl` at its default (the loopback address without port) that is the
   * program's own page on the device service, at an address the backend makes for this window
   * (the card shows a birth year); any other address is taken as set.
   */
  async getLeaflet(registration: Partial<Registration>): Promise<void> {
    const classID = registration.classID ?? 0;
    const participant = registration.participant?.id ?? registration.participantID ?? 0;
    const address = this.serverUrl;
    if (address !== DEFAULT_SERVER_URL || !this.isDesktop) {
      const query = new URLSearchParams({
        competition: String(this.settingsService.activeCompetition.id),
        class: String(classID),
        participant: String(participant),
      });
      window.open(`${address}/velkor/public/leaflet?${query.toString()}`, '_blank');
      return;
    }
    try {
      const info = await this.desktopService.send('devices:info');
      if (!info.isRunning) {
        this.messageService.add({ summary: LEAFLET_NOT_SERVED, detail: info.error, type: 'error' });
        return;
      }
      window.open(
        await this.desktopService.send('devices:leafletLink', classID, participant),
        '_blank',
      );
    } catch (error) {
      this.messageService.error(error);
    }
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
