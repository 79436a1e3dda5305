import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The window's busy state: true while long work is under way. */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  private readonly states = new Subject<boolean>();

  show(): void {
    this.states.next(true);
  }

  hide(): void {
    this.states.next(false);
  }

  /** The states published from now on, for any number of subscribers. */
  connect(): Observable<boolean> {
    return this.states.asObservable();
  }
}
