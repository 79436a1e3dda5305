import type { Competition } from '../models/competition';

/** Notifications from the backend to windows, label → value. */
export interface Notifications {
  error: string;
  info: string;
  /** Always "finished": ends the busy state. */
  workFinished: 'finished';
  /** "started" at the start of an import, "finished" at its end. */
  importProgress: string;
  classesLoaded: { amount: number };
  ratingReceived: '';
  /** Device ratings were committed to the event database: the desk's list reads them now. */
  ratingStored: '';
  scheduleChanged: undefined;
  splashStatus: string;
  /** The backend asks the window to close itself (the splash once the main window is there). */
  closeWindow: undefined;
  /** "Beenden" ended the program where its windows cannot close themselves. */
  programEnded: undefined;
  /** Events were added outside the events screen (an event import): lists read them anew. */
  eventsChanged: undefined;
  /** The active event changed: every window follows it (a new, empty event: none is active). */
  activeEventChanged: Partial<Competition>;
  /** A desktop notification that the main window shows through the browser. */
  desktopNotification: { title: string; body: string };
  /** The title of a document being rendered, or null when rendering has ended. */
  rendering: string | null;
}

export type NotificationLabel = keyof Notifications;
