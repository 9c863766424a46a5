import type { GeocodePlace } from '../utils/TwGeocode';

/** One ride search: from, to, when, and the window of departure times of day. */
export class CarpoolerSearch {
  startingPoint: GeocodePlace | null = null;
  arrivalPoint: GeocodePlace | null = null;
  startingDate: string | null = null;
  beginningRange = '06h00';
  endRange = '11h00';
}
