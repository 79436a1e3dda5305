import { Injectable } from '@angular/core';
import type { Location } from '@velkor/models';
import { DataService, RecordOrId, idOf } from './data.service';

/** Venues (Wettkampfstätten), collection "locations". */
@Injectable({ providedIn: 'root' })
export class LocationsService extends DataService<'locations'> {
  protected readonly key = 'locations';
  protected readonly recordName = 'Die Wettkampfstätte';

  static blankLocation(): Location {
    return { id: 0, name: '' };
  }

  async getAll(): Promise<Location[]> {
    return this.readList();
  }

  /** The blank venue for 0 and for a missing one. */
  async get(id: number): Promise<Location> {
    if (id === 0) return LocationsService.blankLocation();
    return (await this.readOne(id)) ?? LocationsService.blankLocation();
  }

  /** Answers the venue as stored, a new one with its identifier. */
  async save(location: Location): Promise<Location> {
    return this.storeRecord(location);
  }

  /** Answers the new identifier. */
  async add(location: Location): Promise<number> {
    return this.requestAdd(location);
  }

  /** A venue without identifier is not sent. */
  async update(location: Location): Promise<number | undefined> {
    if (location.id === 0) return undefined;
    return this.requestUpdate(location);
  }

  async delete(location: RecordOrId): Promise<void> {
    return this.requestDelete(idOf(location));
  }
}
