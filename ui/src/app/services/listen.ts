import { DestroyRef, inject } from '@angular/core';
import type { NotificationLabel, Notifications } from '@velkor/interfaces';
import { DesktopService } from './desktop.service';

/**
 * Calls `fn` with every notification of that kind for as long as the component, directive or
 * service that calls it lives; it stops by itself when that ends. Call it in an injection
 * context (a field initialiser or the constructor).
 */
export function listen<K extends NotificationLabel>(
  label: K,
  fn: (value: Notifications[K]) => void,
): void {
  const stop = inject(DesktopService).listen(label, fn);
  inject(DestroyRef).onDestroy(stop);
}
