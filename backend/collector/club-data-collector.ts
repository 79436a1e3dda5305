/*
 * Turns the stored clubs into export rows of a single text cell; a club without a name still keeps
 * its row, with an empty cell.
 */
import type { Club } from '../../app/models';
import { readAll, type RecordReader } from '../pdf/document-sources';
import type { Rows } from '../exporter/csv-export';
import type { Collector } from './collector';

/** One row per club with its name. */
export class ClubDataCollector implements Collector {
  constructor(private readonly store: RecordReader) {}

  async collect(): Promise<Rows> {
    const clubs = await readAll<Club>(this.store, 'clubs');
    return clubs.map((club) => [String(club.name ?? '')]);
  }
}
