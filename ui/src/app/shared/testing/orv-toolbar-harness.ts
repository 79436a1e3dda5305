/*
 * Lets tests read and click the buttons of an orv-toolbar, building on OrvButtonHarness. The
 * toolbar's own buttons are found by their CSS class and not by caption, so a changed caption does
 * not break the click methods. The general list takes in whatever other buttons sit inside the
 * host.
 */
import { ComponentHarness } from '@angular/cdk/testing';
import { OrvButtonHarness } from './orv-button-harness';

export class OrvToolbarHarness extends ComponentHarness {
  static hostSelector = 'orv-toolbar';

  private readonly title = this.locatorFor('.orv-toolbar-title');
  private readonly saveButton = this.locatorFor(
    OrvButtonHarness.with({ selector: '.orv-toolbar-save' }),
  );
  private readonly closeButton = this.locatorFor(
    OrvButtonHarness.with({ selector: '.orv-toolbar-close' }),
  );
  private readonly cancelButton = this.locatorFor(
    OrvButtonHarness.with({ selector: '.orv-toolbar-cancel' }),
  );
  private readonly allButtons = this.locatorForAll(OrvButtonHarness);

  async getTitle(): Promise<string> {
    return (await this.title()).text();
  }

  /** Every button in the toolbar in document order, the screen's own ones included. */
  async getButtons(): Promise<OrvButtonHarness[]> {
    return this.allButtons();
  }

  async getButtonTexts(): Promise<string[]> {
    return Promise.all((await this.allButtons()).map((button) => button.getText()));
  }

  /** The three buttons of the toolbar itself: save, save & close, cancel. */
  async getOwnButtons(): Promise<OrvButtonHarness[]> {
    // The order is fixed here, whatever the order in the page. The locators are not optional, so
    // the call rejects if one of the three buttons is missing.
    return Promise.all([this.saveButton(), this.closeButton(), this.cancelButton()]);
  }

  async clickSave(): Promise<void> {
    await (await this.saveButton()).click();
  }

  async clickSaveAndClose(): Promise<void> {
    await (await this.closeButton()).click();
  }

  async clickCancel(): Promise<void> {
    await (await this.cancelButton()).click();
  }
}
