import type { SplashWindow } from '../app-context';
import { SPLASH_WINDOW, type SocketHub } from '../channel/socket-hub';

/**
 * The splash window as the context sees it. A status sent before the splash page has
 * connected is shown as soon as it does, so no step goes unseen.
 */
export function splashWindowOf(hub: SocketHub): SplashWindow & { close(): void } {
  let lastStatus: string | undefined;
  let isClosed = false;
  const stopListening = hub.onConnect((endpoint) => {
    if (endpoint.windowKey !== SPLASH_WINDOW || lastStatus === undefined) return;
    endpoint.send({ kind: 'notify', label: 'splashStatus', value: lastStatus });
  });
  return {
    isDestroyed: () => isClosed,
    showStatus: (text) => {
      lastStatus = text;
      hub.notifyWindow(SPLASH_WINDOW, 'splashStatus', text);
    },
    close: () => {
      isClosed = true;
      stopListening();
      hub.notifyWindow(SPLASH_WINDOW, 'closeWindow', undefined);
    },
  };
}
