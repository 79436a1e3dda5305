/*
 * Shows the venues in a table and deletes one after a question. Loading, opening and the removal
 * steps lie with listScreen; this class supplies the read, the edit path, the German question and
 * the delete itself. The list is the only state the template draws on besides the columns.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { Title } from '@angular/platform-browser';
import type { Location } from '@velkor/models';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { listScreen } from '../shared/screens';

/** The venue list ("Orte"): open, create and delete venues. */
@Component({
  selector: 'app-locations',
  imports: [RouterLink, MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './locations.component.html',
  styleUrls: ['../shared/screens/screen.scss', './locations.scss'],
})
export class LocationsComponent {
  private readonly locationsService = inject(LocationsService);
  private readonly messages = inject(MessageService);

  readonly columns = ['id', 'name', 'action'];
  readonly list = listScreen({
    load: () => this.locationsService.getAll(),
    editPath: '/locations/edit',
  });

  constructor() {
    inject(Title).setTitle('Orte');
  }

  async remove(event: Event, location: Location): Promise<void> {
    event.stopPropagation(); // the row must not open as well
    // The callback holds what follows the question. Its message waits for the delete, so a
    // rejected delete skips it and reports no success.
    await this.list.remove(location, `Ort ${location.name} wirklich löschen?`, async (record) => {
      await this.locationsService.delete(record);
      this.messages.add({
        summary: 'Ort gelöscht!',
        detail: `Ort ${record.name} gelöscht`,
        type: 'success',
      });
    });
  }
}
