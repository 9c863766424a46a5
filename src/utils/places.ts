/** A place found by the geocoder. */
export interface GeocodedPlace {
  lat: number;
  lon: number;
  display_name?: string;
  [key: string]: unknown;
}
