/*
 * Lets tests type into an orv-type-head, read its suggestions and pick one. Reading and picking
 * first go through a shared step that makes sure the suggestion list is open, so a test need not
 * focus the input itself. Typing and the arrow key act on the plain input element, while the list
 * and the shown text come from Material's autocomplete harness.
 */
import {
  BaseHarnessFilters,
  ComponentHarness,
  HarnessPredicate,
  TestKey,
} from '@angular/cdk/testing';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';

export interface OrvTypeHeadHarnessFilters extends BaseHarnessFilters {
  label?: string | RegExp;
}

export class OrvTypeHeadHarness extends ComponentHarness {
  static hostSelector = 'orv-type-head';

  static with(options: OrvTypeHeadHarnessFilters = {}): HarnessPredicate<OrvTypeHeadHarness> {
    return new HarnessPredicate(OrvTypeHeadHarness, options).addOption(
      'label',
      options.label,
      (harness, label) => HarnessPredicate.stringMatches(harness.getLabel(), label),
    );
  }

  private readonly formField = this.locatorFor(MatFormFieldHarness);
  private readonly autocomplete = this.locatorFor(MatAutocompleteHarness);
  /**
   * Used beside the autocomplete harness because that one has no method for the placeholder or for
   * the arrow keys.
   */
  private readonly input = this.locatorFor('input');

  async getLabel(): Promise<string> {
    return (await (await this.formField()).getLabel()) ?? '';
  }

  async getPlaceholder(): Promise<string> {
    return (await (await this.input()).getProperty<string>('placeholder')) ?? '';
  }

  /** Clears the input and types the text key by key. */
  async enterText(text: string): Promise<void> {
    const input = await this.input();
    await input.clear();
    // For an empty text the clear above has done all the work, and there are no keys to send.
    if (text) await input.sendKeys(text);
  }

  async getInputText(): Promise<string> {
    return (await this.autocomplete()).getValue();
  }

  /** The texts of the suggestions, in order; focuses the input to open them. */
  async getSuggestions(): Promise<string[]> {
    const autocomplete = await this.openSuggestions();
    const options = await autocomplete.getOptions();
    return Promise.all(options.map((option) => option.getText()));
  }

  async pickSuggestion(text: string | RegExp): Promise<void> {
    const autocomplete = await this.openSuggestions();
    // Rejects when no suggestion matches; if several do, the first is clicked.
    await autocomplete.selectOption({ text });
  }

  /** The list opens when the input gains the focus; after a pick the input keeps it. */
  private async openSuggestions(): Promise<MatAutocompleteHarness> {
    const autocomplete = await this.autocomplete();
    if (!(await autocomplete.isOpen())) {
      // An input that already has the focus gets no new focus event from focus() alone, so after a
      // pick the list would stay closed. Leaving the input first makes the next line a real gain
      // of focus. A list that is already open skips both steps.
      await autocomplete.blur();
      await autocomplete.focus();
    }
    return autocomplete;
  }

  async pressArrowDown(): Promise<void> {
    await (await this.input()).sendKeys(TestKey.DOWN_ARROW);
  }

  async isDisabled(): Promise<boolean> {
    return (await this.autocomplete()).isDisabled();
  }
}
