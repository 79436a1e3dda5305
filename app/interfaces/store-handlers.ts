/** Data requests of the data services, answered from the store. */
export interface StoreHandlers {
  /** All records of a collection, one record by identifier, or nothing. */
  'store:get': (key: string, id?: number) => unknown;
  /** Inserts (id 0) or updates a record or a list; the new row id, the record's id, or nothing. */
  'store:set': (key: string, value: unknown) => number | undefined;
  /** Table collections: the new row id; JSON collections: the stored record with its id. */
  'store:add': (key: string, record: unknown) => unknown;
  /** JSON collections: the remaining list; table collections: nothing. */
  'store:delete': (key: string, id: number) => unknown;
}
