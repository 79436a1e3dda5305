/*
 * Edits one participant, including the reference to a club picked from a type-ahead. The shared
 * screen object loads the record and fills the form; on storing, it calls back for a new
 * participant made from the old one plus the form's values. Numbers of 0 are shown as empty fields
 * and turned back into 0 on the way out. The club takes a path of its own: `referenceOf` decides
 * between the picked record and the stored reference, and its note ends up in the success message.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Club, GENDERS, Participant } from '@velkor/models';
import { ClubsService } from '../services/clubs.service';
import { MessageService } from '../services/message.service';
import { ParticipantsService } from '../services/participants.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { OrvTypeHeadComponent } from '../shared/orv-type-head.component';
import { editScreen } from '../shared/screens';
import { referenceOf, wholeNumber, type Choice } from './club-choice';

/** One participant; "GymNet-Nummer" and "DTB-ID" are the same value. */
@Component({
  selector: 'app-participant-edit',
  imports: [
    ReactiveFormsModule,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
    OrvTypeHeadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <orv-toolbar (save)="save($event)" (toolbarCancel)="screen.returnToList()" />
    <h1 class="heading">{{ heading() }}</h1>
    @if (screen.record()) {
      <div class="form-grid" [formGroup]="form">
        <orv-form-field label="Vorname" placeholder="" formControlName="firstname" />
        <orv-form-field label="Nachname" placeholder="" formControlName="lastname" />
        <orv-form-field label="Jahrgang" placeholder="" type="number" formControlName="year" />
        <orv-type-head
          label="Verein"
          placeholder="Vereins-Name"
          [values]="clubs.value()"
          formControlName="club"
        />
        <orv-select
          label="Geschlecht"
          [values]="genders"
          valueField="value"
          labelField="label"
          [showPleaseSelect]="false"
          formControlName="gender"
        />
        <orv-form-field label="GymNet-Nummer" placeholder="" formControlName="GymNet" />
        <orv-form-field
          label="DTB-ID"
          placeholder=""
          [value]="gymNet()"
          (valueChange)="form.controls.GymNet.setValue($event ?? '')"
        />
        <orv-form-field
          label="Startnummer"
          placeholder=""
          type="number"
          formControlName="participantID"
        />
      </div>
    }
  `,
  styleUrl: './persons.scss',
})
export class ParticipantEditComponent {
  private readonly participants = inject(ParticipantsService);
  private readonly clubsService = inject(ClubsService);
  private readonly messages = inject(MessageService);
  readonly genders = GENDERS;

  /**
   * The number fields also admit text, because an empty field holds '' and typed digits may arrive
   * as a string; `save` converts them. `club` may hold a picked record, typed text or null.
   */
  readonly form = new FormGroup({
    firstname: new FormControl('', { nonNullable: true }),
    lastname: new FormControl('', { nonNullable: true }),
    year: new FormControl<string | number>('', { nonNullable: true }),
    club: new FormControl<Choice<Club>>(null),
    gender: new FormControl<string | number>('f', { nonNullable: true }),
    GymNet: new FormControl<string | number>('', { nonNullable: true }),
    participantID: new FormControl<string | number>('', { nonNullable: true }),
  });
  /**
   * Feeds the "DTB-ID" field, which is bound to this signal instead of a control. Typing there
   * writes to the `GymNet` control, whose change comes back through here, so both fields stay
   * equal. `form.reset` in `fill` emits as well, so a loaded number shows up in both.
   */
  readonly gymNet = toSignal(this.form.controls.GymNet.valueChanges, { initialValue: '' });
  readonly clubs = resource({ loader: () => this.clubsService.getClubs(), defaultValue: [] });
  /**
   * In `fill`, a club without an identifier becomes null, so the type-ahead opens empty instead of
   * holding a blank record that would count as picked.
   */
  readonly screen = editScreen({
    load: (id) => this.load(id),
    save: (participant) => this.participants.save(participant),
    fill: (participant) =>
      this.form.reset({
        firstname: participant.firstname,
        lastname: participant.lastname,
        year: participant.year || '',
        club: participant.club?.id ? participant.club : null,
        gender: participant.gender,
        GymNet: participant.GymNet || '',
        participantID: participant.participantID || '',
      }),
    listPath: '/persons/participants',
  });
  /**
   * Identifier 0 means not stored yet, and having no record counts the same.
   */
  readonly heading = computed(() =>
    (this.screen.record()?.id ?? 0) === 0 ? 'Neuer Teilnehmer' : 'Teilnehmer bearbeiten',
  );

  /** A participant read from its table carries no club name: the club is read by `club_id`. */
  private async load(id: number): Promise<Participant> {
    const participant = await this.participants.getParticipant(id);
    // Nothing to look up when the name is already there or no club is referenced.
    if (participant.club?.name || !participant.club_id) return participant;
    // If the club no longer exists, an empty one stands in, but `club_id` keeps its value; storing
    // then still sees the old reference.
    const club = await this.clubsService.getClubByID(Number(participant.club_id));
    return new Participant({ ...participant, club: club ?? new Club() });
  }

  async save(isClosing: boolean): Promise<void> {
    // Declared outside because the callback below sets it while the message after storing needs
    // it.
    let note: string | undefined;
    const stored = await this.screen.save((participant) => {
      const values = this.form.getRawValue();
      // A missing or non-numeric `club_id` counts as 0. With 7 stored and the field emptied, the
      // result is 7 plus a note; with 0 stored it is 0 and no note.
      const club = referenceOf(values.club, Number(participant.club_id) || 0, 'Verein');
      note = club.note;
      return new Participant({
        ...participant,
        firstname: values.firstname,
        lastname: values.lastname,
        year: wholeNumber(values.year),
        gender: String(values.gender),
        // Shown empty when it is 0, stored as 0 again when left empty.
        GymNet: values.GymNet === '' ? 0 : values.GymNet,
        participantID: wholeNumber(values.participantID),
        club_id: club.id,
        club: club.picked ?? participant.club,
      });
    }, isClosing);
    // No success message, and so no note about the club, unless a record came back.
    if (stored) {
      this.messages.add({ summary: 'Teilnehmer gespeichert', type: 'success', detail: note });
    }
  }
}
