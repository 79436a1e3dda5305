/*
 * Gives the Material paginator German labels and a range text worked out from page, page size and
 * length.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The pager's texts in German: "Einträge pro Seite", "11 – 20 von 5000". */
@Injectable()
export class GermanPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Einträge pro Seite:';
  override nextPageLabel = 'Nächste Seite';
  override previousPageLabel = 'Vorige Seite';
  override firstPageLabel = 'Erste Seite';
  override lastPageLabel = 'Letzte Seite';

  /**
   * An arrow function in a field, because the base class declares `getRangeLabel` as a property,
   * which a method may not override.
   */
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    // Without entries there is no first one to name; the formula below would read "1 – 0 von 0".
    if (length === 0 || pageSize === 0) return `0 von ${length}`;
    // Pages count from 0, entries in the text from 1. Page 499 of size 10 over 4995 starts at 4990
    // and ends at min(5000, 4995), which reads "4991 – 4995 von 4995".
    const start = page * pageSize;
    const end = Math.min(start + pageSize, length);
    return `${start + 1} – ${end} von ${length}`;
  };
}
