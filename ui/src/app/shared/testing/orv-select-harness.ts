/*
 * Lets tests find an orv-select by its label, read its options and choose one, by way of
 * Material's select harness inside the host. Reading the options leaves the list closed, so a
 * later call starts from the same state. The label comes from the surrounding form field and is
 * the empty text if there is none.
 */
import { BaseHarnessFilters, ComponentHarness, HarnessPredicate } from '@angular/cdk/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatSelectHarness } from '@angular/material/select/testing';

export interface OrvSelectHarnessFilters extends BaseHarnessFilters {
  label?: string | RegExp;
}

export class OrvSelectHarness extends ComponentHarness {
  static hostSelector = 'orv-select';

  static with(options: OrvSelectHarnessFilters = {}): HarnessPredicate<OrvSelectHarness> {
    return new HarnessPredicate(OrvSelectHarness, options).addOption(
      'label',
      options.label,
      (harness, label) => HarnessPredicate.stringMatches(harness.getLabel(), label),
    );
  }

  private readonly formField = this.locatorFor(MatFormFieldHarness);
  private readonly select = this.locatorFor(MatSelectHarness);

  async getLabel(): Promise<string> {
    return (await (await this.formField()).getLabel()) ?? '';
  }

  /** The option texts in their order; opens the list and closes it again. */
  async getOptionTexts(): Promise<string[]> {
    const select = await this.select();
    await select.open();
    // The options are in the page just while the list is open, so all texts must be read before
    // close() below.
    const texts = await Promise.all((await select.getOptions()).map((option) => option.getText()));
    await select.close();
    return texts;
  }

  async chooseOption(text: string | RegExp): Promise<void> {
    const select = await this.select();
    await select.open();
    // Throws when no option matches. In a single-choice select a RegExp that fits several options
    // clicks the first of them.
    await select.clickOptions({ text });
  }

  /** The text of the chosen option as the closed list shows it. */
  async getChosenText(): Promise<string> {
    return (await this.select()).getValueText();
  }

  async isRequired(): Promise<boolean> {
    return (await this.select()).isRequired();
  }

  async isDisabled(): Promise<boolean> {
    return (await this.select()).isDisabled();
  }
}
