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
  signal,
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

const MINUTES_A_DAY = 24 * 60;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "HH:mm" of a time as Germans type it: "9", "09:30", "9.30", "930" or "0930"; null when the
 * text is no time of day (or only half typed, as "09:").
 */
export function readTimeText(text: string): string | null {
  const match =
    /^(\d{1,2})(?:[:.,](\d{2}))?$/.exec(text.trim()) ?? /^(\d{1,2})(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? 0);
  return hours < 24 && minutes < 60 ? `${pad(hours)}:${pad(minutes)}` : null;
}

/**
 * A labelled single-line input. The value written back is always the input's text, also for
 * number and time inputs. keyup, Enter and change of the inner input bubble up to
 * `orv-form-field`, so screens listen to them on the control itself. The type "decimal" takes a
 * number as Germans and English keyboards type it ("9,1" or "9.1", whatever the browser's
 * language) and says in red when the text is no number; the screen reads the text with the
 * shared parser (`readDecimal`). The type "time" is a text input too: a browser's time input in
 * English wants AM/PM, so "09:00" typed as a German does stayed empty. It takes "9", "9:30",
 * "9.30" or "0930", writes back "HH:mm", and steps by `step` seconds with the arrow keys.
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
    <!-- An error of more lines moves what follows down instead of running over it. -->
    <mat-form-field
      [appearance]="appearance()"
      [subscriptSizing]="shownError() ? 'dynamic' : 'fixed'"
    >
      <mat-label>{{ label() }}</mat-label>
      <input
        #input
        matInput
        [type]="inputType()"
        [attr.inputmode]="inputMode()"
        [placeholder]="type() === 'time' && !placeholder() ? 'hh:mm' : placeholder()"
        [required]="required()"
        [disabled]="isFormDisabled()"
        [attr.min]="attributeOrNull(min())"
        [attr.max]="attributeOrNull(max())"
        [attr.step]="attributeOrNull(step())"
        [attr.aria-invalid]="shownError() ? 'true' : null"
        [matTooltip]="tooltip()"
        (input)="writeBackText(input.value)"
        (keydown.arrowup)="stepTime($event, 1)"
        (keydown.arrowdown)="stepTime($event, -1)"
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
  protected readonly inputType = computed(() =>
    this.type() === 'decimal' || this.type() === 'time' ? 'text' : this.type(),
  );
  protected readonly inputMode = computed(() =>
    this.type() === 'decimal' ? 'decimal' : this.type() === 'time' ? 'numeric' : null,
  );
  /** A half-typed time is no fault yet: it is marked once the field is left. */
  private readonly left = signal(false);
  protected readonly shownError = computed(() => {
    if (this.error()) return this.error();
    if (this.type() === 'time') {
      const text = textOf(this.value()).trim();
      return this.left() && text !== '' && readTimeText(text) === null
        ? `„${text}“ ist keine Uhrzeit. Bitte wie 09:00 eingeben.`
        : '';
    }
    if (this.type() !== 'decimal') return '';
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
      // A "9" on its way to "9:30" reads as 09:00 for the screen and stays "9" in the field.
      if (this.type() === 'time' && readTimeText(matInput.value) === text) return;
      if (matInput.value !== text) matInput.value = text;
    });
    afterNextRender(() => {
      if (this.setFocusInitially()) this.inputElement().nativeElement.focus();
    });
  }

  protected writeBackText(text: string): void {
    this.writeBack(this.type() === 'time' ? (readTimeText(text) ?? text) : text);
  }

  protected stepTime(event: Event, direction: 1 | -1): void {
    if (this.type() !== 'time') return;
    event.preventDefault();
    const reading = readTimeText(this.matInput().value) ?? '00:00';
    const [hours, minutes] = reading.split(':').map(Number);
    const stepMinutes = Math.max(1, Math.round(Number(this.step() || 60) / 60));
    const steps = Math.round((hours * 60 + minutes) / stepMinutes) + direction;
    const next = (((steps * stepMinutes) % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
    const text = `${pad(Math.floor(next / 60))}:${pad(next % 60)}`;
    this.matInput().value = text;
    this.writeBack(text);
  }

  protected forwardBlur(event: FocusEvent): void {
    if (this.type() === 'time') {
      this.left.set(true);
      const reading = readTimeText(this.matInput().value);
      if (reading !== null) this.matInput().value = reading;
    }
    this.markTouched();
    this.forwardEmitter.emit(event);
  }

  protected attributeOrNull(value: FieldValue): FieldValue | null {
    return value === '' ? null : value;
  }
}
