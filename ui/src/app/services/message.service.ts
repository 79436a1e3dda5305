import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { Message } from '@velkor/interfaces';
import { MessageBarComponent } from '../shared/message-bar.component';

/** The German reason of a failure; the fallback when it brings none. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : error === undefined ? '' : String(error);
  return text || 'Unbekannter Fehler aufgetreten';
}

export interface NotStoredOptions {
  done?: 'gespeichert' | 'gelöscht';
  /** "Die Einstellungen wurden …" */
  isPlural?: boolean;
}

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

  /** The red message of a failure, with its German reason. */
  error(error: unknown): void {
    this.add({ summary: failureText(error), type: 'error' });
  }

  /**
   * The red message of a write that did not happen: names what was not stored (or deleted)
   * and why, e.g. "Die Veranstaltung wurde nicht gespeichert: Keine Verbindung zum Programm."
   */
  notStored(what: string, error?: unknown, options: NotStoredOptions = {}): void {
    const done = options.done ?? 'gespeichert';
    const reason = error === undefined ? '' : failureText(error);
    // A refusal of the program that already names what was not stored is shown as it is.
    const isNamed = reason.includes(`nicht ${done}`);
    const verb = options.isPlural ? 'wurden' : 'wurde';
    const summary = isNamed
      ? reason
      : `${what} ${verb} nicht ${done}${reason ? `: ${reason}` : '.'}`;
    this.add({ summary, type: 'error' });
  }
}
