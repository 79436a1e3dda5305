import { ComponentHarness } from '@angular/cdk/testing';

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
}
