import { JsonPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  inject,
  linkedSignal,
  resource,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { Title } from '@angular/platform-browser';
import { MISSING_LOCATION_NAME, type Distance, type Location } from '@velkor/models';
import { DistancesService } from '../services/distances.service';
import { LocationsService } from '../services/locations.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';

/** The walking times between venues ("Wege"), stored as soon as one is changed. */
@Component({
  selector: 'app-distances',
  imports: [
    RouterLink,
    FormsModule,
    JsonPipe,
    MatTableModule,
    OrvButtonComponent,
    OrvFormFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './distances.component.html',
  styleUrls: ['../shared/screens/screen.scss', './locations.scss'],
})
export class DistancesComponent {
  private readonly distancesService = inject(DistancesService);
  private readonly locationsService = inject(LocationsService);

  readonly columns = ['id', 'from', 'to', 'minutes'];
  private readonly pendingTasks = inject(PendingTasks);
  /** The venues and the stored walking times, read on opening. */
  private readonly stored = resource({
    loader: async () => {
      const [locations, distances] = await Promise.all([
        this.locationsService.getAll(),
        this.distancesService.getAll(),
      ]);
      return { locations, distances };
    },
    defaultValue: { locations: [] as Location[], distances: [] as Distance[] },
  });
  /** The shown list: the stored walking times, or the pairs proposed by autorenew. */
  readonly distances = linkedSignal(() => this.stored.value().distances);
  /** Minutes typed and not stored yet, by venue pair; laid over the list when it is stored. */
  private readonly entered = new Map<string, string>();
  /** Changes are stored one after the other, so a pair is never added twice. */
  private saving: Promise<void> = Promise.resolve();

  constructor() {
    inject(Title).setTitle('Wege');
  }

  private show(distances: Distance[]): void {
    this.entered.clear();
    this.distances.set(distances);
  }

  locationName(id: number): string {
    const locations = this.stored.value().locations;
    return locations.find((location) => location.id === id)?.name ?? MISSING_LOCATION_NAME;
  }

  /** The venue pairs that still lack a walking time, each at 0 minutes. */
  async showMissingPairs(): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      const locations = this.stored.value().locations;
      this.show(await this.distancesService.getAllCombinations(locations));
    } finally {
      done();
    }
  }

  enterMinutes(distance: Distance, text: unknown): void {
    this.entered.set(pairOf(distance), String(text));
  }

  /** Stores the whole shown list, then shows what is stored. */
  saveDistances(): Promise<void> {
    const done = this.pendingTasks.add();
    this.saving = this.saving.then(async () => {
      const applied = new Map(this.entered);
      const shown = this.distances().map((distance) => ({
        ...distance,
        minutes: Number(applied.get(pairOf(distance)) ?? distance.minutes),
      }));
      try {
        await this.distancesService.save(shown);
      } catch {
        // The service has shown why; the list below shows what did get stored.
      }
      // What was typed meanwhile stays for the next save.
      for (const [pair, text] of applied) {
        if (this.entered.get(pair) === text) this.entered.delete(pair);
      }
      this.distances.set(await this.distancesService.getAll());
    });
    return this.saving.finally(done);
  }
}

function pairOf(distance: Distance): string {
  return `${distance.from}-${distance.to}`;
}
