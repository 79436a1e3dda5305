/*
 * Lets the user narrow the participants by name, year and club, choose one row and hand it back to
 * the opener. Both lists are read when the dialog is created; the filter works on the
 * participants' signal, and the table shows what it lets through. A click on a row only sets
 * `chosen`, which feeds the title and the row mark, and nothing leaves the dialog until confirm()
 * closes it with a result.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import type { Participant } from '@velkor/models';
import { ClubsService } from '../services/clubs.service';
import { ParticipantsService } from '../services/participants.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { NO_CONDITIONS } from './participant-filter';
import { ParticipantFilterState } from './participant-filter-state';
import { ParticipantTableComponent } from './participant-table.component';

/**
 * The club whose participants are listed first; 0 stands for no restriction.
 */
export interface PersonSearchData {
  clubID: number;
}

/** What "Ok" hands back: the chosen participant's identifier, club and first name. */
export type PersonSearchResult = Pick<Participant, 'id' | 'club' | 'firstname'>;

/** Chooses one participant; it opens on the participants of the given club (0: everybody). */
@Component({
  selector: 'person-search-dialog',
  imports: [MatDialogModule, OrvButtonComponent, OrvFormFieldComponent, ParticipantTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ title() }}</h2>
    <mat-dialog-content>
      <div class="filter-row">
        <orv-form-field
          label="Vorname"
          placeholder=""
          [value]="filter.conditions().firstname"
          (valueChange)="filter.setText('firstname', $event)"
        />
        <orv-form-field
          label="Nachname"
          placeholder=""
          [value]="filter.conditions().lastname"
          (valueChange)="filter.setText('lastname', $event)"
        />
        <orv-form-field
          label="Jahrgang"
          placeholder=""
          [value]="filter.conditions().year"
          (valueChange)="filter.setText('year', $event)"
        />
        <orv-button type="icon" icon="clear" tooltip="Filter leeren" (click)="filter.clear()" />
      </div>
      <app-participant-table
        [participants]="filter.filtered()"
        [isLoading]="all.isLoading()"
        [clubs]="clubs.value()"
        [pageSizes]="[5, 10, 20]"
        [chosenId]="chosen()?.id ?? 0"
        (choose)="chosen.set($event)"
      />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <orv-button class="cancel" text="Abbrechen" (click)="dialog.close()" />
      <orv-button class="ok" text="Ok" color="primary" (click)="confirm()" />
    </mat-dialog-actions>
  `,
  styles: `
    .filter-row {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr)) auto;
      align-items: center;
      gap: 12px;
      padding-top: 8px;
    }
  `,
})
export class PersonSearchDialogComponent {
  readonly dialog =
    inject<MatDialogRef<PersonSearchDialogComponent, PersonSearchResult>>(MatDialogRef);
  private readonly data = inject<PersonSearchData>(MAT_DIALOG_DATA);
  private readonly participants = inject(ParticipantsService);
  private readonly clubsService = inject(ClubsService);

  readonly all = resource({
    loader: () => this.participants.getParticipants(),
    defaultValue: [],
  });
  readonly clubs = resource({ loader: () => this.clubsService.getClubs(), defaultValue: [] });
  /**
   * Built on the signal of the read, so the rows appear when the read ends, although the
   * conditions are set earlier in the constructor.
   */
  readonly filter = new ParticipantFilterState(this.all.value);
  /**
   * Changed by the table's choose event alone: altering or clearing the filter afterwards leaves
   * the choice as it is.
   */
  readonly chosen = signal<Participant | undefined>(undefined);
  readonly title = computed(() => {
    const chosen = this.chosen();
    // The no-break space comes after the ordinary one in the title. HTML would collapse two
    // ordinary spaces into one, while this pair keeps the wider gap before the name.
    const name = chosen ? `\u00a0${chosen.firstname} ${chosen.lastname}` : '';
    return `Teilnehmer auswählen ${name}`;
  });

  constructor() {
    // Missing data, undefined or text that is no number all end as 0 here, since Number() then
    // gives NaN and `||` replaces it.
    const clubID = Number(this.data?.clubID) || 0;
    // Starting from NO_CONDITIONS leaves the club as the one condition: clubID 3 gives { id: 3 },
    // and 0 gives null, which lists everybody.
    this.filter.applyNow({ ...NO_CONDITIONS, club: clubID ? { id: clubID } : null });
  }

  confirm(): void {
    const chosen = this.chosen();
    // Without a choice the result is undefined, exactly as with "Abbrechen", so the opener cannot
    // tell the two apart.
    this.dialog.close(
      chosen ? { id: chosen.id, club: chosen.club, firstname: chosen.firstname } : undefined,
    );
  }
}
