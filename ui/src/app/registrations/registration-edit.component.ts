/*
 * Shows one registration for editing and carries the user's changes back to the store. The reader
 * supplies the record with its participant and the classes on offer; the shared edit screen keeps
 * that record as the working copy and fills the form from it. Form values are laid over a fresh
 * copy only when saving or opening a card, so the working copy stays as loaded until then. Errors
 * of the services are shown where they arise, which is why the methods here add mostly success
 * messages and hints.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { ActivatedRoute } from '@angular/router';
import { Competition, CompetitionClass, Registration } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { ClubsService } from '../services/clubs.service';
import { CompetitionsService } from '../services/competitions.service';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { ParticipantsService } from '../services/participants.service';
import { RegistrationService } from '../services/registration.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent, type SelectValue } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { ParticipantUiComponent } from '../shared/participant-ui.component';
import { confirmDelete, editScreen } from '../shared/screens';
import { deletionDetail, wholeNumber } from './registration-rules';
import { RegistrationReader } from './registration-reader';

export const CHOOSE_CLASS_FIRST = 'Bitte zuerst eine WK-Klasse wählen.';
/**
 * Serves both as the message shown and as the text of the error that stops the save.
 */
export const NOTHING_TO_REGISTER =
  'Die Meldung wurde nicht gespeichert: sie hat weder Teilnehmer noch Team.';
export const NO_CARD = 'Die Meldung hat weder Teilnehmer noch Team: es gibt keine WK-Karte.';

