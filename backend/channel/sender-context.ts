import { AsyncLocalStorage } from 'node:async_hooks';
import type { WindowEndpoint } from './window-endpoint';

/**
 * The window whose request is being served, through all asynchronous steps of its handler, so
 * that a dialog the handler asks for is drawn in the window that waits for the answer.
 */
const senders = new AsyncLocalStorage<WindowEndpoint>();

export function runAsSender<T>(endpoint: WindowEndpoint, work: () => T): T {
  return senders.run(endpoint, work);
}

export function currentSender(): WindowEndpoint | undefined {
  return senders.getStore();
}
