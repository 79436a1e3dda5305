import type { MenuId } from '../../app/interfaces/menu-ids';
import { log } from '../log';
import { reportNotAvailable } from './request-dispatch';
import { failureText, windows } from './window-hub';

type MenuAction = () => void | Promise<void>;

/**
 * What each menu entry does. The areas register their entries (imports, schedule, transfer);
 * the menu click handler runs them. A menu click has nobody to answer: failures are logged and
 * reach the focused window as an error notification.
 */
const actions = new Map<string, MenuAction>();

export function registerMenuAction(id: MenuId, action: MenuAction): void {
  if (actions.has(id)) throw new Error(`Menüeintrag "${id}" ist schon belegt.`);
  actions.set(id, action);
}

export async function runMenuAction(id: string): Promise<void> {
  const action = actions.get(id);
  if (!action) {
    log.warn({ id }, 'menu entry without action');
    return reportNotAvailable();
  }
  try {
    await action();
  } catch (error) {
    log.error({ err: error, id }, 'menu action failed');
    windows().notifyFocused('error', failureText(error));
  }
}

export function resetMenuActions(): void {
  actions.clear();
}
