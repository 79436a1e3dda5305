/*
 * Edits one club on a form, while a shared screen object does the reading, storing and leaving.
 * That object loads a record, passes it to `fill`, and on storing calls back for the club to
 * write. The form is drawn only once the screen holds a record. The identifier sits in a control
 * of its own, outside the form group, so it is not among the values merged into the club.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Club } from '@velkor/models';
import { ClubsService } from '../services/clubs.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen } from '../shared/screens';

/** One club; storing shows no message (a failure does, from the service). */
@Component({
  selector: 'app-club-edit',
  imports: [ReactiveFormsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <orv-toolbar (save)="save($event)" (toolbarCancel)="screen.returnToList()" />
    @if (screen.record()) {
      <div class="form-grid" [formGroup]="form">
        <!-- The identifier is the store's: shown, never edited. -->
        <orv-form-field label="ID" placeholder="" [formControl]="idField" />
        <orv-form-field label="DTB-Nummer" placeholder="" formControlName="DTB" />
        <orv-form-field class="wide" label="Name" placeholder="" formControlName="name" />
      </div>
    }
  `,
  styleUrl: './persons.scss',
})
export class ClubEditComponent {
  private readonly clubs = inject(ClubsService);
  readonly form = new FormGroup({
    DTB: new FormControl<string | number>('', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true }),
  });
  readonly idField = new FormControl<number>({ value: 0, disabled: true }, { nonNullable: true });
  readonly screen = editScreen({
    // A lookup that yields null or undefined gives an empty club, so the form still has a record
    // to fill from.
    load: async (id) => (await this.clubs.getClubByID(id)) ?? new Club(),
    save: (club) => this.clubs.save(club),
    fill: (club) => {
      this.idField.setValue(club.id);
      this.form.reset({ DTB: club.DTB, name: club.name });
    },
    listPath: '/persons/clubs',
  });

  async save(isClosing: boolean): Promise<void> {
    // The form's values are spread last and win over the loaded club; what the form lacks, such as
    // `id`, is carried over.
    const stored = await this.screen.save(
      (club) => new Club({ ...club, ...this.form.getRawValue() }),
      isClosing,
    );
    // The stored record's identifier replaces the one shown, which matters for a club that had
    // none before; a falsy result leaves the field alone.
    if (stored) this.idField.setValue(stored.id);
  }
}
