import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import type { Location } from '@velkor/models';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { confirmDelete } from '../shared/screens';

/** The venue list ("Orte"): open, create and delete venues. */
@Component({
  selector: 'app-locations',
  imports: [MatTableModule, RouterLink, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './locations.component.html',
  styleUrl: '../sequencetable/schedule-screens.scss',
})
export class LocationsComponent implements OnInit {
  private readonly locationsService = inject(LocationsService);
  private readonly confirm = confirmDelete();
  private readonly messages = inject(MessageService);

  readonly columns = ['id', 'name', 'action'];
  readonly locations = signal<Location[]>([]);

  constructor() {
    inject(Title).setTitle('Orte');
  }

  async ngOnInit(): Promise<void> {
    this.locations.set(await this.locationsService.getAll());
  }

  async deleteLocation(location: Location): Promise<void> {
    if (!(await this.confirm(`Ort ${location.name} wirklich löschen?`))) return;
    try {
      await this.locationsService.delete(location);
    } catch {
      // The service has shown why; the list shows what is stored now.
      this.locations.set(await this.locationsService.getAll());
      return;
    }
    this.locations.update((list) => list.filter((entry) => entry.id !== location.id));
    this.messages.add({
      summary: 'Ort gelöscht!',
      detail: `Ort ${location.name} gelöscht`,
      type: 'success',
    });
  }
}
