export type { RatingCriterion, RatingSheetType } from '../../app/models/rating-sheet';

/** Rows of team texts on one rating sheet. */
export const TEAMS_PER_SHEET = 12;
