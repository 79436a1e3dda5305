/*
 * Lists the clubs, opens one by click or Enter, starts the spreadsheet export and deletes clubs.
 * The inline template works on listScreen, which holds the records and handles opening and
 * removal. Before a delete, the class counts the teams and participants that refer to the club;
 * the counts decide whether the delete is refused or what the question says.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { Club } from '@velkor/models';
import { ClubsService } from '../services/clubs.service';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { ParticipantsService } from '../services/participants.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { clubDeleteQuestion, clubDeleteRefusal, listScreen } from '../shared/screens';

/** The club list: open, create, delete, and the list as a spreadsheet. */
@Component({
  selector: 'app-clubs',
  imports: [MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 class="heading">Vereine</h1>
    <div class="list-buttons">
      <orv-button class="export" text="export" icon="insert_drive_file" (click)="exportList()" />
    </div>
    <table mat-table class="list-table" [dataSource]="list.records.value()">
      <ng-container matColumnDef="id">
        <th mat-header-cell *matHeaderCellDef>ID</th>
        <td mat-cell *matCellDef="let club">{{ club.id }}</td>
      </ng-container>
      <ng-container matColumnDef="DTB">
        <th mat-header-cell *matHeaderCellDef>DTB-Nummer</th>
        <td mat-cell *matCellDef="let club">{{ club.DTB }}</td>
      </ng-container>
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef>Name</th>
        <td mat-cell *matCellDef="let club">{{ club.name }}</td>
      </ng-container>
      <ng-container matColumnDef="action">
        <th mat-header-cell *matHeaderCellDef class="actions">
          <orv-button class="new" text="Neu" icon="add" color="primary" (click)="list.open(0)" />
        </th>
        <td mat-cell *matCellDef="let club" class="actions">
          <orv-button
            class="delete"
            type="icon"
            icon="delete"
            color="warn"
            tooltip="Löschen"
            (click)="remove($event, club)"
          />
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr
        mat-row
        *matRowDef="let club; columns: columns"
        class="list-row"
        tabindex="0"
        [attr.data-id]="club.id"
        (click)="list.open(club.id)"
        (keydown.enter)="list.openOnEnter($event, club.id)"
      ></tr>
    </table>
  `,
  styleUrl: './persons.scss',
})
export class ClubsComponent {
  private readonly clubs = inject(ClubsService);
  private readonly desktop = inject(DesktopService);
  private readonly teams = inject(TeamsService);
  private readonly participants = inject(ParticipantsService);
  private readonly messages = inject(MessageService);
  readonly columns = ['id', 'DTB', 'name', 'action'];
  readonly list = listScreen({
    load: () => this.clubs.getClubs(),
    editPath: '/persons/clubs/edit',
  });

  constructor() {
    inject(Title).setTitle('Vereine');
  }

  exportList(): void {
    // Nothing is awaited here, so this method reports neither success nor failure of the export.
    this.desktop.sendOneWay('export:list', 'clubs', 'excel');
  }

  /**
   * Refused while teams belong to the club; its participants keep their reference and show an
   * empty club column, so the question names how many there are.
   */
  async remove(event: Event, club: Club): Promise<void> {
    // The button lies inside a row that opens the club on click; without this the click would
    // bubble up and open it as well.
    event.stopPropagation();
    let teams: number;
    let participants: number;
    try {
      // Read anew on each click, so the counts do not come from an earlier state of this screen.
      const [allTeams, allParticipants] = await Promise.all([
        this.teams.getTeams(),
        this.participants.getParticipants(),
      ]);
      // Number() lets a reference kept as text count too: '7' belongs to club 7. A missing one
      // becomes NaN and matches no club. Teams and participants spell the field differently.
      teams = allTeams.filter((team) => Number(team.clubID) === club.id).length;
      participants = allParticipants.filter((person) => Number(person.club_id) === club.id).length;
    } catch (error) {
      this.messages.notStored(`Verein ${club.name}`, error, { done: 'gelöscht' });
      // Without both counts neither the refusal nor the question can be worked out, so a failed
      // read ends the removal before anything is asked.
      return;
    }
    // Only the teams can block the delete; participants merely appear in the question.
    const refusal = clubDeleteRefusal(teams);
    if (refusal) {
      this.messages.add({ summary: refusal, type: 'error' });
      return;
    }
    // The callback returns the promise of the delete, so list.remove can wait for it and sees a
    // rejection.
    await this.list.remove(club, clubDeleteQuestion(club.name, teams, participants), (record) =>
      this.clubs.delete(record),
    );
  }
}
