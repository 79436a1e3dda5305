import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { OrvButtonComponent } from './orv-button.component';

/**
 * The toolbar of every edit screen. It neither saves nor navigates: the screen stores its record
 * on `save` (and returns to its list when the flag is true) and returns on `toolbarCancel`.
 * Content marked `before` goes in front of the three buttons, any other content after them.
 */
@Component({
  selector: 'orv-toolbar',
  imports: [OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'orv-toolbar' },
  template: `
    <div class="orv-toolbar-title">{{ title() }}</div>
    <div class="orv-toolbar-row">
      <ng-content select="[before]" />
      <orv-button
        class="orv-toolbar-save"
        icon="save"
        [text]="saveTitle()"
        [disabled]="disabled()"
        (click)="save.emit(false)"
      />
      <orv-button
        class="orv-toolbar-close"
        icon="save"
        [text]="closeTitle()"
        [disabled]="disabled()"
        (click)="save.emit(true)"
      />
      <orv-button
        class="orv-toolbar-cancel"
        icon="clear"
        [text]="cancelTitle()"
        [disabled]="disabled()"
        (click)="toolbarCancel.emit()"
      />
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 12px;
    }
    .orv-toolbar-title:empty {
      display: none;
    }
    .orv-toolbar-title {
      font: var(--mat-sys-title-large);
      margin-bottom: 8px;
    }
    .orv-toolbar-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class OrvToolbarComponent {
  readonly title = input('');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly saveTitle = input('Speichern');
  readonly closeTitle = input('Speichern & Schließen');
  readonly cancelTitle = input('Abbrechen');
  /** false: stay on the screen after storing; true: return to the list. */
  readonly save = output<boolean>();
  readonly toolbarCancel = output<void>();
}
