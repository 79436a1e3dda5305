const GROUPED = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount of the rating entry: two decimals, decimal point and thousands grouped by a comma
 * (1234.5 reads 1,234.50). Nothing computed yet reads as the empty text.
 */
export function groupedAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const number = Number(value);
  return Number.isNaN(number) ? '' : GROUPED.format(number);
}

/** An amount of the results and progress screens: two decimals, decimal point, no grouping. */
export function plainAmount(value: unknown): string {
  const number = Number(value ?? 0);
  return (Number.isNaN(number) ? 0 : number).toFixed(2);
}
