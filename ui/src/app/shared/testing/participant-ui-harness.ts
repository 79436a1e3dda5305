/*
 * Lets tests read the card of an app-participant-ui and click its actions by caption. Title and
 * subtitle come from Material's card harness, the year and gender lines from their own CSS
 * classes.
 */
import { ComponentHarness } from '@angular/cdk/testing';
import { MatCardHarness } from '@angular/material/card/testing';
import { OrvButtonHarness } from './orv-button-harness';

export type ParticipantActionCaption = 'Bearbeiten' | 'neue Meldung' | 'Löschen';

export class ParticipantUiHarness extends ComponentHarness {
  static hostSelector = 'app-participant-ui';

  private readonly card = this.locatorFor(MatCardHarness);
  private readonly yearLine = this.locatorFor('.participant-year');
  private readonly genderLine = this.locatorFor('.participant-gender');
  private readonly buttons = this.locatorForAll(OrvButtonHarness);

  async getTitle(): Promise<string> {
    return (await this.card()).getTitleText();
  }

  async getSubtitle(): Promise<string> {
    return (await this.card()).getSubtitleText();
  }

  async getYearLine(): Promise<string> {
    return (await this.yearLine()).text();
  }

  async getGenderLine(): Promise<string> {
    return (await this.genderLine()).text();
  }

  async getActionCaptions(): Promise<string[]> {
    return Promise.all((await this.buttons()).map((button) => button.getText()));
  }

  async clickAction(caption: ParticipantActionCaption): Promise<void> {
    // The locator is built at the call because it depends on the caption. The caption must equal
    // the button's text without the icon's name, and the call rejects if no button carries it.
    await (await this.locatorFor(OrvButtonHarness.with({ text: caption }))()).click();
  }
}
