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

/** The collection keys that live in tables of the active event's database. */
export const TABLE_KEYS = [
  'clubs',
  'competitionClasses',
  'disciplins',
  'distances',
  'judges',
  'locations',
  'orders',
  'participants',
  'ratings',
  'registrations',
  'teams',
] as const;
export type TableKey = (typeof TABLE_KEYS)[number];

// A fresh mapping per operation works on whatever database is open at that moment.
const FACTORIES = new Map<string, () => Model<unknown, unknown>>([
  ['clubs', () => new ClubModel()],
  ['competitionClasses', () => new CompetitionClassModel()],
  ['disciplins', () => new DisciplinModel()],
  ['distances', () => new DistanceModel()],
  ['judges', () => new JuryModel()],
  ['locations', () => new LocationModel()],
  ['orders', () => new OrderModel()],
  ['participants', () => new ParticipantModel()],
  ['ratings', () => new RatingModel()],
  ['registrations', () => new RegistrationModel()],
  ['teams', () => new TeamModel()],
]);

export function isTableKey(key: string): key is TableKey {
  return FACTORIES.has(key);
}

/** The mapping that serves a table key. */
export function modelFor(key: TableKey): Model<unknown, unknown> {
  const factory = FACTORIES.get(key);
  if (!factory) throw new Error(`no table for collection key ${key}`);
  return factory();
}
