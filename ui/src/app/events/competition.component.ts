import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Competition } from '@velkor/models';
import { CompetitionsService } from '../services/competitions.service';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { deleteQuestion } from './competition-form';

/** The events list: open, create, export and delete events. */
@Component({
  selector: 'app-competition',
  imports: [MatTableModule, MatIconModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competition.component.html',
  styleUrl: './competition.component.scss',
})
export class CompetitionComponent implements OnInit {
  private readonly competitionsService = inject(CompetitionsService);
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly router = inject(Router);

  readonly columns = ['name', 'active', 'location', 'type', 'action'];
  readonly competitions = signal<Competition[]>([]);

  constructor() {
    inject(Title).setTitle('Veranstaltungen');
  }

  async ngOnInit(): Promise<void> {
    this.competitions.set(await this.competitionsService.getCompetitions());
  }

  openEdit(id: number): void {
    void this.router.navigate(['/events', 'edit', id]);
  }

  /** The row below must not open the edit screen as well. */
  async exportCompetition(event: Event, competition: Competition): Promise<void> {
    event.stopPropagation();
    if (!this.desktop.isDesktop) return;
    try {
      await this.desktop.send('event:export', competition);
    } catch (error) {
      this.showFailure(error);
    }
  }

  async deleteCompetition(event: Event, competition: Competition): Promise<void> {
    event.stopPropagation();
    if (!(await this.isDeleteConfirmed(competition))) return;
    try {
      const remaining = await this.competitionsService.delete(competition);
      this.competitions.set(
        Array.isArray(remaining)
          ? (remaining as Competition[])
          : await this.competitionsService.getCompetitions(),
      );
    } catch {
      // The service has shown why the delete failed; the list shows what is stored now.
      this.competitions.set(await this.competitionsService.getCompetitions());
    }
  }

  private async isDeleteConfirmed(competition: Competition): Promise<boolean> {
    if (!this.desktop.isDesktop) return false;
    try {
      return await this.desktop.send('dialog:confirm', deleteQuestion(competition));
    } catch (error) {
      this.showFailure(error);
      return false;
    }
  }

  private showFailure(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    this.messages.add({ summary: text || 'Unbekannter Fehler aufgetreten', type: 'error' });
  }
}
