/*
 * Draws one page of a participant list as a table with a pager and hands a clicked row to the
 * parent. The page index and page size cut a slice out of the full list, and only that slice
 * becomes the table's data source. The paginator shows the same two signals and writes them
 * through its page event, so table and pager stay in step. The chosen row is not kept here: the
 * parent passes its id back in to have it marked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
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
    <div class="rows">
      <table mat-table class="participant-table" [dataSource]="pageRows()">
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
        <tr mat-header-row *matHeaderRowDef="columns; sticky: true"></tr>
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
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">
            {{ isLoading() ? 'TN werden gelesen…' : 'Keine TN gefunden' }}
          </td>
        </tr>
      </table>
    </div>
    <mat-paginator
      [length]="participants().length"
      [pageIndex]="pageIndex()"
      [pageSize]="pageSize()"
      [pageSizeOptions]="pageSizes()"
      showFirstLastButtons
      aria-label="Seite der Teilnehmer"
      (page)="turnTo($event)"
    />
  `,
  styles: `
    /* The rows scroll between their heading and the pager, so the pager stays in sight. */
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .rows {
      flex: 1 1 auto;
      min-height: 0;
      overflow: auto;
    }
    mat-paginator {
      flex: none;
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
  /**
   * The first entry is also the starting page size, so the order matters.
   */
  readonly pageSizes = input<number[]>([10, 15, 20]);
  readonly chosenId = input(0);
  /** While the list is still read, an empty table says so instead of "nobody found". */
  readonly isLoading = input(false);
  readonly choose = output<Participant>();

  /**
   * Sets the order of the columns on screen. Each name must match a matColumnDef in the template,
   * and the empty row spans as many cells as this list is long.
   */
  readonly columns = ['id', 'firstname', 'lastname', 'year', 'club'];
  /**
   * Ids become numbers here, and the template looks up with +p.club_id, so a club_id stored as "2"
   * still finds club 2. An id without a club yields undefined, which the template draws as an
   * empty cell.
   */
  protected readonly clubNames = computed(
    () => new Map(this.clubs().map((club) => [Number(club.id), club.name])),
  );
  /** A new result starts on its first page. */
  protected readonly pageIndex = linkedSignal({ source: this.participants, computation: () => 0 });
  /**
   * Linked instead of computed because the pager must be able to set it. A new list of sizes puts
   * it back to that list's first entry; an empty list gives 10.
   */
  protected readonly pageSize = linkedSignal(() => this.pageSizes()[0] ?? 10);
  /** Only the page's rows go to the table: the rest of thousands is never drawn. */
  protected readonly pageRows = computed(() => {
    // With 23 participants, index 2 and size 10, this starts at 20 and slice(20, 30) returns the
    // last three rows; slice stops at the end by itself.
    const start = this.pageIndex() * this.pageSize();
    return this.participants().slice(start, start + this.pageSize());
  });

  /**
   * Takes size and index from the same event, because the paginator recalculates the index when
   * the size changes: going from 10 to 20 rows on index 2 reports index 1, which still holds row
   * 20. Keeping the old index could point past the last row.
   */
  protected turnTo(page: PageEvent): void {
    this.pageSize.set(page.pageSize);
    this.pageIndex.set(page.pageIndex);
  }
}
