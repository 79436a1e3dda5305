import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

export const NOT_AVAILABLE_TEXT = 'Diese Ansicht ist noch nicht verfügbar.';

/** Stands where a path or tile has no screen yet, so the user is not sent back unawares. */
@Component({
  selector: 'app-not-available',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="not-available" role="status">{{ text }}</p>
    <a class="home-link" routerLink="/">Zur Übersicht</a>
  `,
  styles: `
    :host {
      display: block;
      padding: 24px;
    }
    .not-available {
      font: var(--mat-sys-title-medium);
    }
  `,
})
export class NotAvailableComponent {
  readonly text = NOT_AVAILABLE_TEXT;
}
