import type { Rows } from './csv-export';

/** Writes rows into a file of its format and opens it; answers the written file's path. */
export interface Exporter {
  export(rows: Rows): Promise<string>;
}
