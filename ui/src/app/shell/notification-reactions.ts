import { ConnectionService } from '../services/connection.service';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { SpinnerService } from '../services/spinner.service';

/** Reactions run just after delivery, never while the channel is still handing the value out. */
export const REACTION_DELAY_MS = 5;

export interface ShellServices {
  desktop: DesktopService;
  messages: MessageService;
  connection: ConnectionService;
  spinner: SpinnerService;
}

/** The window's four lasting reactions to backend notifications; they are never removed. */
export function registerNotificationReactions(services: ShellServices): void {
  const { desktop, messages, connection, spinner } = services;
  const later = (reaction: () => void) => setTimeout(reaction, REACTION_DELAY_MS);
  desktop.listen('info', (text) => later(() => messages.add({ summary: text, type: 'info' })));
  desktop.listen('error', (text) => later(() => messages.add({ summary: text, type: 'error' })));
  desktop.listen('ratingReceived', (text) =>
    later(() => connection.add({ summary: text, type: 'info' })),
  );
  desktop.listen('workFinished', () => later(() => spinner.hide()));
}

/** The schedule window's screens have no way home: the window shows only them. */
export function isHomeButtonShown(url: string): boolean {
  return !['locations', 'judges', 'sequencetable'].some((part) => url.includes(part));
}
