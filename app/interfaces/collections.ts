import type {
  Club,
  Competition,
  CompetitionClass,
  Disciplin,
  Distance,
  Jury,
  Location,
  Order,
  Participant,
  Rating,
  Registration,
  Settings,
  Team,
} from '../models';

/** Collections kept in the tables of the active event's database: key → record type. */
export interface TableCollections {
  clubs: Club;
  competitionClasses: CompetitionClass;
  disciplins: Disciplin;
  distances: Distance;
  judges: Jury;
  locations: Location;
  orders: Order;
  participants: Participant;
  ratings: Rating;
  registrations: Registration;
  teams: Team;
}

/** JSON collections in the data folder that hold a list of records. */
export interface ListCollections {
  competitions: Competition;
  /** The events whose results the organiser published on the hall's board. */
  publishedResults: { id: number };
}

/** JSON collections that hold one record instead of a list. */
export interface RecordCollections {
  settings: Settings;
  /** The identifier counters; changed by the backend only. */
  storeIDs: Record<string, number>;
}

/** Every collection the store serves: key → record type. */
export type Collections = TableCollections & ListCollections & RecordCollections;
export type CollectionKey = keyof Collections;
export type TableKey = keyof TableCollections;
export type RecordKey = keyof RecordCollections;
/** Keys whose collection is a list of records with an `id`. */
export type ListKey = TableKey | keyof ListCollections;

export type CollectionKind = 'table' | 'list' | 'record';
type KindOf<K extends CollectionKey> = K extends TableKey
  ? 'table'
  : K extends RecordKey
    ? 'record'
    : 'list';

/**
 * Where each collection lives. Checked against the type map both ways: a key missing here or
 * added here only fails the build.
 */
export const COLLECTION_KINDS = {
  clubs: 'table',
  competitionClasses: 'table',
  disciplins: 'table',
  distances: 'table',
  judges: 'table',
  locations: 'table',
  orders: 'table',
  participants: 'table',
  ratings: 'table',
  registrations: 'table',
  teams: 'table',
  competitions: 'list',
  publishedResults: 'list',
  settings: 'record',
  storeIDs: 'record',
} as const satisfies { [K in CollectionKey]: KindOf<K> };

export function isCollectionKey(key: unknown): key is CollectionKey {
  return typeof key === 'string' && Object.hasOwn(COLLECTION_KINDS, key);
}

/** A record as a write takes it: fields left out keep the defaults of the store. */
export type RecordInput<K extends CollectionKey> = Partial<Collections[K]>;

/** A read of a whole collection: the list, or the one record of a record collection. */
export type StoredAll<K extends CollectionKey> = K extends RecordKey
  ? Collections[K]
  : Collections[K][];

/** A read by identifier: the record or nothing; for "orders" a team's schedule entries. */
export type StoredOne<K extends CollectionKey> = K extends 'orders'
  ? Order[]
  : K extends RecordKey
    ? Collections[K]
    : Collections[K] | undefined;

export type StoredRead<K extends CollectionKey> = StoredAll<K> | StoredOne<K>;

/** What a write takes: a record collection its record, a list collection a record or a list. */
export type SetValue<K extends CollectionKey> = K extends RecordKey
  ? Collections[K]
  : RecordInput<K> | RecordInput<K>[];

/** A table answers the new row identifier, a JSON list the stored record; nothing: not stored. */
export type AddAnswer<K extends CollectionKey> = K extends TableKey
  ? number | undefined
  : Collections[K] | undefined;

/** A JSON list answers the remaining records; a table nothing. */
export type DeleteAnswer<K extends CollectionKey> = K extends TableKey ? void : Collections[K][];
