import type { Competition } from '../../app/models';

/** The store reads the document generators need; `Store.getInstance()` provides them. */
export interface RecordReader {
  get(key: string, id?: number): Promise<unknown>;
}

/** Where a generator takes its data from: the store and the backend's active event. */
export interface DocumentSources {
  store: RecordReader;
  activeCompetition(): Competition;
}

/** All records of a collection; anything but a list (no open database) reads as none. */
export async function readAll<T>(store: RecordReader, key: string): Promise<T[]> {
  const value = await store.get(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** One record by identifier; 0 is no identifier (the store would answer the whole list). */
export async function readOne<T>(
  store: RecordReader,
  key: string,
  id: unknown,
): Promise<T | undefined> {
  const wanted = Number(id);
  if (!Number.isInteger(wanted) || wanted <= 0) return undefined;
  const value = await store.get(key, wanted);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/** Records by identifier; identifiers may arrive as numbers or texts, so keys are numbers. */
export function byId<T extends { id: unknown }>(records: T[]): Map<number, T> {
  return new Map(records.map((record) => [Number(record.id), record]));
}
