import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import type { Club, Participant } from '@velkor/models';

/**
 * Participants as a paged table: "ID", "Vorname", "Nachname", "Jahrgang", "Verein". Only the
 * rows of the page are drawn, so thousands of participants stay quick; a click (or Enter)
 * on a row reports it.
 */
@Component({
  selector: 'app-participant-table',
  imports: [MatTableModule, MatPaginatorModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table mat-table class="participant-table" [dataSource]="dataSource">
      <ng-container matColumnDef="id">
        <th mat-header-cell *matHeaderCellDef>ID</th>
        <td mat-cell *matCellDef="let p">{{ p.id }}</td>
      </ng-container>
      <ng-container matColumnDef="firstname">
        <th mat-header-cell *matHeaderCellDef>Vorname</th>
        <td mat-cell *matCellDef="let p">{{ p.firstname }}</td>
      </ng-container>
      <ng-container matColumnDef="lastname">
        <th mat-header-cell *matHeaderCellDef>Nachname</th>
        <td mat-cell *matCellDef="let p">{{ p.lastname }}</td>
      </ng-container>
      <ng-container matColumnDef="year">
        <th mat-header-cell *matHeaderCellDef>Jahrgang</th>
        <td mat-cell *matCellDef="let p">{{ p.year }}</td>
      </ng-container>
      <ng-container matColumnDef="club">
        <th mat-header-cell *matHeaderCellDef>Verein</th>
        <td mat-cell *matCellDef="let p">{{ clubNames().get(+p.club_id) ?? '' }}</td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr
        mat-row
        *matRowDef="let p; columns: columns"
        class="participant-row"
        tabindex="0"
        [class.chosen]="p.id === chosenId()"
        [attr.data-id]="p.id"
        (click)="choose.emit(p)"
        (keydown.enter)="choose.emit(p)"
      ></tr>
      <tr class="mat-mdc-row no-rows" *matNoDataRow>
        <td class="mat-mdc-cell" [attr.colspan]="columns.length">Keine TN gefunden</td>
      </tr>
    </table>
    <mat-paginator
      [pageSizeOptions]="pageSizes()"
      [pageSize]="pageSizes()[0]"
      showFirstLastButtons
      aria-label="Seite der Teilnehmer"
    />
  `,
  styles: `
    :host {
      display: block;
    }
    table {
      width: 100%;
    }
    .participant-row {
      cursor: pointer;
    }
    .participant-row:hover,
    .participant-row.chosen {
      background: var(--mat-sys-surface-container-high);
    }
    .no-rows td {
      padding: 16px;
    }
  `,
})
export class ParticipantTableComponent {
  readonly participants = input.required<readonly Participant[]>();
  readonly clubs = input<readonly Club[]>([]);
  readonly pageSizes = input<number[]>([10, 15, 20]);
  readonly chosenId = input(0);
  readonly choose = output<Participant>();

  readonly columns = ['id', 'firstname', 'lastname', 'year', 'club'];
  protected readonly dataSource = new MatTableDataSource<Participant>([]);
  protected readonly clubNames = computed(
    () => new Map(this.clubs().map((club) => [Number(club.id), club.name])),
  );
  private readonly paginator = viewChild.required(MatPaginator);

  constructor() {
    effect(() => {
      this.dataSource.paginator = this.paginator();
    });
    effect(() => {
      // A new result starts on its first page.
      const participants = [...this.participants()];
      const paginator = this.paginator();
      paginator.pageIndex = 0;
      this.dataSource.data = participants;
    });
  }
}
