import type { Competition } from '../models/competition';

export interface EventHandlers {
  /** Makes the event the backend's active event and opens its database; answers "ok". */
  'event:activate': (competition: Competition) => 'ok';
  /** Exports the event into a folder the user chooses; answers when done or cancelled. */
  'event:export': (competition: Competition) => void;
  /** File-open dialog for one ending ("hbs"); the full path, or '' when cancelled. */
  'event:chooseFile': (ending: string) => string;
}
