/** Hears that a collection was written; `key` is the collection, or "*" for a transaction. */
export type StoreChangeListener = (key: string) => void;

const listeners = new Set<StoreChangeListener>();

/**
 * Lets a reader that keeps derived data (the results board) learn of every write through the
 * store. Returns the function that stops listening.
 */
export function onStoreChange(listener: StoreChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceStoreChange(key: string): void {
  for (const listener of listeners) {
    try {
      listener(key);
    } catch {
      // A listener's fault must never fail the write that was already made.
    }
  }
}
