import { Directive, model, signal } from '@angular/core';
import { ControlValueAccessor } from '@angular/forms';

/**
 * A control's value can be bound two ways: `[(value)]` on the control, or a forms directive
 * (`ngModel`, `formControl`) through the value accessor. Disabling the bound form control
 * disables the control. Both bindings receive every write-back.
 */
@Directive()
export abstract class BoundValueControl<T> implements ControlValueAccessor {
  readonly value = model<T | null | undefined>(null);
  protected readonly isFormDisabled = signal(false);
  private notifyForm: (value: T | null | undefined) => void = () => undefined;
  protected markTouched: () => void = () => undefined;

  writeValue(value: T | null | undefined): void {
    this.value.set(value);
  }

  registerOnChange(notify: (value: T | null | undefined) => void): void {
    this.notifyForm = notify;
  }

  registerOnTouched(markTouched: () => void): void {
    this.markTouched = markTouched;
  }

  setDisabledState(isDisabled: boolean): void {
    this.isFormDisabled.set(isDisabled);
  }

  /** Hands a value the user made back to the screen. */
  protected writeBack(value: T | null | undefined): void {
    this.value.set(value);
    this.notifyForm(value);
  }
}
