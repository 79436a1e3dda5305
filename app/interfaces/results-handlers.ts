/** The spreadsheet formats of the results export. */
export type ResultsExportFormat = 'xlsx' | 'csv';

/** Whether the active event's results are on the hall's board, and where the board is. */
export interface PublishState {
  published: boolean;
  /** The board's address on the hall's network, `http://<localIP>:<port>/live`. */
  boardUrl: string;
}

export interface ResultsHandlers {
  /** The publish state of the active event (off for an event never published). */
  'results:publishState': () => PublishState;
  /** Switches publishing of the active event on or off; answers the new state. */
  'results:publish': (published: boolean) => PublishState;
  /**
   * Writes the results of one class (identifier above 0) or of all classes (0) as a file in
   * the temporary folder and opens it; answers its path. Fails with a German text.
   */
  'results:export': (classId: number, format: ResultsExportFormat) => string;
}
