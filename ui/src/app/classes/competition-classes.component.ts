/*
 * Loads the competition classes for a table and deletes one on request, provided nothing refers to
 * it any more. The object from listScreen holds the list and gets its rows through load, which
 * shows the spinner meanwhile. A removal first counts the registrations and teams of the class,
 * and only without a refusal passes the record, the question and the delete call on to that same
 * object.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { CompetitionClass } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { MessageService } from '../services/message.service';
import { RegistrationService } from '../services/registration.service';
import { SpinnerService } from '../services/spinner.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { classDeleteRefusal, listScreen } from '../shared/screens';
import { deleteQuestion, genderLabel } from './class-form';

/** The classes of the active event: open, create and delete. */
@Component({
  selector: 'app-competition-classes',
  imports: [MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competition-classes.component.html',
  styleUrl: './classes.scss',
})
export class CompetitionClassesComponent {
  private readonly classes = inject(ClassesService);
  private readonly spinner = inject(SpinnerService);
  private readonly registrations = inject(RegistrationService);
  private readonly teams = inject(TeamsService);
  private readonly messages = inject(MessageService);

  readonly columns = [
    'id',
    'name',
    'gender',
    'minRating',
    'maxRating',
    'ratedDisciplins',
    'action',
  ];
  readonly genderLabel = genderLabel;
  /**
   * The arrow function keeps `this` bound to the component when the list screen calls load.
   */
  readonly list = listScreen({ load: () => this.load(), editPath: '/classes/edit' });

  constructor() {
    inject(Title).setTitle('WK-Klassen');
  }

  /** Busy until the table is filled: a big event's classes take a moment. */
  private async load(): Promise<CompetitionClass[]> {
    this.spinner.show();
    try {
      return await this.classes.getClasses();
    } finally {
      // Runs after a failed read too, so the spinner does not stay on; the error still reaches the
      // caller.
      this.spinner.hide();
    }
  }

  /** Refused while registrations or teams are in the class: they would never be evaluated. */
  async remove(event: Event, competitionClass: CompetitionClass): Promise<void> {
    event.stopPropagation(); // the row must not open as well
    let refusal: string | undefined;
    try {
      // Both lists are needed for the decision, so they are read in parallel, and one failed read
      // ends the removal before the delete.
      const [registrations, teams] = await Promise.all([
        this.registrations.getRegistrations(),
        this.teams.getTeams(),
      ]);
      // classID has no known type here, so it is converted before the strict comparison: '12' and
      // 12 both match the class with id 12, while undefined becomes NaN and matches none.
      const inClass = (record: { classID: unknown }) =>
        Number(record.classID) === competitionClass.id;
      refusal = classDeleteRefusal(
        registrations.filter(inClass).length,
        teams.filter(inClass).length,
      );
    } catch (error) {
      this.messages.notStored(`WK-Klasse ${competitionClass.name}`, error, { done: 'gelöscht' });
      return;
    }
    if (refusal) {
      this.messages.add({ summary: refusal, type: 'error' });
      return;
    }
    await this.list.remove(competitionClass, deleteQuestion(competitionClass), (record) =>
      this.classes.delete(record),
    );
  }
}
