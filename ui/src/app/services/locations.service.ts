import { Injectable } from '@angular/core';
import type { Location } from '@velkor/models';
import { DataService, RecordOrId, idOf, isEmptyAnswer } from './data.service';

/** Venues (Wettkampfstätten), collection "locations". */
@Injectable({ providedIn: 'root' })
export class LocationsService extends DataService {
  protected readonly key = 'locations';

  static blankLocation(): Location {
    return { id: 0, name: '' };
  }

  async getAll(): Promise<Location[]> {
    return this.readList<Location>();
  }

  /** The blank venue for 0 and for a missing one. */
  async get(id: number): Promise<Location> {
    if (id === 0) return LocationsService.blankLocation();
    const answer = await this.read(id);
    return isEmptyAnswer(answer) ? LocationsService.blankLocation() : (answer as Location);
  }

  async save(location: Location): Promise<unknown> {
    return location.id === 0 ? this.add(location) : this.update(location);
  }

  /** Answers the new identifier. */
  async add(location: Location): Promise<unknown> {
    return this.requestAdd(location);
  }

  /** A venue without identifier is not sent. */
  async update(location: Location): Promise<unknown> {
    if (location.id === 0) return undefined;
    return this.requestUpdate(location);
  }

  async delete(location: RecordOrId): Promise<unknown> {
    return this.requestDelete(idOf(location));
  }
}
