import { inject } from '@angular/core';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';

/** The failure's own text as a red message. */
export function showFailure(messages: MessageService, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  messages.add({ summary: text || 'Unbekannter Fehler aufgetreten', type: 'error' });
}

/**
 * The backend's yes/no box for a delete question. Outside the desktop, or when the box cannot be
 * shown, the answer is no: nothing is deleted unasked.
 */
export function injectConfirm(): (question: string) => Promise<boolean> {
  const desktop = inject(DesktopService);
  const messages = inject(MessageService);
  return async (question) => {
    if (!desktop.isDesktop) return false;
    try {
      return (await desktop.send('dialog:confirm', question)) === true;
    } catch (error) {
      showFailure(messages, error);
      return false;
    }
  };
}
