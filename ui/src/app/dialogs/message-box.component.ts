/*
 * Shows one message and reports which button ended it. The options arrive by injection when the
 * host service opens the box, and the template draws a button for each label. A click sends its
 * position through the dialog reference to the host, which awaits the close.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import type { MessageBoxOptions } from '@velkor/interfaces';

/**
 * Keyed by the option type, so a type added there fails to compile until it has an icon here.
 */
const ICONS: Record<MessageBoxOptions['type'], string> = {
  info: 'info',
  warning: 'warning',
  error: 'error',
  question: 'help',
};

/** A modal box with the backend's buttons; it closes with the chosen button's index. */
@Component({
  selector: 'app-message-box',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title class="title" [attr.data-type]="options.type">
      <mat-icon class="icon">{{ icon }}</mat-icon>
      <span>{{ options.title || 'Velkor' }}</span>
    </h2>
    <mat-dialog-content>
      <p class="message">{{ options.message }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      @for (button of options.buttons; track $index) {
        <button
          type="button"
          [attr.cdkFocusInitial]="$first ? '' : null"
          [class]="$first ? 'choice first' : 'choice'"
          [matButton]="$first ? 'filled' : 'text'"
          (click)="choose($index)"
        >
          {{ button }}
        </button>
      }
    </mat-dialog-actions>
  `,
  styles: `
    .title {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .title[data-type='warning'] .icon {
      color: #e69500;
    }
    .title[data-type='error'] .icon {
      color: #d00000;
    }
    .message {
      white-space: pre-line;
    }
  `,
})
export class MessageBoxComponent {
  /**
   * The host swaps an empty button list for a single "OK" before opening; this class adds no
   * button itself.
   */
  readonly options = inject<MessageBoxOptions>(MAT_DIALOG_DATA);
  private readonly dialogRef = inject<MatDialogRef<MessageBoxComponent, number>>(MatDialogRef);
  /**
   * Must stay below `options`, since field initialisers run in order. A type outside the table at
   * run time gets the info icon.
   */
  readonly icon = ICONS[this.options.type] ?? 'info';

  /**
   * Zero-based: with "Yes" and "No", "No" closes with 1, and the host then looks up `links[1]`.
   */
  choose(index: number): void {
    this.dialogRef.close(index);
  }
}
