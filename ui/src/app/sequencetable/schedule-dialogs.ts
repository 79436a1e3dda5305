import { MessageService } from '../services/message.service';
import { confirmDelete } from '../shared/screens';

/** The failure's own text as a red message. */
export function showFailure(messages: MessageService, error: unknown): void {
  messages.error(error);
}

/**
 * The backend's yes/no box for a delete question. Outside the desktop, or when the box cannot be
 * shown, the answer is no: nothing is deleted unasked.
 */
export const injectConfirm = confirmDelete;
