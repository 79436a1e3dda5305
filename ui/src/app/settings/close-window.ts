import { InjectionToken } from '@angular/core';

/**
 * Closes the window the screen is shown in; true when the window is closing. Browsers refuse to
 * close a tab that has a history of its own (a window address opened by hand in a used tab),
 * which answers false. Tests put a recorder in its place.
 */
export const CLOSE_WINDOW = new InjectionToken<() => boolean>('CLOSE_WINDOW', {
  factory: () => () => {
    window.close();
    return window.closed;
  },
});
