/*
 * Edits the name of one venue and shows the whole record as JSON below it. The shared edit screen
 * loads the venue, fills the form and calls back on saving to merge the form over the record.
 * Unlike the jury editor, this one follows the button pressed: the toolbar's event says whether to
 * return to the list. A success message follows only a save that yielded a record.
 */
import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { Location } from '@velkor/models';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen } from '../shared/screens';

/** Edits one venue; a new one is created with the first save. */
@Component({
  selector: 'app-locations-edit',
  imports: [ReactiveFormsModule, JsonPipe, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 class="heading">Wettkampfstätte bearbeiten</h1>
    <orv-toolbar (save)="save($event)" (toolbarCancel)="screen.returnToList()" />
    @if (screen.record(); as location) {
      <div [formGroup]="form">
        <orv-form-field
          class="name"
          label="Name"
          placeholder="Name der Wettkampfstätte"
          required
          formControlName="name"
        />
      </div>
      <pre class="record-json">{{ location | json }}</pre>
    }
  `,
  styleUrls: ['../shared/screens/screen.scss', './locations.scss'],
})
export class LocationsEditComponent {
  private readonly locationsService = inject(LocationsService);
  private readonly messages = inject(MessageService);

  /**
   * With nonNullable the raw value is always a text, so it can be spread into a Location without a
   * null check.
   */
  readonly form = new FormGroup({ name: new FormControl('', { nonNullable: true }) });
  readonly screen = editScreen<Location>({
    load: (id) => this.locationsService.get(id),
    save: (location) => this.locationsService.save(location),
    // reset also clears the touched and dirty marks, so a freshly filled form does not count as
    // edited.
    fill: (location) => this.form.reset({ name: location.name }),
    listPath: '/locations',
  });

  async save(isClosing: boolean): Promise<void> {
    // The form value is spread last and replaces the name, while the id and all other fields come
    // from the screen's record. After a first save that record has its new id, so a second save
    // updates instead of adding again.
    const stored = await this.screen.save(
      (location) => ({ ...location, ...this.form.getRawValue() }),
      isClosing,
    );
    // Without a stored record there is nothing to report; a failed save must not be followed by
    // the success message.
    if (!stored) return;
    this.messages.add({
      summary: 'Ort gespeichert!',
      detail: `Ort ${stored.name} gespeichert`,
      type: 'success',
    });
  }
}