/** One registration: its class, squad and "in Wertung"; started from the list or a participant. */
@Component({
  selector: 'app-registration-edit',
  imports: [
    ReactiveFormsModule,
    MatSlideToggleModule,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
    ParticipantUiComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration-edit.component.html',
  styleUrl: './registrations.scss',
})
export class RegistrationEditComponent {
  private readonly registrations = inject(RegistrationService);
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly route = inject(ActivatedRoute);
  private readonly confirm = confirmDelete();
  /**
   * The reader is a plain class that Angular does not inject, so it gets its services by hand.
   * `inject` works here because field initialisers run in an injection context, and
   * `registrations` must stay declared above, since it is read at this point.
   */
  private readonly reader = new RegistrationReader(
    inject(CompetitionsService),
    this.registrations,
    inject(ParticipantsService),
    inject(ClubsService),
    inject(ClassesService),
  );

  /**
   * The types are wider than the record's because inputs may deliver text; `withFormValues` turns
   * class and squad back into whole numbers. Being non-nullable, the controls fall back to these
   * start values on a reset, not to null.
   */
  readonly form = new FormGroup({
    classID: new FormControl<SelectValue>(0, { nonNullable: true }),
    squad: new FormControl<string | number>(0, { nonNullable: true }),
    inCompetition: new FormControl<boolean | number>(true, { nonNullable: true }),
  });
  readonly active = signal<Competition | undefined>(undefined);
  readonly classes = signal<CompetitionClass[]>([]);
  readonly isDeleting = signal(false);

  readonly screen = editScreen({
    load: async (id) => {
      // The participant from the path counts only for a new registration; the reader ignores it
      // for a stored one. Both signals are set after the read has succeeded, so a failed read
      // leaves them as they were.
      const read = await this.reader.read(id, this.participantOfPath());
      this.active.set(read.active);
      this.classes.set(read.classes);
      return read.registration;
    },
    save: (registration) => this.store(registration),
    fill: (registration) =>
      this.form.reset({
        classID: registration.classID,
        squad: registration.squad,
        inCompetition: registration.inCompetition,
      }),
    listPath: '/registrations',
  });

  /** The participant of `edit/0/<participant>`; 0 without one. */
  private participantOfPath(): number {
    return wholeNumber(this.route.snapshot.paramMap.get('participant'));
  }

  /** The working copy with the form's values laid over it. */
  private withFormValues(registration: Registration): Registration {
    // Builds a new object, so a failed save leaves the screen's record untouched. With class 5
    // chosen and "3" typed as squad, the copy holds the numbers 5 and 3; participant and team are
    // taken over from the record.
    const values = this.form.getRawValue();
    return new Registration({
      ...registration,
      classID: wholeNumber(values.classID),
      squad: wholeNumber(values.squad),
      inCompetition: values.inCompetition,
    });
  }

  async save(isClosing: boolean): Promise<void> {
    // Without a stored registration the save has failed and its reason is already shown, so
    // nothing is added here.
    const stored = await this.screen.save((r) => this.withFormValues(r), isClosing);
    if (stored) {
      this.messages.add({ summary: savedText(stored, this.classes()), type: 'success' });
    }
  }

  /** Answers the registration as stored, a new one with its identifier. */
  private async store(registration: Registration): Promise<Registration> {
    if (registration.id === 0 && !registration.participantID && !registration.teamID) {
      // It would list as a row of nobody ("TN missing!").
      this.messages.add({ summary: NOTHING_TO_REGISTER, type: 'error' });
      // Throwing is what marks the save as failed. A normal return would count as stored, and the
      // success message would follow.
      throw new Error(NOTHING_TO_REGISTER);
    }
    const answer = await this.registrations.saveRegistration({ ...registration });
    // A new registration takes the number the service answers as its id; if it stayed 0, the next
    // save would add a second record. An update keeps its own id whatever the answer is.
    const id = registration.id === 0 && typeof answer === 'number' ? answer : registration.id;
    return new Registration({ ...registration, id });
  }

  async remove(): Promise<void> {
    const registration = this.screen.record();
    if (!registration || this.isDeleting()) return;
    // Set before the question is asked, so a second click while the dialog is open does nothing.
    // The `finally` below clears it on every way out, a refusal included.
    this.isDeleting.set(true);
    try {
      if (!(await this.confirm('Registrierung wirklich löschen?'))) return;
      if (registration.id === 0) {
        // Nothing is stored yet: leaving drops the entry.
        this.screen.returnToList();
        return;
      }
      await this.registrations.deleteRegistration(registration);
    } catch {
      // The service has shown why; the screen stays with the registration still stored.
      return;
    } finally {
      this.isDeleting.set(false);
    }
    // Reached only after a successful delete: refusal, unsaved entry and failure have all returned
    // before.
    this.messages.add({
      summary: 'Meldung gelöscht!',
      detail: deletionDetail(registration),
      type: 'success',
    });
    this.screen.returnToList();
  }

  /**
   * A participant's registration opens the card page with the class chosen now; a team's
   * prints the team's competition card.
   */
  async leaflet(): Promise<void> {
    const registration = this.screen.record();
    if (!registration) return;
    // Takes the form as it stands, saved or not: with class 3 stored and class 1 just chosen, the
    // card is for class 1.
    const current = this.withFormValues(registration);
    // Tests the loaded participant, not `participantID`, so an id whose participant was not found
    // counts as none. The team is handled before the class check because its card needs only the
    // team's id.
    if (!current.participant && current.teamID > 0) {
      this.desktop.sendOneWay('document:leaflet', current.teamID);
      return;
    }
    if (!current.participant) {
      this.messages.add({ summary: NO_CARD, type: 'info' });
      return;
    }
    if (current.classID <= 0) {
      this.messages.add({ summary: CHOOSE_CLASS_FIRST, type: 'info' });
      return;
    }
    await this.registrations.getLeaflet(current);
  }
}

/** What the success message names: who is registered in which class. */
export function savedText(
  registration: Registration,
  classes: readonly CompetitionClass[],
): string {
  // The name falls back from participant to team to the bare id, such as "Meldung 12". The class
  // is looked up among those on offer; in a team event that list is empty, so the message leaves
  // the class out.
  const { participant, team } = registration;
  const who = participant
    ? `${participant.firstname} ${participant.lastname}`
    : (team?.name ?? `Meldung ${registration.id}`);
  const className = classes.find((item) => item.id === registration.classID)?.name;
  return className
    ? `Meldung gespeichert: ${who} in „${className}“.`
    : `Meldung gespeichert: ${who}.`;
}
