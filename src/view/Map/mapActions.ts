import { $navigation } from '../../shell/app';
import { isRecord } from '../../shell/routing';
import type { GeocodeFilters } from '../../utils/TwGeocode';

/** A place the driver may select: where and its name. */
export interface Candidate {
  latitude: number;
  longitude: number;
  label: string;
}

/** What differs from one caller of the map to another: the record it fills and how it goes back. */
export interface MapAction {
  /** The place the record already holds, shown when the map opens. */
  initialPlace(): Candidate | null;
  /** Filters of the address search. */
  searchFilters(): GeocodeFilters | undefined;
  /** Writes the place into the record and returns to the caller. */
  select(place: Candidate): void;
  /** Returns to the caller with the record unchanged. */
  back(): void;
  /** The departure pool whose destination pools may be offered; absent when the caller has none. */
  departurePool?(): unknown;
}

/** A number, or null for anything that is not a finite one. */
export function coordinate(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function placeOf(latitude: unknown, longitude: unknown, label: unknown): Candidate | null {
  const lat = coordinate(latitude);
  const lon = coordinate(longitude);
  if (lat === null || lon === null) return null;
  return { latitude: lat, longitude: lon, label: typeof label === 'string' ? label : '' };
}

/**
 * The incident screens (a booking's incident or the driver's vehicle incident): the incident's
 * place, handed back by a step back.
 */
function incidentAction(query: Record<string, unknown>): MapAction | null {
  const incident = query.incident;
  if (!isRecord(incident)) return null;
  const goBack = () => $navigation.pop({ incident });
  return {
    initialPlace() {
      const place = incident.localisation;
      if (!isRecord(place)) return null;
      return placeOf(place.latitude, place.longitude, incident.localisationName);
    },
    searchFilters: () => undefined,
    select(place) {
      incident.localisation = { latitude: place.latitude, longitude: place.longitude };
      incident.localisationName = place.label;
      goBack();
    },
    back: goBack,
  };
}

/**
 * The destination of a booking request, as the platform reads it: texts with a decimal point,
 * 6 digits for the latitude and 5 for the longitude, whatever the phone's language.
 */
export function destinationOf(place: Candidate): { latitude: string; longitude: string; libelle: string } {
  return { latitude: place.latitude.toFixed(6), longitude: place.longitude.toFixed(5), libelle: place.label };
}

/** The booking wizard: the request's destination, handed back by opening the wizard again. */
function reserveAction(query: Record<string, unknown>): MapAction | null {
  const request = query.reserve;
  if (!isRecord(request) || !isRecord(request.destination)) return null;
  const destination = request.destination;
  const filters = isRecord(query.searchFilters) ? (query.searchFilters as GeocodeFilters) : undefined;
  const goBack = () => $navigation.push('reserve', { reserve: request });
  return {
    initialPlace: () => placeOf(destination.latitude, destination.longitude, destination.libelle),
    searchFilters: () => filters,
    select(place) {
      Object.assign(destination, destinationOf(place));
      goBack();
    },
    back: goBack,
    departurePool: () => request.pool,
  };
}

/** The map's callers, by the route's action. */
export const ACTIONS: Readonly<Record<string, (query: Record<string, unknown>) => MapAction | null>> = {
  incident: incidentAction,
  reserve: reserveAction,
};

/** The action the route names, built from what was pushed; null when it is unknown or lacks its record. */
export function actionOf(query: Record<string, unknown>): MapAction | null {
  const name = String(query.action ?? '');
  const build = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  return build ? build(query) : null;
}
