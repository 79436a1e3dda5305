import type { DialogAsks, DialogLabel } from '../../app/interfaces/dialogs';
import type { WindowNotices } from '../notices';

export { failureText } from '../notices';

/**
 * What the backend needs of its windows: notifications and dialogs. The shell sets the real hub
 * (one socket per window); tests set an in-process one that records notifications and answers
 * dialogs. Until a hub is set, notifications go nowhere and dialogs answer as cancelled.
 */
export interface WindowHub extends WindowNotices {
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

/** The notices of whichever hub is set when one is sent: handed to parts started before it. */
export const windowNotices: WindowNotices = {
  notifyFocused: (label, value) => current.notifyFocused(label, value),
  notifyMain: (label, value) => current.notifyMain(label, value),
  notifyAll: (label, value) => current.notifyAll(label, value),
};
