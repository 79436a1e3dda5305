import { log } from '../log';
import type { RecordReader } from '../pdf/document-sources';
import { ClubDataCollector } from './club-data-collector';
import type { Collector } from './collector';
import { TeamDataCollector } from './team-data-collector';

/** Chooses the collector by the source's name; an unknown source is logged and yields none. */
export class CollectorFactory {
  constructor(private readonly store: RecordReader) {}

  create(source: string): Collector | undefined {
    switch (source) {
      case 'clubs':
        return new ClubDataCollector(this.store);
      case 'teams':
        return new TeamDataCollector(this.store);
      default:
        log.error(`'${source}' is not a known collector type!`);
        return undefined;
    }
  }
}
