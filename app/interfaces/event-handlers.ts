import type { Competition } from '../models/competition';

export interface EventHandlers {
  /** Makes the event the backend's active event and opens its database; answers "ok". */
  'event:activate': (competition: Competition) => 'ok';
  /** Exports the event into a folder the user chooses; answers when done or cancelled. */
  'event:export': (competition: Competition) => void;
  /** File-open dialog for one ending ("hbs"); the full path, or '' when cancelled. */
  'event:chooseFile': (ending: string) => string;
  /** File-open dialog for the event's logo, kept in the data folder; its stored name or ''. */
  'event:chooseLogo': () => string;
  /** A stored logo as an image address (data URL) for the editor's preview; '' for none. */
  'event:logoImage': (name: string) => string;
}
