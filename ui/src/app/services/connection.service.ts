import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { Message } from '@velkor/interfaces';

/** The rating-arrival signal; it shows nothing itself, the footer lights up. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly messages = new Subject<Message>();
  readonly messageReceived$ = this.messages.asObservable();

  add(message: Message): void {
    this.messages.next(message);
  }
}
