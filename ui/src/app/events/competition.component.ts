/*
 * Shows the stored events in a table and lets the user open, export or delete them. Reading,
 * opening and removing go through the shared list screen, which gets its data from the
 * competitions service, while export is sent straight to the desktop backend. The list is read
 * again whenever the backend reports eventsChanged.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import { Competition, eventTypeText } from '@velkor/models';
import { CompetitionsService } from '../services/competitions.service';
import { DesktopService } from '../services/desktop.service';
import { listen } from '../services/listen';
import { MessageService } from '../services/message.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { listScreen } from '../shared/screens';
import { deleteQuestion } from './competition-form';

/** The events list: open, create, export and delete events. */
@Component({
  selector: 'app-competition',
  imports: [MatTableModule, MatIconModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competition.component.html',
  styleUrl: './competition.component.scss',
})
export class CompetitionComponent {
  readonly typeText = eventTypeText;
  private readonly competitionsService = inject(CompetitionsService);
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);

  readonly columns = ['name', 'active', 'location', 'type', 'action'];
  readonly list = listScreen({
    load: () => this.competitionsService.getCompetitions(),
    editPath: '/events/edit',
  });

  constructor() {
    inject(Title).setTitle('Veranstaltungen');
    // An event imported from the menu is stored by the backend, not by this screen.
    listen('eventsChanged', () => this.list.records.reload());
  }

  /** The row below must not open the edit screen as well. */
  async exportCompetition(event: Event, competition: Competition): Promise<void> {
    event.stopPropagation();
    // Outside the desktop program the click does nothing and shows no message.
    if (!this.desktop.isDesktop) return;
    try {
      await this.desktop.send('event:export', competition);
    } catch (error) {
      // A failed export is reported to the user here; otherwise the rejection would go unhandled.
      this.messages.error(error);
    }
  }

  async deleteCompetition(event: Event, competition: Competition): Promise<void> {
    event.stopPropagation();
    // The delete call is handed over as a callback, not run here, so that it happens only once the
    // question is confirmed. Answering "Abbrechen" leaves the record stored and the row in place.
    await this.list.remove(competition, deleteQuestion(competition), (record) =>
      this.competitionsService.delete(record),
    );
  }
}
