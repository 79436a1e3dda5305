/*
 * Draws one ranked list as two tables: a head that stays in place and a body inside a virtual
 * scroll viewport. Both repeat the same column definitions, so a column changed in one has to be
 * changed in the other to keep them aligned. Rows are shown in the order given, without sorting.
 * `table` picks team or personal columns, and 'none' gets the personal ones. The viewport's
 * height, buffers and item size all derive from the one row height, and a click on "Urkunde" hands
 * the registration to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { MatButtonModule } from '@angular/material/button';
import type { Registration } from '@velkor/models';
import { plainAmount } from './amount-format';
import { hasCertificate, placeOf, type ResultTable } from './result-groups';

/** Height of a result row in pixels: the row's "Urkunde" button sets it. */
export const RESULT_ROW_HEIGHT = 48;
/** Rows a list shows at once; a longer list scrolls inside its panel. */
export const VISIBLE_RESULT_ROWS = 15;

/**
 * One class's ranked list. Only the rows in view (and a few around them) are drawn: with every
 * list of a large event open, drawing all rows took the window past its memory.
 */
@Component({
  selector: 'app-result-table',
  imports: [MatButtonModule, ScrollingModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="results head">
      <colgroup>
        <col class="place" />
        @if (table() === 'team') {
          <col class="number" />
        }
        <col />
        @if (table() !== 'team') {
          <col />
        }
        <col class="points" />
        <col class="certificate" />
      </colgroup>
      <thead>
        <tr>
          <th>Platz</th>
          @if (table() === 'team') {
            <th>#</th>
            <th>Mannschaft</th>
          } @else {
            <th>Name</th>
            <th>Verein</th>
          }
          <th>Punkte</th>
          <th></th>
        </tr>
      </thead>
    </table>
    <cdk-virtual-scroll-viewport
      class="rows"
      [itemSize]="rowHeight"
      [minBufferPx]="viewHeight()"
      [maxBufferPx]="2 * viewHeight()"
      [style.height.px]="viewHeight()"
    >
      <table class="results">
        <colgroup>
          <col class="place" />
          @if (table() === 'team') {
            <col class="number" />
          }
          <col />
          @if (table() !== 'team') {
            <col />
          }
          <col class="points" />
          <col class="certificate" />
        </colgroup>
        <tbody>
          <tr *cdkVirtualFor="let row of rows(); trackBy: byId" class="result-row">
            <td>{{ place(row) }}</td>
            @if (table() === 'team') {
              <td>{{ row.team?.number }}</td>
              <td>{{ row.team?.name }}</td>
            } @else {
              <td>{{ row.participant?.lastname }} {{ row.participant?.firstname }}</td>
              <td>{{ row.participant?.club?.name }}</td>
            }
            <td>{{ hasCertificate(row) ? points(row.total_rating) : '' }}</td>
            <td class="certificate">
              @if (hasCertificate(row)) {
                <button mat-stroked-button type="button" (click)="certificate.emit(row)">
                  Urkunde
                </button>
              }
            </td>
          </tr>
        </tbody>
      </table>
    </cdk-virtual-scroll-viewport>
  `,
  styleUrl: './result-table.component.scss',
})
export class ResultTableComponent {
  /**
   * Has to arrive ranked: the place is worked out per row, but the order is taken as it is.
   */
  readonly rows = input.required<Registration[]>();
  readonly table = input.required<ResultTable>();
  /** A row's "Urkunde" button. */
  readonly certificate = output<Registration>();

  /**
   * The viewport computes scroll positions from this number instead of measuring, so a row drawn
   * higher or lower would make the list drift while scrolling.
   */
  readonly rowHeight = RESULT_ROW_HEIGHT;
  /**
   * Three rows give 144 px; forty rows stop at 15 × 48 = 720 px and scroll; no rows give 0. The
   * template also buffers one to two of these heights beyond the view.
   */
  readonly viewHeight = computed(
    () => Math.min(this.rows().length, VISIBLE_RESULT_ROWS) * RESULT_ROW_HEIGHT,
  );
  /**
   * The template can reach only members of the class, hence the two imported functions as fields.
   * `hasCertificate` also guards the points cell, so an unrated row stays blank instead of showing
   * a zero.
   */
  readonly points = plainAmount;
  readonly hasCertificate = hasCertificate;

  /**
   * The table kind matters for the flag that decides on "AK": with 'team' it is the team's own.
   */
  place(registration: Registration): number | string {
    return placeOf(registration, this.table());
  }

  /**
   * Lets a reloaded list keep the drawn row of a registration although its object is new. It is
   * passed on as a bare function, so it must not use `this`.
   */
  byId(_index: number, registration: Registration): number {
    return registration.id;
  }
}
