import { GEOCODER_SERVER } from '../settings';
import type { RequestHandle } from '../shell/callbacks';
import { isFunction } from '../shell/formatters';
import { coordinateText, describeValue, greatCircleDistance, readCoordinate } from './coordinates';

/** A place of a search answer (Nominatim's format), with what the client adds to it. */
export interface GeocodePlace {
  lat: string;
  lon: string;
  /** The place's kind; "city" for a city. */
  type?: string;
  /** The full address as one text. */
  display_name?: string;
  address?: Record<string, string>;
  /** The town: the first of city, town, village, hamlet, locality that is set; absent otherwise. */
  city?: string;
  /** The street: the first street-like part that is set; empty text otherwise. */
  street: string;
  /** Distance from the search's position, in metres; only when a position was given. */
  fromPosInMeters?: number;
  [member: string]: unknown;
}

/** A reverse-lookup answer, handed over as the server sent it. */
export type ReverseGeocodeAnswer = Record<string, unknown> & {
  display_name?: string;
  address?: Record<string, string>;
};

export interface GeocodeFilters {
  /** Two-letter country codes separated by commas. */
  countries?: string;
  /** Where distances are measured from. */
  position?: { lat: number | string; lon: number | string };
  /** Places farther than this from `position`, in metres, are dropped. */
  maxRadius?: number;
}

/** The usual callbacks record; `error` gets the request, a status text and the error text. */
export interface GeocodeCallbacks<T> {
  success?(answer: T): void;
  error?(request: RequestHandle, status: string, error: string): void;
}

export interface TwGeocodeOptions {
  /** Base address of the Nominatim API, ending with a slash. */
  baseUrl?: string;
  /** The HTTP client (tests give the simulated server's). */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

const CITY_PARTS = ['city', 'town', 'village', 'hamlet', 'locality'];
const STREET_PARTS = [
  'road',
  'footway',
  'street',
  'street_name',
  'residential',
  'path',
  'pedestrian',
  'road_reference',
  'road_reference_intl',
];

const query = (value: string) => encodeURIComponent(value);

class AnswerError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Addresses to places and positions to addresses, from the operator's geocoding server (the
 * Nominatim API), with plain web requests: no session, no cache, no offline stack.
 */
export class TwGeocode {
  readonly URL_NOMINATIM: string;
  readonly URL_REVERSE_GEOCODE: string;
  readonly URL_GEOCODE: string;
  private readonly fetch: (url: string, init: RequestInit) => Promise<Response>;

  constructor(options: TwGeocodeOptions = {}) {
    this.URL_NOMINATIM = options.baseUrl ?? `${GEOCODER_SERVER}/nominatim/`;
    this.URL_REVERSE_GEOCODE = `${this.URL_NOMINATIM}reverse?format=json`;
    this.URL_GEOCODE = `${this.URL_NOMINATIM}search.php?format=json`;
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** The reverse-lookup address; null when the coordinates are not a position. */
  getUrlReverseGeocode(latitude: number | string, longitude: number | string): string | null {
    const lat = coordinateText(latitude, 90);
    const lon = coordinateText(longitude, 180);
    if (lat === null || lon === null) return null;
    return `${this.URL_REVERSE_GEOCODE}&lat=${query(lat)}&lon=${query(lon)}`;
  }

  /** The search address; every value is encoded, so the whole typed text reaches the server as `q`. */
  getUrlGeocode(address: string, filters?: GeocodeFilters): string {
    let url = `${this.URL_GEOCODE}&q=${query(String(address ?? ''))}&addressdetails=1&limit=50`;
    const countries = filters?.countries;
    if (typeof countries === 'string' && countries !== '') {
      url += `&countrycodes=${query(countries).replace(/%2C/gi, ',')}`;
    }
    return url;
  }

  reverseGeocode(
    latitude: number | string,
    longitude: number | string,
    callbacks: GeocodeCallbacks<ReverseGeocodeAnswer> = {},
  ): void {
    const url = this.getUrlReverseGeocode(latitude, longitude);
    if (url === null) {
      const message = `${describeValue(latitude)}, ${describeValue(longitude)} is not a position`;
      console.error(`Geocoder: reverse lookup of ${message}; nothing sent`);
      fail(callbacks, {}, 'error', message);
      return;
    }
    this.send(url, callbacks, (answer) => {
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new AnswerError('parsererror', 'the reverse lookup answer is not a record');
      }
      return answer as ReverseGeocodeAnswer;
    });
  }

