import { Injectable } from '@angular/core';
import { Distance, Location, SAME_LOCATION_DISTANCE } from '@velkor/models';
import { DataService } from './data.service';

const MINUTE_MS = 60000;

/** Walking times between venues, collection "distances"; one record serves both directions. */
@Injectable({ providedIn: 'root' })
export class DistancesService extends DataService<'distances'> {
  protected readonly key = 'distances';
  protected readonly recordName = 'Die Wegezeit';
  private distances: Distance[] = [];

  async getAll(): Promise<Distance[]> {
    return this.readList();
  }

  /** Reads the stored distances and keeps them for `getDistance`. */
  async load(): Promise<Distance[]> {
    this.distances = await this.getAll();
    return this.distances;
  }

  /** From the loaded list; the same venue is 30 minutes, an unknown pair −1. */
  getDistance(from: number, to: number): Distance {
    if (from === to) return { id: -1, from, to, minutes: 0, distance: SAME_LOCATION_DISTANCE };
    const stored = this.distances.find(
      (d) => (d.from === from && d.to === to) || (d.from === to && d.to === from),
    );
    return stored ?? { id: -1, from, to, minutes: 0, distance: -1 };
  }

  /** The venue pairs (each with every later one) that have no stored distance yet, at 0. */
  async getAllCombinations(locations: Location[]): Promise<Distance[]> {
    await this.load();
    const missing: Distance[] = [];
    locations.forEach((from, index) => {
      for (const to of locations.slice(index + 1)) {
        if (this.getDistance(from.id, to.id).id !== -1) continue;
        missing.push({ id: -1, from: from.id, to: to.id, distance: 0, minutes: 0 });
      }
    });
    return missing;
  }

  /** Stores each record with its walking time in milliseconds; −1 marks one not stored yet. */
  async save(distances: Distance[]): Promise<void> {
    for (const distance of distances) {
      // The number field hands back its text; a cleared field is 0 minutes.
      const minutes = Number(distance.minutes);
      distance.minutes = Number.isFinite(minutes) ? minutes : 0;
      distance.distance = distance.minutes * MINUTE_MS;
      if (distance.id > -1) await this.requestUpdate(distance);
      // −1 only marks the pair on screen; the store gives the new record its identifier.
      else {
        const id = await this.requestAdd({ ...distance, id: 0 });
        // Saving the same list again must update this pair, not add it a second time.
        if (typeof id === 'number' && id > 0) distance.id = id;
      }
    }
  }
}
