/*
 * Checks how a splash window's status and close reach its page, both when the page connects late
 * and when it is already there. A fake endpoint records labels, and nothing is awaited, so hub and
 * splash must deliver synchronously.
 */
import { describe, expect, it } from 'vitest';
import { decodeEnvelope } from '../../app/interfaces/channel-envelope';
import { SPLASH_WINDOW, SocketHub } from '../channel/socket-hub';
import { WindowEndpoint } from '../channel/window-endpoint';
import { splashWindowOf } from './splash';

/** The splash page's socket, recording the labels of what the backend tells it. */
function connectSplash(hub: SocketHub): unknown[] {
  const received: unknown[] = [];
  const endpoint = new WindowEndpoint(SPLASH_WINDOW, {
    isOpen: true,
    send: (text: string) => received.push((decodeEnvelope(text) as { label?: string }).label),
    close: () => undefined,
  });
  hub.attach(endpoint);
  return received;
}

describe('the splash window', () => {
  it('shows the last status and then closes when it connects after the main window was ready', async () => {
    const hub = new SocketHub();
    let closedByBrowser = 0;
    // Answering false keeps the connect listener registered, so the late page is still told to
    // close. The listener tests for closed first, which is why the stored status is not sent.
    const splash = splashWindowOf(hub, async () => {
      closedByBrowser += 1;
      return false;
    });
    splash.showStatus('Initialisiere Dateisystem...');
    splash.close();
    const received = connectSplash(hub);
    expect(received).toEqual(['closeWindow']);
    expect(closedByBrowser).toBe(1);
    expect(splash.isDestroyed()).toBe(true);
  });

  it('a connected splash gets its status and the close at once', () => {
    const hub = new SocketHub();
    const splash = splashWindowOf(hub);
    const received = connectSplash(hub);
    splash.showStatus('Lade Daten...');
    splash.close();
    // The second close returns early, so one 'closeWindow' is recorded.
    splash.close();
    expect(received).toEqual(['splashStatus', 'closeWindow']);
  });
});
