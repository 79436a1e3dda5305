import type { TableCollections, TableKey } from '../../app/interfaces/collections';
import { ClubModel } from './club-model';
import { CompetitionClassModel } from './competition-class-model';
import { DisciplinModel } from './disciplin-model';
import { DistanceModel } from './distance-model';
import { JuryModel } from './jury-model';
import { LocationModel } from './location-model';
import type { Model } from './model';
import { OrderModel } from './order-model';
import { ParticipantModel } from './participant-model';
import { RatingModel } from './rating-model';
import { RegistrationModel } from './registration-model';
import { TeamModel } from './team-model';

export type { TableKey };

/** The mapping of a table key: rows in, records of the key's type out. */
export type TableModel<K extends TableKey> = Model<
  TableCollections[K],
  K extends 'orders' ? TableCollections[K][] : TableCollections[K] | undefined
>;

/**
 * One factory per table key, checked against the collection map: a table key without its
 * mapping, or a mapping of the wrong record type, fails the build. A fresh mapping per
 * operation works on whatever database is open at that moment.
 */
const FACTORIES: { readonly [K in TableKey]: () => TableModel<K> } = {
  clubs: () => new ClubModel(),
  competitionClasses: () => new CompetitionClassModel(),
  disciplins: () => new DisciplinModel(),
  distances: () => new DistanceModel(),
  judges: () => new JuryModel(),
  locations: () => new LocationModel(),
  orders: () => new OrderModel(),
  participants: () => new ParticipantModel(),
  ratings: () => new RatingModel(),
  registrations: () => new RegistrationModel(),
  teams: () => new TeamModel(),
};

/** The collection keys that live in tables of the active event's database. */
export const TABLE_KEYS = Object.keys(FACTORIES) as readonly TableKey[];

export function isTableKey(key: string): key is TableKey {
  return Object.hasOwn(FACTORIES, key);
}

/** The mapping that serves a table key. */
export function modelFor<K extends TableKey>(key: K): TableModel<K> {
  return FACTORIES[key]();
}
