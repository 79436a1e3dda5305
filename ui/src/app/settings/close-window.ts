import { InjectionToken } from '@angular/core';

/** Closes the window the screen is shown in; tests put a recorder in its place. */
export const CLOSE_WINDOW = new InjectionToken<() => void>('CLOSE_WINDOW', {
  factory: () => () => window.close(),
});
