export { DB } from './db';
export { Model, type Condition } from './model';
export { Store, isPlainKey } from './store';
export type { RecordFields, StoreTransaction, StoredRow } from './store-transaction';
export { TABLE_KEYS, isTableKey, type TableKey } from './table-models';
export { ClubModel } from './club-model';
export { CompetitionClassModel } from './competition-class-model';
export { DisciplinModel } from './disciplin-model';
export { DistanceModel } from './distance-model';
export { JuryModel } from './jury-model';
export { LocationModel } from './location-model';
export { OrderModel } from './order-model';
export { ParticipantModel } from './participant-model';
export { RatingModel } from './rating-model';
export { RegistrationModel } from './registration-model';
export { TeamModel } from './team-model';
export {
  openRatingSideTables,
  ratingSideTables,
  type DeviceRatingNote,
  type NewProposal,
  type RatingOrigin,
  type RatingSideTables,
  type StoredProposal,
} from './rating-side-tables';
