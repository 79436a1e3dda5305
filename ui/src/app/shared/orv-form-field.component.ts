import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  booleanAttribute,
  computed,
  forwardRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatFormFieldAppearance, MatFormFieldModule } from '@angular/material/form-field';
import { MatInput, MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { decimalText, readDecimalInput } from '@velkor/evaluation/decimal-input';
import { BoundValueControl } from './bound-value-control';
import { presentAttribute, textOf } from './record-fields';

export type FieldValue = string | number;

/**
 * A labelled single-line input. The value written back is always the input's text, also for
 * number and time inputs. keyup, Enter and change of the inner input bubble up to
 * `orv-form-field`, so screens listen to them on the control itself. The type "decimal" takes a
 * number as Germans and English keyboards type it ("9,1" or "9.1", whatever the browser's
 * language) and says in red when the text is no number; the screen reads the text with the
 * shared parser (`readDecimal`).
 */
@Component({
  selector: 'orv-form-field',
  imports: [MatFormFieldModule, MatInputModule, MatTooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => OrvFormFieldComponent),
      multi: true,
    },
  ],
  host: { class: 'orv-form-field' },
  template: `
    <mat-form-field [appearance]="appearance()">
      <mat-label>{{ label() }}</mat-label>
      <input
        #input
        matInput
        [type]="inputType()"
        [attr.inputmode]="type() === 'decimal' ? 'decimal' : null"
        [placeholder]="placeholder()"
        [required]="required()"
        [disabled]="isFormDisabled()"
        [attr.min]="attributeOrNull(min())"
        [attr.max]="attributeOrNull(max())"
        [attr.step]="attributeOrNull(step())"
        [attr.aria-invalid]="shownError() ? 'true' : null"
        [matTooltip]="tooltip()"
        (input)="writeBackText(input.value)"
        (blur)="forwardBlur($event)"
      />
      @if (shownError()) {
        <mat-hint class="orv-field-error" role="alert">{{ shownError() }}</mat-hint>
      } @else if (hint()) {
        <mat-hint>{{ hint() }}</mat-hint>
      }
    </mat-form-field>
  `,
  styles: `
    :host {
      display: block;
    }
    mat-form-field {
      width: 100%;
    }
    .orv-field-error {
      color: var(--mat-sys-error);
    }
  `,
})
export class OrvFormFieldComponent extends BoundValueControl<FieldValue> {
  readonly appearance = input<MatFormFieldAppearance>('outline');
  readonly label = input('Label');
  readonly placeholder = input('placeholder');
  /** Screens use "text", "number", "decimal" and "time". */
  readonly type = input('text');
  readonly min = input<FieldValue>('');
  readonly max = input<FieldValue>('');
  readonly step = input<FieldValue>('');
  readonly hint = input('');
  /**
   * Why the entered text cannot be used, shown in red under the field in place of the hint;
   * empty when it can. Marks only: it blocks nothing.
   */
  readonly error = input('');
  readonly tooltip = input('');
  readonly setFocusInitially = input(false, { transform: booleanAttribute });
  /** Shows the asterisk; it blocks nothing. */
  readonly required = input(false, { transform: presentAttribute });
  readonly forwardEmitter = output<FocusEvent>();

  /** A browser's number input drops a decimal comma in English: decimals are typed as text. */
  protected readonly inputType = computed(() => (this.type() === 'decimal' ? 'text' : this.type()));
  protected readonly shownError = computed(() => {
    if (this.error() || this.type() !== 'decimal') return this.error();
    const reading = readDecimalInput(this.value());
    return reading.kind === 'invalid' ? reading.message : '';
  });

  private readonly inputElement = viewChild.required<ElementRef<HTMLInputElement>>('input');
  private readonly matInput = viewChild.required(MatInput);

  constructor() {
    super();
    // Only a value that differs from the input's text is put in, so the screen echoing a
    // write-back never disturbs what the user is typing (a half-typed number reads as '').
    afterRenderEffect(() => {
      const value = this.value();
      const text =
        this.type() === 'decimal' && typeof value === 'number' ? decimalText(value) : textOf(value);
      const matInput = this.matInput();
      if (matInput.value !== text) matInput.value = text;
    });
    afterNextRender(() => {
      if (this.setFocusInitially()) this.inputElement().nativeElement.focus();
    });
  }

  protected writeBackText(text: string): void {
    this.writeBack(text);
  }

  protected forwardBlur(event: FocusEvent): void {
    this.markTouched();
    this.forwardEmitter.emit(event);
  }

  protected attributeOrNull(value: FieldValue): FieldValue | null {
    return value === '' ? null : value;
  }
}
