import { Competition, CompetitionClass } from '@velkor/models';
import { StoreFake } from '../../testing/store-fake';

/** A one-pixel PNG: what the backend answers for any stored logo. */
const LOGO_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The backend's event half for screen tests: the store fake with events and the open event's
 * classes, and answers for the export and the template file dialog.
 */
export class EventBackend extends StoreFake {
  /** What the file dialog answers next. */
  chosenFile = '';
  /** The stored name the logo dialog answers next ('' when cancelled). */
  chosenLogo = '';

  constructor(competitions: Partial<Competition>[] = []) {
    super({ competitions: competitions.map((record) => new Competition(record)) });
    this.handle('event:export', () => undefined)
      .handle('event:chooseFile', () => this.chosenFile)
      .handle('event:chooseLogo', () => this.chosenLogo)
      .handle('event:logoImage', (name) => (name ? `data:image/png;base64,${LOGO_PIXEL}` : ''));
  }

  /** The events as now stored. */
  get competitions(): Competition[] {
    return this.stored('competitions').map((record) => new Competition(record));
  }

  /** The classes of the open event. */
  set classes(classes: CompetitionClass[]) {
    this.put('competitionClasses', classes);
  }

  /** The stored event, as the next read would answer it. */
  storedEvent(id: number): Competition | undefined {
    const stored = this.storedRecord('competitions', id);
    return stored && new Competition(stored);
  }
}
