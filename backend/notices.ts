import type { NotificationLabel, Notifications } from '../app/interfaces/notifications';

/**
 * What a part of the backend may tell the windows. It is handed to the parts that need it
 * (the device service), so they never reach for the window channel themselves.
 */
export interface WindowNotices {
  notifyFocused<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
  notifyMain<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
  notifyAll<K extends NotificationLabel>(label: K, value: Notifications[K]): void;
}

/** For parts run without windows (tests, benchmarks): every notice goes nowhere. */
export const silentNotices: WindowNotices = {
  notifyFocused: () => undefined,
  notifyMain: () => undefined,
  notifyAll: () => undefined,
};

/** The error notification's text: the failure's `msg` when it has one, else its message. */
export function failureText(error: unknown, fallback = 'Unbekannter Fehler aufgetreten'): string {
  if (error && typeof error === 'object') {
    const { msg, message } = error as { msg?: unknown; message?: unknown };
    if (typeof msg === 'string' && msg) return msg;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof error === 'string' && error) return error;
  return fallback;
}
