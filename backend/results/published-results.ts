import type { RecordReader } from '../pdf/document-sources';

/**
 * The events whose results the organiser published for the hall. Kept in a collection of its own
 * rather than in the settings or the event record: both are written back whole by windows that
 * may hold an older copy, which would silently switch publishing on or off again.
 */
export const PUBLISHED_KEY = 'publishedResults';

export interface PublishStore extends RecordReader {
  set(key: string, value: unknown, id?: number): Promise<unknown>;
}

interface PublishedEvent {
  id: number;
}

async function publishedIds(store: RecordReader): Promise<number[]> {
  const value = await store.get(PUBLISHED_KEY);
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => Number((entry as Partial<PublishedEvent> | null)?.id))
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** Off unless the organiser switched it on for this event. */
export async function isPublished(store: RecordReader, competitionId: unknown): Promise<boolean> {
  const id = Number(competitionId);
  if (!Number.isSafeInteger(id) || id <= 0) return false;
  return (await publishedIds(store)).includes(id);
}

export async function setPublished(
  store: PublishStore,
  competitionId: unknown,
  published: boolean,
): Promise<boolean> {
  const id = Number(competitionId);
  if (!Number.isSafeInteger(id) || id <= 0) return false;
  const others = (await publishedIds(store)).filter((other) => other !== id);
  const ids = published ? [...others, id] : others;
  await store.set(
    PUBLISHED_KEY,
    ids.map((other): PublishedEvent => ({ id: other })),
  );
  return published;
}
