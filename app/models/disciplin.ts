import type { Rating } from './rating';
import type { DisciplinEvalType } from './value-lists';
import type { RatingSheetKind } from './rating-sheet';

/** The term that turns a raw rating-part value into points, and its rounding step. */
export interface RatingPart {
  formula: string;
  step: string;
}

/** One class-specific formula of a measurable discipline. */
export interface Formula {
  /** The class `id`; a template from the administration service names it by `identifier`. */
  class: number | string;
  /** A term over `y` (raw value) and `z` (number of girls); empty means no formula. */
  formula: string;
}

/** A discipline. Table `disciplins`. */
export interface Disciplin {
  id: number;
  name: string;
  shortName: string;
  category: string;
  minRating: number;
  maxRating: number;
  evaltype: DisciplinEvalType | string;
  measurable: boolean | number;
  gymnet: number;
  /** The paper rating sheet its juries get ("Wertungszettel"); '' or absent for none. */
  ratingSheet?: RatingSheetKind | string;
  duration: number;
  preparation: number;
  /** 0 first, -1 last, absent for no fixed position. */
  position?: number | null;
  ratingParts?: Map<string, RatingPart>;
  formula?: Formula[] | string;
  rating?: Rating;
  [templateField: string]: unknown;
}
