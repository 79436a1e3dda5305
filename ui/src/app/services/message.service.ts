import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { Message } from '@velkor/interfaces';
import { MessageBarComponent } from '../shell/message-bar.component';

/** The window's message display: one bar at a time, at the bottom, for five seconds. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  static readonly durationInSeconds = 5;
  private readonly snackBar = inject(MatSnackBar);

  /** Shows the message at once; a bar still shown is replaced. */
  add(message: Message): void {
    this.snackBar.openFromComponent(MessageBarComponent, {
      data: message,
      duration: MessageService.durationInSeconds * 1000,
      horizontalPosition: 'center',
      verticalPosition: 'bottom',
      panelClass: 'app-message-bar',
    });
  }
}
