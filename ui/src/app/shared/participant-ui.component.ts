import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { Participant } from '@velkor/models';
import { OrvButtonComponent } from './orv-button.component';

export type ParticipantAction = 'edit' | 'register' | 'delete';

/** Shows one participant as a card; the screen acts on the buttons' `action`. */
@Component({
  selector: 'app-participant-ui',
  imports: [MatCardModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-participant-ui' },
  template: `
    <mat-card appearance="outlined">
      <mat-card-header>
        <mat-card-title>{{ title() }}</mat-card-title>
        <mat-card-subtitle>{{ clubName() }}</mat-card-subtitle>
      </mat-card-header>
      <mat-card-content>
        <div class="participant-year">Jahrgang: {{ participant().year }}</div>
        <div class="participant-gender">Geschlecht: {{ genderText() }}</div>
      </mat-card-content>
      @if (showActionButtons()) {
        <mat-card-actions>
          <orv-button text="Bearbeiten" icon="add" (click)="action.emit('edit')" />
          @if (canRegister()) {
            <orv-button text="neue Meldung" icon="add" (click)="action.emit('register')" />
          }
          <orv-button text="Löschen" icon="delete" color="warn" (click)="action.emit('delete')" />
        </mat-card-actions>
      }
    </mat-card>
  `,
  styles: `
    :host {
      display: block;
    }
    mat-card-content {
      padding-top: 8px;
    }
    mat-card-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
})
export class ParticipantUiComponent {
  /** A screen without a current participant may bind none; the card then shows a new one. */
  readonly participant = input(new Participant(), {
    transform: (participant: Participant | null | undefined) => participant ?? new Participant(),
  });
  readonly showActionButtons = input(true, { transform: booleanAttribute });
  /** A team event registers teams, not single gymnasts: it offers no "neue Meldung". */
  readonly canRegister = input(true, { transform: booleanAttribute });
  readonly action = output<ParticipantAction>();

  /**
   * Participant 17 gives `Jürgen Übelhör (17)`; with both names empty, two blanks stand before
   * `(0)`.
   */
  protected readonly title = computed(() => {
    const { firstname, lastname, id } = this.participant();
    return `${firstname} ${lastname} (${id})`;
  });
  // Records read straight from a table carry no club; the card then shows no club name.
  protected readonly clubName = computed(() => this.participant().club?.name ?? '');
  /**
   * Any value but `f`, an empty one included, reads `männlich`.
   */
  protected readonly genderText = computed(() =>
    this.participant().gender === 'f' ? 'weiblich' : 'männlich',
  );
}
