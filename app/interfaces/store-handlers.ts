import type {
  AddAnswer,
  CollectionKey,
  DeleteAnswer,
  RecordInput,
  SetValue,
  StoredRead,
} from './collections';

/**
 * The data requests for one collection key, answered from the store. The channel contract holds
 * them for all keys at once; `DesktopService.sendStore` keeps the key and its record type together.
 */
export interface StoreRequests<K extends CollectionKey> {
  /** All records of a collection, one record by identifier, or nothing. */
  'store:get': (key: K, id?: number) => StoredRead<K>;
  /**
   * Inserts (id 0) or updates a record or a list: a table answers the new row id of an insert,
   * a JSON collection the record's id; nothing for a table update.
   */
  'store:set': (key: K, value: SetValue<K>) => number | undefined;
  /** Table collections: the new row id; JSON collections: the stored record with its id. */
  'store:add': (key: K, record: RecordInput<K>) => AddAnswer<K>;
  /** JSON collections: the remaining list; table collections: nothing. */
  'store:delete': (key: K, id: number) => DeleteAnswer<K>;
}

export type StoreLabel = keyof StoreRequests<CollectionKey>;
export type StoreHandlers = StoreRequests<CollectionKey>;
export type StoreArgs<L extends StoreLabel, K extends CollectionKey> = Parameters<
  StoreRequests<K>[L]
>;
/** The arguments after the collection key. */
export type StoreRest<L extends StoreLabel, K extends CollectionKey> =
  StoreArgs<L, K> extends [unknown, ...infer Rest] ? Rest : never;
export type StoreAnswer<L extends StoreLabel, K extends CollectionKey> = Awaited<
  ReturnType<StoreRequests<K>[L]>
>;
