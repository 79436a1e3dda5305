import type { SplashWindow } from '../app-context';
import { SPLASH_WINDOW, type SocketHub } from '../channel/socket-hub';

/**
 * The splash window as the context sees it. A status sent before the splash page has
 * connected is shown as soon as it does, so no step goes unseen; a close that comes before it
 * connected (a main window quicker than the splash on a busy machine) reaches it then.
 */
export function splashWindowOf(
  hub: SocketHub,
  /** Closes the window through the browser; false when that is not possible. */
  closeThroughBrowser: () => Promise<boolean> = async () => false,
): SplashWindow & { close(): void } {
  let lastStatus: string | undefined;
  let isClosed = false;
  const stopListening = hub.onConnect((endpoint) => {
    if (endpoint.windowKey !== SPLASH_WINDOW) return;
    if (isClosed) {
      endpoint.send({ kind: 'notify', label: 'closeWindow', value: undefined });
      stopListening();
    } else if (lastStatus !== undefined) {
      endpoint.send({ kind: 'notify', label: 'splashStatus', value: lastStatus });
    }
  });
  return {
    isDestroyed: () => isClosed,
    showStatus: (text) => {
      lastStatus = text;
      hub.notifyWindow(SPLASH_WINDOW, 'splashStatus', text);
    },
    close: () => {
      if (isClosed) return;
      isClosed = true;
      const isConnected = hub.endpointsOf(SPLASH_WINDOW).length > 0;
      if (isConnected) {
        stopListening();
        hub.notifyWindow(SPLASH_WINDOW, 'closeWindow', undefined);
      }
      // The browser closes it in any case, also a page that never got as far as its socket.
      void closeThroughBrowser().then((isGone) => {
        if (isGone) stopListening();
      });
    },
  };
}
