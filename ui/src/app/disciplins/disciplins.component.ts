/*
 * Shows the disciplines as a table screen and leaves loading, opening and deleting to the shared
 * list helper. That helper receives callbacks into the disciplines service, so this component
 * holds no records itself; for a delete it adds the question to confirm and the call that carries
 * the deletion out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { Disciplin } from '@velkor/models';
import { DisciplinsService } from '../services/disciplins.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { listScreen } from '../shared/screens';
import { deleteQuestion } from './disciplin-form';

/** The disciplines of the active event: open, create and delete. */
@Component({
  selector: 'app-disciplins',
  imports: [MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './disciplins.component.html',
  styleUrl: './disciplins.scss',
})
export class DisciplinsComponent {
  /**
   * Declared above list because field initialisers run in order and the load callback reads it.
   */
  private readonly disciplins = inject(DisciplinsService);

  readonly columns = ['id', 'name', 'minRating', 'maxRating', 'category', 'action'];
  readonly list = listScreen({
    load: () => this.disciplins.getDisciplins(),
    editPath: '/disciplins/edit',
  });

  constructor() {
    inject(Title).setTitle('Disziplinen');
  }

  async remove(event: Event, disciplin: Disciplin): Promise<void> {
    event.stopPropagation(); // the row must not open as well
    await this.list.remove(disciplin, deleteQuestion(disciplin), (record) =>
      this.disciplins.delete(record),
    );
  }
}
