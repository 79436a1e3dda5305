import { Injectable, inject } from '@angular/core';
import { DesktopService } from './desktop.service';

/**
 * Announces a changed schedule. The backend tells every window with `scheduleChanged`, which
 * the schedule's views hear through `listen()`.
 */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  private readonly desktop = inject(DesktopService);

  /** Announces a change of the schedule to every window, this one included. */
  async updated(): Promise<void> {
    if (!this.desktop.isDesktop) return;
    await this.desktop.send('schedule:changed');
  }
}
