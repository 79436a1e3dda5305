/*
 * Lets tests read and operate app-multi-select through the CDK harness API. The locators query the
 * page again at each call, so an entry that has moved from the available box to the chosen one is
 * found in its new place by the next call. Key presses and the focus lookup search both boxes as
 * one list.
 */
import { ComponentHarness, TestKey } from '@angular/cdk/testing';

export class MultiSelectHarness extends ComponentHarness {
  static hostSelector = 'app-multi-select';

  private readonly headings = this.locatorForAll('.drag-box h3');
  private readonly availableRows = this.locatorForAll('.drag-box.available .drag-row');
  private readonly chosenRows = this.locatorForAll('.drag-box.chosen .drag-row');

  async getHeadings(): Promise<string[]> {
    return Promise.all((await this.headings()).map((heading) => heading.text()));
  }

  async getAvailableTitles(): Promise<string[]> {
    return Promise.all((await this.availableRows()).map((row) => row.text()));
  }

  async getChosenTitles(): Promise<string[]> {
    return Promise.all((await this.chosenRows()).map((row) => row.text()));
  }

  /** Focuses the entry with that title and presses a key on it, as a keyboard user does. */
  async pressOn(title: string, key: 'Enter' | 'Space' | 'Alt+Up' | 'Alt+Down'): Promise<void> {
    const rows = [...(await this.availableRows()), ...(await this.chosenRows())];
    const titles = await Promise.all(rows.map((row) => row.text()));
    // An unknown title gives index -1, and rows[-1] is undefined, so the check below throws
    // instead of pressing a key on nothing. Of two equal titles the first wins, with available
    // rows searched before chosen ones.
    const row = rows[titles.indexOf(title)];
    if (!row) throw new Error(`no entry "${title}"`);
    await row.focus();
    if (key === 'Enter') await row.sendKeys(TestKey.ENTER);
    else if (key === 'Space') await row.sendKeys(' ');
    else
      await row.sendKeys({ alt: true }, key === 'Alt+Up' ? TestKey.UP_ARROW : TestKey.DOWN_ARROW);
  }

  /** The title of the entry that has the focus, if an entry has it. */
  async getFocusedTitle(): Promise<string | undefined> {
    const rows = [...(await this.availableRows()), ...(await this.chosenRows())];
    for (const row of rows) if (await row.isFocused()) return row.text();
    return undefined;
  }
}
