import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';

/**
 * The program's button. The screen listens to the ordinary `(click)` of `orv-button`, which
 * bubbles up from the inner button; while disabled, no click reaches the screen at all.
 */
@Component({
  selector: 'orv-button',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'orv-button',
    '[class.orv-button-primary]': 'color() === "primary"',
    '[class.orv-button-warn]': 'color() === "warn"',
    '[attr.aria-disabled]': 'disabled() || null',
  },
  template: `
    @if (isIconButton()) {
      <button
        mat-icon-button
        type="button"
        [disabled]="disabled()"
        [matTooltip]="tooltip()"
        [attr.aria-label]="text() || tooltip() || null"
      >
        @if (icon()) {
          <mat-icon>{{ icon() }}</mat-icon>
        }
        {{ text() }}
      </button>
    } @else {
      <button mat-raised-button type="button" [disabled]="disabled()" [matTooltip]="tooltip()">
        @if (icon()) {
          <mat-icon>{{ icon() }}</mat-icon>
        }
        {{ text() }}
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    :host(.orv-button-primary) {
      --mat-button-protected-container-color: var(--mat-sys-primary);
      --mat-button-protected-label-text-color: var(--mat-sys-on-primary);
      --mat-button-protected-ripple-color: var(--mat-sys-on-primary);
      --mat-icon-button-icon-color: var(--mat-sys-primary);
    }
    :host(.orv-button-warn) {
      --mat-button-protected-container-color: var(--mat-sys-error);
      --mat-button-protected-label-text-color: var(--mat-sys-on-error);
      --mat-button-protected-ripple-color: var(--mat-sys-on-error);
      --mat-icon-button-icon-color: var(--mat-sys-error);
    }
  `,
})
export class OrvButtonComponent {
  readonly text = input('');
  /** "icon" gives a round icon button; every other value a raised button. */
  readonly type = input('primary');
  readonly icon = input('');
  /** Colour role: "warn" fills red (delete buttons), "primary" with the theme's main colour. */
  readonly color = input('');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly tooltip = input('');

  protected readonly isIconButton = computed(() => this.type() === 'icon');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Capturing on the host runs before the screen's own (click) listener on the same element.
    const swallowWhileDisabled = (event: Event): void => {
      if (!this.disabled()) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    host.addEventListener('click', swallowWhileDisabled, true);
    inject(DestroyRef).onDestroy(() =>
      host.removeEventListener('click', swallowWhileDisabled, true),
    );
  }
}
