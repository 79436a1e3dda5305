import { BaseHarnessFilters, ComponentHarness, HarnessPredicate } from '@angular/cdk/testing';

export interface OrvButtonHarnessFilters extends BaseHarnessFilters {
  /** The caption, without the icon's name. */
  text?: string | RegExp;
}

export class OrvButtonHarness extends ComponentHarness {
  static hostSelector = 'orv-button';

  static with(options: OrvButtonHarnessFilters = {}): HarnessPredicate<OrvButtonHarness> {
    return new HarnessPredicate(OrvButtonHarness, options).addOption(
      'text',
      options.text,
      (harness, text) => HarnessPredicate.stringMatches(harness.getText(), text),
    );
  }

  private readonly button = this.locatorFor('button');
  private readonly icon = this.locatorForOptional('mat-icon');

  /** Clicks the inner button the way a user does; a disabled button gets no click. */
  async click(): Promise<void> {
    await (await this.button()).click();
  }

  async getText(): Promise<string> {
    return (await this.button()).text({ exclude: 'mat-icon' });
  }

  /** The symbol's name, or the empty text when the button shows none. */
  async getIcon(): Promise<string> {
    const icon = await this.icon();
    return icon ? icon.text() : '';
  }

  async isDisabled(): Promise<boolean> {
    return (await this.button()).getProperty<boolean>('disabled');
  }

  async isIconButton(): Promise<boolean> {
    return (await this.button()).hasClass('mat-mdc-icon-button');
  }
}
