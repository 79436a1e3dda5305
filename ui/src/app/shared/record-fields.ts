/**
 * The controls are configured with field names (`labelField`, `valueString`, …) instead of
 * accessor functions, so they read fields of records they know nothing about.
 */
export function fieldOf(record: unknown, field: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  return (record as Record<string, unknown>)[field];
}

/** The text a field shows: texts and numbers as they are, anything else (missing) as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Like an HTML attribute: `required` or `required="…"` counts as set; a bound value by its truth. */
export function presentAttribute(value: unknown): boolean {
  return typeof value === 'string' || Boolean(value);
}
