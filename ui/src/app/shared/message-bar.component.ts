import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MAT_SNACK_BAR_DATA } from '@angular/material/snack-bar';
import type { Message } from '@velkor/interfaces';

/** Icon and colour per kind of message; any other kind shows no icon. */
const MESSAGE_ICONS: Record<string, { icon: string; color: string; spoken: string } | undefined> = {
  error: { icon: 'error', color: '#ff0000', spoken: 'Fehler:' },
  success: { icon: 'check', color: '#00ff00', spoken: 'Erledigt:' },
  info: { icon: 'notifications', color: '#0000ff', spoken: 'Hinweis:' },
};

/** The content of a message bar: the heading line with icon and summary, the detail below. */
@Component({
  selector: 'app-message-bar',
  imports: [MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="heading" [attr.data-type]="message.type">
      @if (look; as look) {
        <mat-icon [style.color]="look.color">{{ look.icon }}</mat-icon>
        <span class="cdk-visually-hidden">{{ look.spoken }}</span>
      }
      <span class="summary">{{ message.summary }}</span>
    </div>
    <div class="detail">{{ message.detail ?? '' }}</div>
  `,
  styles: `
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: 500;
    }
    .detail {
      margin-top: 4px;
      min-height: 1em;
    }
  `,
})
export class MessageBarComponent {
  readonly message = inject<Message>(MAT_SNACK_BAR_DATA);
  readonly look = MESSAGE_ICONS[this.message.type];
}
