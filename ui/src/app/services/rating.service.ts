import { Injectable } from '@angular/core';
import type { Rating } from '@velkor/models';
import { DataService, isEmptyAnswer } from './data.service';

/** Ratings (Wertungen), collection "ratings". */
@Injectable({ providedIn: 'root' })
export class RatingService extends DataService {
  protected readonly key = 'ratings';

  /** Answers the new identifier for a new rating, nothing for an update. */
  async saveRating(rating: Partial<Rating>): Promise<unknown> {
    return Number(rating.id) > 0 ? this.updateRating(rating) : this.addRating(rating);
  }

  async addRating(rating: Partial<Rating>): Promise<unknown> {
    return this.requestAdd(rating);
  }

  async updateRating(rating: Partial<Rating>): Promise<unknown> {
    return this.requestUpdate(rating);
  }

  async get(id: number | string): Promise<Rating | undefined> {
    const answer = await this.read(Number(id));
    return isEmptyAnswer(answer) ? undefined : (answer as Rating);
  }
}
