import { MAIN_WINDOW, type SocketHub } from '../channel/socket-hub';
import { windows } from '../channel/window-hub';
import {
  acknowledgeDamagedFiles,
  damagedFiles,
  damagedFilesMessage,
} from '../models/damaged-files';

export const ACKNOWLEDGE = 'Verstanden';
export const REMIND_LATER = 'Später erinnern';

/**
 * Tells the main window which collection files were found damaged and set aside, each time a
 * main window connects, until the organiser answers "Verstanden". Closing the box, or a window
 * that goes away before it is answered, shows it again with the next main window.
 */
export function tellDamagedFiles(hub: Pick<SocketHub, 'onConnect'>): void {
  let isAsking = false;
  const ask = async (): Promise<void> => {
    const files = damagedFiles();
    if (isAsking || files.length === 0) return;
    isAsking = true;
    try {
      const choice = await windows().ask('messageBox', {
        type: 'warning',
        title: files.length === 1 ? 'Beschädigte Datei' : 'Beschädigte Dateien',
        message: damagedFilesMessage(files),
        buttons: [ACKNOWLEDGE, REMIND_LATER],
      });
      if (choice === 0) acknowledgeDamagedFiles(files);
    } finally {
      isAsking = false;
    }
  };
  hub.onConnect((endpoint) => {
    if (endpoint.windowKey === MAIN_WINDOW) void ask();
  });
}
