import type { Rows } from '../exporter/csv-export';

/** Builds the rows of one data source, one row per record in collection order. */
export interface Collector {
  /** What the file holds, which also names it ("Vereine" → Vereine.xlsx). */
  readonly title: string;
  /** The column heads of the source. */
  readonly head: readonly string[];
  collect(): Promise<Rows>;
}
