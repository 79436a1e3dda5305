import { inject } from '@angular/core';
import { DesktopService } from '../../services/desktop.service';
import { MessageService } from '../../services/message.service';

/**
 * Asks the program's confirmation box before a delete ("Veranstaltung X wirklich löschen?").
 * Only a confirmed question answers true; no program behind the window or a failed request
 * (its message shown) answers false. Call in an injection context; the answer asks.
 */
export function confirmDelete(): (question: string) => Promise<boolean> {
  const desktop = inject(DesktopService);
  const messages = inject(MessageService);
  return async (question) => {
    if (!desktop.isDesktop) return false;
    try {
      return (await desktop.send('dialog:confirm', question)) === true;
    } catch (error) {
      messages.error(error);
      return false;
    }
  };
}
