import type { Rows } from './csv-export';

/** Writes rows into a file of its format and opens it; answers the written file's path. */
export interface Exporter {
  /** The file's ending ("xlsx"). */
  readonly ending: string;
  /** Writes the file of that name (ending included) into the temporary folder. */
  export(rows: Rows, fileName: string): Promise<string>;
}
