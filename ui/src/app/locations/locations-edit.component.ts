import { JsonPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { Location } from '@velkor/models';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';

/** Edits one venue; a new one is created with the first save. */
@Component({
  selector: 'app-locations-edit',
  imports: [FormsModule, JsonPipe, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 class="heading">Wettkampfstätte bearbeiten</h1>
    <orv-toolbar (save)="save($event)" (toolbarCancel)="returnToList()" />
    @if (location(); as location) {
      <orv-form-field
        class="name"
        label="Name"
        placeholder="Name der Wettkampfstätte"
        required
        [(ngModel)]="location.name"
      />
      <pre class="record-json">{{ location | json }}</pre>
    }
  `,
  styleUrl: '../sequencetable/schedule-screens.scss',
})
export class LocationsEditComponent implements OnInit {
  private readonly locationsService = inject(LocationsService);
  private readonly messages = inject(MessageService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly location = signal<Location | undefined>(undefined);
  /** A second click while the first save is under way would add the venue twice. */
  private isSaving = false;

  ngOnInit(): void {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => void this.open(Number(params.get('id')) || 0));
  }

  async save(isClosing: boolean): Promise<void> {
    const location = this.location();
    if (!location || this.isSaving) return;
    this.isSaving = true;
    let stored: Location;
    try {
      stored = await this.locationsService.save(location);
    } catch {
      // The service has shown why storing failed; the screen keeps what was entered.
      return;
    } finally {
      this.isSaving = false;
    }
    // A second "Speichern" must update the new venue, not add it again: it carries its id.
    this.location.set(stored);
    this.messages.add({
      summary: 'Ort gespeichert!',
      detail: `Ort ${location.name} gespeichert`,
      type: 'success',
    });
    if (isClosing) this.returnToList();
  }

  returnToList(): void {
    void this.router.navigate(['/locations']);
  }

  private async open(id: number): Promise<void> {
    this.location.set(await this.locationsService.get(id));
  }
}
