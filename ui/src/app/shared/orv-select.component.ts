/*
 * Turns a list of arbitrary records into a Material selection list. The inputs are reduced to
 * options by one computed signal, and a second one matches the bound value against those options
 * to find what mat-select should show. A choice goes the other way, through writeBack of the base
 * class, and closing the list marks the control as touched. Base class and form control share this
 * path, so both kinds of binding behave alike.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  forwardRef,
  input,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatFormFieldAppearance, MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { BoundValueControl } from './bound-value-control';
import { presentAttribute } from './record-fields';
import { buildSelectOptions, resolveOptionValue } from './select-options';

export type SelectValue = string | number;

/** A selection list over records; the value is the chosen record's `valueField`, or "0". */
@Component({
  selector: 'orv-select',
  imports: [MatFormFieldModule, MatSelectModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => OrvSelectComponent), multi: true },
  ],
  host: { class: 'orv-select' },
  template: `
    <mat-form-field [appearance]="appearance()">
      <mat-label>{{ label() }}</mat-label>
      <mat-select
        [value]="shownValue()"
        [required]="required()"
        [disabled]="isFormDisabled()"
        (selectionChange)="writeBackChoice($event)"
        (closed)="markTouched()"
      >
        @for (option of options(); track $index) {
          <mat-option [value]="option.value">{{ option.label }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
  `,
  styles: `
    :host {
      display: block;
    }
    mat-form-field {
      width: 100%;
    }
  `,
})
export class OrvSelectComponent extends BoundValueControl<SelectValue> {
  readonly appearance = input<MatFormFieldAppearance>('outline');
  readonly label = input('Label');
  readonly values = input<readonly object[]>([]);
  readonly valueField = input('id');
  readonly labelField = input('name');
  readonly showPleaseSelect = input(true, { transform: booleanAttribute });
  /** Shows the asterisk; it blocks nothing. */
  readonly required = input(false, { transform: presentAttribute });

  /**
   * Rebuilt when the records, either field name or showPleaseSelect changes. Options are tracked
   * by position in the template, so records with equal values do not clash as keys.
   */
  protected readonly options = computed(() =>
    buildSelectOptions(
      this.values(),
      this.valueField(),
      this.labelField(),
      this.showPleaseSelect(),
    ),
  );
  /**
   * mat-select compares with strict equality by default, so the bound value is first translated
   * into the matching option's own value: a bound '2' becomes 2 when the record holds the number.
   * It depends on the options too, so records that arrive later still find their value.
   */
  protected readonly shownValue = computed(() => resolveOptionValue(this.value(), this.options()));

  protected writeBackChoice(change: MatSelectChange): void {
    // MatSelectChange carries its value untyped; the cast relies on valueField naming a field that
    // holds a string or a number.
    this.writeBack(change.value as SelectValue);
  }
}
