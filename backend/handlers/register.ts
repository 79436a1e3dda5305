/*
 * Binds request labels to handlers in the shared registry. The ActiveEvent passed in goes on to
 * the store handlers, which switch or clear it. Context and windows are looked up when a request
 * arrives, not at registration.
 */
import type { ActiveEvent } from '../active-event';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { windows } from '../channel/window-hub';
import { registerDialogHandlers } from './dialog-handlers';
import { registerStoreHandlers } from './store-handlers';

/** The shell's own requests: data, activation, dialogs, program info, schedule broadcast. */
export function registerShellHandlers(active: ActiveEvent): void {
  registerStoreHandlers(active);
  registerDialogHandlers();
  registry.handle('app:info', () => {
    const context = AppContext.getInstance();
    return { version: context.version, devMode: context.devMode, localIP: context.localIP };
  });
  registry.handle('schedule:changed', () => {
    windows().notifyAll('scheduleChanged', undefined);
    return 'update event sent' as const;
  });
}
