/*
 * Checks the German range text for a full first page, a last page cut short by the length, and an
 * empty list.
 */
import { GermanPaginatorIntl } from './german-paginator-intl';

describe('German pager texts', () => {
  it.each([
    [0, 10, 5000, '1 – 10 von 5000'],
    [499, 10, 4995, '4991 – 4995 von 4995'],
    [0, 10, 0, '0 von 0'],
  ])('page %i of size %i over %i reads "%s"', (page, size, length, text) => {
    expect(new GermanPaginatorIntl().getRangeLabel(page, size, length)).toBe(text);
  });
});
