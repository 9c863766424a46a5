import type { GeocodedPlace } from '../utils/places';

/** One ride search: from, to, when, and the window of departure times of day. */
export class CarpoolerSearch {
  startingPoint: GeocodedPlace | null = null;
  arrivalPoint: GeocodedPlace | null = null;
  startingDate: string | null = null;
  beginningRange = '06h00';
  endRange = '11h00';
}
