import type { DialogAsks, DialogLabel } from '../../app/interfaces/dialogs';
import type { NotificationLabel, Notifications } from '../../app/interfaces/notifications';

/**
 * What the backend needs of its windows: notifications and dialogs. The shell sets the real hub
 * (one socket per window); tests set an in-process one that records notifications and answers
 * dialogs. Until a hub is set, notifications go nowhere and dialogs answer as cancelled.
 */
export interface WindowHub {
  notifyFocused<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
  notifyMain<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
  notifyAll<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
  /** Asks the focused window (or else the main window) to draw a dialog. */
  ask<K extends DialogLabel>(
    label: K,
    ...args: Parameters<DialogAsks[K]>
  ): Promise<ReturnType<DialogAsks[K]>>;
}

const cancelled: { [K in DialogLabel]: ReturnType<DialogAsks[K]> } = {
  messageBox: -1,
  openFile: [],
  chooseFolder: '',
};

const silentHub: WindowHub = {
  notifyFocused: () => undefined,
  notifyMain: () => undefined,
  notifyAll: () => undefined,
  ask: async (label, ..._args) => cancelled[label],
};

let current: WindowHub = silentHub;

export function setWindowHub(hub: WindowHub | undefined): void {
  current = hub ?? silentHub;
}

export function windows(): WindowHub {
  return current;
}

/** The error notification's text: the failure's `msg` when it has one, else its message. */
export function failureText(error: unknown, fallback = 'Unbekannter Fehler aufgetreten'): string {
  if (error && typeof error === 'object') {
    const { msg, message } = error as { msg?: unknown; message?: unknown };
    if (typeof msg === 'string' && msg) return msg;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof error === 'string' && error) return error;
  return fallback;
}
