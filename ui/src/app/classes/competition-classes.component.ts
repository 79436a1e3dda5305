/*
 * Shows the competition classes in a table and gives the shared list screen the callbacks it works
 * with. A load runs through the spinner and the classes service. A deletion hands the list the
 * record, a question text made from it and the service call that deletes it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { CompetitionClass } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { SpinnerService } from '../services/spinner.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { listScreen } from '../shared/screens';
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
   * Declared after the injected services because load() uses both, so they are set however early
   * the list screen calls it. The arrow function keeps `this` bound to the component.
   */
  readonly list = listScreen({ load: () => this.load(), editPath: '/classes/edit' });

  constructor() {
    inject(Title).setTitle('WK-Klassen');
  }

  /** Busy until the table is filled: a big event's classes take a moment. */
  private async load(): Promise<CompetitionClass[]> {
    this.spinner.show();
    try {
      // The await matters: returning the bare promise would run the finally block at once and hide
      // the spinner while the classes are still loading.
      return await this.classes.getClasses();
    } finally {
      this.spinner.hide();
    }
  }

  async remove(event: Event, competitionClass: CompetitionClass): Promise<void> {
    event.stopPropagation(); // the row must not open as well
    await this.list.remove(competitionClass, deleteQuestion(competitionClass), (record) =>
      this.classes.delete(record),
    );
  }
}