  geocode(address: string, callbacks: GeocodeCallbacks<GeocodePlace[]> = {}, filters?: GeocodeFilters): void {
    this.send(this.getUrlGeocode(address, filters), callbacks, (answer) => {
      if (!Array.isArray(answer))
        throw new AnswerError('parsererror', 'the search answer is not a list of places');
      return arrangePlaces(answer, filters);
    });
  }

  /** The great-circle distance in metres (haversine, earth radius 6371 km). */
  calcDistanceBetweenPoints(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return greatCircleDistance(lat1, lon1, lat2, lon2);
  }

  private send<T>(url: string, callbacks: GeocodeCallbacks<T>, read: (answer: unknown) => T): void {
    const request: RequestHandle = { url };
    const init: RequestInit = {
      method: 'GET',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      credentials: 'omit',
    };
    let exchange: Promise<Response>;
    try {
      exchange = this.fetch(url, init);
    } catch (error) {
      exchange = Promise.reject(error);
    }
    exchange
      .then(async (response) => {
        request.httpStatus = response.status;
        if (!response.ok) throw new AnswerError('error', response.statusText || `HTTP ${response.status}`);
        const text = await response.text();
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch (error) {
          throw new AnswerError('parsererror', (error as Error).message);
        }
        return read(answer);
      })
      .then(
        (result) => {
          if (!isFunction(callbacks.success)) return;
          try {
            callbacks.success(result);
          } catch (error) {
            console.error('Geocoder: the success callback failed', error);
          }
        },
        (error: unknown) => {
          const status = error instanceof AnswerError ? error.status : 'error';
          const message = error instanceof Error ? error.message : String(error);
          console.warn(`Geocoder: ${url} failed (${status}): ${message}`);
          fail(callbacks, request, status, message);
        },
      );
  }
}

function fail<T>(
  callbacks: GeocodeCallbacks<T>,
  request: RequestHandle,
  status: string,
  message: string,
): void {
  if (!isFunction(callbacks.error)) return;
  try {
    callbacks.error(request, status, message);
  } catch (error) {
    console.error('Geocoder: the error callback failed', error);
  }
}

function firstSet(address: Record<string, unknown>, parts: string[]): string | undefined {
  for (const part of parts) {
    const value = address[part];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** Adds town, street and distance to each place; with a position, orders and filters them. */
export function arrangePlaces(answer: unknown[], filters?: GeocodeFilters): GeocodePlace[] {
  const places: GeocodePlace[] = [];
  for (const entry of answer) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      console.warn(`Geocoder: dropped an answer entry that is not a place: ${describeValue(entry)}`);
      continue;
    }
    const place = entry as GeocodePlace;
    const address =
      place.address && typeof place.address === 'object' ? (place.address as Record<string, unknown>) : {};
    const city = firstSet(address, CITY_PARTS);
    if (city === undefined) delete place.city;
    else place.city = city;
    place.street = firstSet(address, STREET_PARTS) ?? '';
    places.push(place);
  }

  const position = filters?.position;
  if (position === undefined || position === null) return places;
  const lat = readCoordinate(position.lat);
  const lon = readCoordinate(position.lon);
  if (lat === null || lon === null) {
    console.warn(
      `Geocoder: search position ${describeValue(position.lat)}, ${describeValue(position.lon)} is not usable; places keep the server's order`,
    );
    return places;
  }

  // Places without usable coordinates get no distance and come after the others of their group.
  const distanceOf = new Map<GeocodePlace, number>();
  for (const place of places) {
    const placeLat = readCoordinate(place.lat);
    const placeLon = readCoordinate(place.lon);
    if (placeLat === null || placeLon === null) {
      delete place.fromPosInMeters;
      distanceOf.set(place, Infinity);
    } else {
      place.fromPosInMeters = greatCircleDistance(lat, lon, placeLat, placeLon);
      distanceOf.set(place, place.fromPosInMeters);
    }
  }
  const rank = (place: GeocodePlace) => (place.type === 'city' ? 0 : 1);
  const ordered = [...places].sort((a, b) => {
    const byGroup = rank(a) - rank(b);
    if (byGroup !== 0) return byGroup;
    const da = distanceOf.get(a)!;
    const db = distanceOf.get(b)!;
    return da === db ? 0 : da - db;
  });

  const maxRadius = filters?.maxRadius;
  if (maxRadius === undefined || maxRadius === null) return ordered;
  const radius = readCoordinate(maxRadius);
  if (radius === null) {
    console.warn(`Geocoder: search radius ${describeValue(maxRadius)} is not a distance; nothing filtered`);
    return ordered;
  }
  return ordered.filter((place) => distanceOf.get(place)! <= radius);
}
