import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { DesktopService } from './desktop.service';

/** The schedule-change signal: open schedule tables reload when it fires. */
@Injectable({ providedIn: 'root' })
export class NotifyService {
  private readonly desktop = inject(DesktopService);
  private readonly signals = new Subject<void>();
  readonly updateNeeded = this.signals.asObservable();

  /** Tells this window's schedule tables that the schedule changed. */
  update(): void {
    this.signals.next();
  }

  /** Announces a change of the schedule to every window, this one included. */
  async updated(): Promise<void> {
    if (!this.desktop.isDesktop) return;
    await this.desktop.send('schedule:changed');
  }
}
