/*
 * Lets a test read and operate an orv-form-field without touching its markup. A harness loader
 * hands out the instance, narrowed by label through with() if wanted, and the methods pass their
 * work on to Material's own form field and input harnesses found inside the host. The locators are
 * functions that search again on each call, so no element is kept between two calls and a redraw
 * does no harm.
 */
import {
  BaseHarnessFilters,
  ComponentHarness,
  HarnessPredicate,
  TestKey,
} from '@angular/cdk/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';

export interface OrvFormFieldHarnessFilters extends BaseHarnessFilters {
  label?: string | RegExp;
}

export class OrvFormFieldHarness extends ComponentHarness {
  static hostSelector = 'orv-form-field';

  static with(options: OrvFormFieldHarnessFilters = {}): HarnessPredicate<OrvFormFieldHarness> {
    return new HarnessPredicate(OrvFormFieldHarness, options).addOption(
      'label',
      options.label,
      (harness, label) => HarnessPredicate.stringMatches(harness.getLabel(), label),
    );
  }

  private readonly formField = this.locatorFor(MatFormFieldHarness);
  private readonly input = this.locatorFor(MatInputHarness);
  /**
   * The error is drawn as a mat-hint too, so the plain hint has to exclude its class; otherwise
   * getHint() could return the error text.
   */
  private readonly hint = this.locatorForOptional('mat-hint:not(.orv-field-error)');
  private readonly error = this.locatorForOptional('mat-hint.orv-field-error');

  async getLabel(): Promise<string> {
    // Material's harness answers null for a field without a label; the empty text keeps the result
    // a string.
    return (await (await this.formField()).getLabel()) ?? '';
  }

  async getValue(): Promise<string> {
    return (await this.input()).getValue();
  }

  /** Clears the input and types the text key by key, as a user would. */
  async setValue(text: string): Promise<void> {
    await (await this.input()).setValue(text);
  }

  async pressEnter(): Promise<void> {
    // The key goes to the input harness's host, the input element itself, so the handlers on it
    // run.
    await (await (await this.input()).host()).sendKeys(TestKey.ENTER);
  }

  async focus(): Promise<void> {
    await (await this.input()).focus();
  }

  async blur(): Promise<void> {
    await (await this.input()).blur();
  }

  async isFocused(): Promise<boolean> {
    return (await this.input()).isFocused();
  }

  async getType(): Promise<string> {
    return (await this.input()).getType();
  }

  async getPlaceholder(): Promise<string> {
    return (await this.input()).getPlaceholder();
  }

  async isRequired(): Promise<boolean> {
    return (await this.input()).isRequired();
  }

  async isDisabled(): Promise<boolean> {
    return (await this.input()).isDisabled();
  }

  async getInputAttribute(name: 'min' | 'max' | 'step' | 'inputmode'): Promise<string | null> {
    return (await (await this.input()).host()).getAttribute(name);
  }

  async getHint(): Promise<string> {
    const hint = await this.hint();
    return hint ? hint.text() : '';
  }

  /** The red reason under the field; empty when the field is not marked. */
  async getError(): Promise<string> {
    const error = await this.error();
    return error ? error.text() : '';
  }

  async isMarkedInvalid(): Promise<boolean> {
    // Reads the accessibility state apart from the error text; a missing attribute counts as not
    // marked.
    const host = await (await this.input()).host();
    return (await host.getAttribute('aria-invalid')) === 'true';
  }
}
