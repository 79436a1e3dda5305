/*
 * Reads, adds and updates rating records one at a time through the request helpers inherited from
 * DataService, with the identifier deciding between adding and updating.
 */
import { Injectable } from '@angular/core';
import type { Rating } from '@velkor/models';
import { DataService } from './data.service';

/** Ratings (Wertungen), collection "ratings". */
@Injectable({ providedIn: 'root' })
export class RatingService extends DataService<'ratings'> {
  protected readonly key = 'ratings';
  protected readonly recordName = 'Die Wertung';

  /** Answers the new identifier for a new rating, nothing for an update. */
  async saveRating(rating: Partial<Rating>): Promise<number | undefined> {
    // Number(undefined) is NaN and NaN > 0 is false, so a rating with no id is added just like one
    // with 0, while 7 or '7' is updated.
    return Number(rating.id) > 0 ? this.updateRating(rating) : this.addRating(rating);
  }

  async addRating(rating: Partial<Rating>): Promise<number> {
    return this.requestAdd(rating);
  }

  async updateRating(rating: Partial<Rating>): Promise<number | undefined> {
    return this.requestUpdate(rating);
  }

  async get(id: number | string): Promise<Rating | undefined> {
    return this.readOne(Number(id));
  }
}
