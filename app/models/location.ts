/** A venue (Wettkampfstätte). Table `locations`. */
export interface Location {
  id: number;
  name: string;
}

/** Shown where a referenced venue is missing. */
export const MISSING_LOCATION_NAME = 'N.N.';
