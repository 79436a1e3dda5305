import type { Rows } from '../exporter/csv-export';

/** Builds the rows of one data source, one row per record in collection order. */
export interface Collector {
  collect(): Promise<Rows>;
}
