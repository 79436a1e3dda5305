import { LOGO_TYPES } from '../../app/models/event-look';
import { windows } from '../channel/window-hub';
import { LOGO_UNREADABLE, LogoError, storeLogoFile } from '../event-logo';
import { log } from '../log';

/**
 * "Logo wählen" of the event editor: the program's file dialog for an image, kept in the data
 * folder. Answers the stored name, or '' when cancelled or refused (the window is told why).
 */
export async function chooseLogo(): Promise<string> {
  const [path] = await windows().ask('openFile', {
    title: 'Logo der Veranstaltung wählen',
    filters: [{ name: 'Bilder', extensions: Object.keys(LOGO_TYPES) }],
    multiple: false,
  });
  if (!path) return '';
  try {
    return await storeLogoFile(path);
  } catch (error) {
    const text = error instanceof LogoError ? error.msg : LOGO_UNREADABLE;
    if (!(error instanceof LogoError)) log.error({ err: error }, 'logo not stored');
    windows().notifyFocused('error', text);
    return '';
  }
}
