import { parseOutsideJson } from '../../app/models/record-fields';

/** A value SQLite can bind. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A row as the database answers it, and a record before it is written. */
export type Row = Record<string, unknown>;

/** A table or column name as a quoted identifier; a quote inside the name is doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function isPrimitiveList(list: readonly unknown[]): boolean {
  return list.every((item) => item === null || typeof item !== 'object');
}

/**
 * The bound form of a field value: lists comma-joined, dates as milliseconds since 1970,
 * booleans 1/0, absent as NULL. Structured values (maps, records, lists of records) cannot be
 * bound as they are, so they go in as JSON text.
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value ? 1 : 0;
    case 'number':
      return Number.isNaN(value) ? null : value;
    case 'string':
    case 'bigint':
      return value;
    case 'function':
    case 'symbol':
      return null;
  }
  if (value instanceof Date) {
    const millis = value.getTime();
    return Number.isNaN(millis) ? null : millis;
  }
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return isPrimitiveList(value) ? value.join(',') : JSON.stringify(value);
  if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
  return JSON.stringify(value);
}

/** A list of identifiers joined by commas; absent is the empty text. */
export function joinIds(list: unknown): string {
  if (list === undefined || list === null) return '';
  if (Array.isArray(list)) return list.join(',');
  return String(list);
}

/**
 * The identifiers of a comma-joined text. The empty text (or NULL) is the empty list; a piece
 * that is no number is dropped rather than becoming NaN in the list.
 */
export function splitIds(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map(Number).filter(Number.isFinite);
  const text = String(value).trim();
  if (text === '') return [];
  return text
    .split(',')
    .map((piece) => Number.parseInt(piece.trim(), 10))
    .filter((id) => !Number.isNaN(id));
}

/** Parses a JSON text without prototype keys; `undefined` when the text is no JSON. */
export function parseJson(text: string): unknown {
  try {
    return parseOutsideJson(text);
  } catch {
    // Callers decide what an unreadable text stands for; the caller logs it.
    return undefined;
  }
}

export function isPlainRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
