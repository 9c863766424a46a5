/**
 * The proposed ride's route and sections: the route asked of the platform through the places in
 * order, and one section per pair of consecutive places with its time, radius, distance and price.
 */
import { DateTime } from 'luxon';
import { serviceGetRouting, type CarpoolSection, type RouteAnswer } from '../../../api/endpoints/carpooling';
import { parisZone, formatDate, parseDate } from '../../../shell/dates';
import { isRecord } from '../../../shell/routing';
import type { GeocodePlace } from '../../../utils/TwGeocode';

export type { RouteAnswer };

/** A date of the ride: a date-time once set, the empty text before. */
export type RideDate = string | DateTime;

/** A pickup step as the route and the sections read it. */
export interface RouteStep {
  point: GeocodePlace | null;
  radius: number | null | undefined;
  date: RideDate;
}

/** What the route and the sections read of the ride. */
export interface RouteRide {
  startingPoint: GeocodePlace | null;
  arrivalPoint: GeocodePlace | null;
  startingRadius: number | null | undefined;
  arrivalRadius: number | null | undefined;
  startDate: RideDate;
  endDate: RideDate;
  stepPoint: RouteStep[];
}

/** A ride date as a date-time; null for none. */
export function rideDateOf(value: RideDate | null | undefined): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseDate(value, 'YYYY-MM-DDTHH:mm');
  return date.isValid ? date : null;
}

const minuteText = (date: DateTime) => formatDate(date.setZone(parisZone()), 'YYYY-MM-DDTHH:mm');

/** The way points of the route: the departure, the steps that have a place, the arrival; as the geocoder wrote them. */
export function wayPointsOf(ride: RouteRide): Array<{ lng: string; lat: string }> {
  const places = [ride.startingPoint, ...ride.stepPoint.map((step) => step.point), ride.arrivalPoint].filter(
    (place): place is GeocodePlace => !!place,
  );
  return places.map((place) => ({ lng: place.lon, lat: place.lat }));
}

export interface RouteRequest {
  ride: RouteRide;
  /** Sets the departure (one hour from now when there is none) into slide 1's field, with its handling. */
  applyDeparture(): void;
  /** Takes the answer as the last route (`infoTrip`), then sets the times from it. */
  takeRoute(answer: RouteAnswer): void;
  /** Whether the screen is still shown. */
  isCurrent(): boolean;
}

/**
 * Asks the route when both ends are set; the departure is applied at once, before the answer.
 * The answer goes to `callback` first, then becomes the last route. Answers are taken in the
 * order they arrive; a failure has the request layer's alert and leaves the last route in use.
 */
export function getTrip(request: RouteRequest, callback?: (answer: RouteAnswer) => void): void {
  const { ride } = request;
  if (!ride.startingPoint || !ride.arrivalPoint) return;
  serviceGetRouting(wayPointsOf(ride), {
    success: (answer) => {
      if (!request.isCurrent()) return;
      if (!isRecord(answer)) {
        console.warn('The route answer is not a record; the last route stays in use', answer);
        return;
      }
      callback?.(answer);
      request.takeRoute(answer);
    },
    error: () => console.warn('No route for the proposed ride: the last one stays in use'),
  });
  request.applyDeparture();
}

/** The memo's key of a pair of places: both places' latitude and longitude texts, joined. */
export function sectionKey(from: GeocodePlace, to: GeocodePlace): string {
  return `${from.lat}${from.lon}${to.lat}${to.lon}`;
}

/**
 * A section's price: 0 for a free ride; a price the driver typed for the pair (above −1); else the
 * kilometres times the kilometre price, to the cent, then rounded up.
 */
export function sectionPrice(
  free: boolean,
  typed: number | undefined,
  distanceMetres: number,
  kilometerPrice: number,
): number {
  if (free) return 0;
  if (typed !== undefined && typed > -1) return typed;
  const cents = Math.round((distanceMetres / 1000) * kilometerPrice * 100) / 100;
  return Math.ceil(cents);
}

export interface SectionSources {
  ride: RouteRide;
  /** The last route answer. */
  route: RouteAnswer | null;
  /** The participation switch on free. */
  free: boolean;
  /** Prices the driver typed, by pair of places. */
  memo: Readonly<Record<string, number>>;
  kilometerPrice: number;
}

/** The segments of a route for so many places; null when it has not one with a distance per pair. */
function segmentsOf(route: RouteAnswer | null, places: number): number[] | null {
  const segments = route?.Segments;
  if (!Array.isArray(segments) || segments.length !== places - 1) return null;
  const distances = segments.map((segment) =>
    segment &&
    typeof segment.Distance === 'number' &&
    Number.isFinite(segment.Distance) &&
    segment.Distance >= 0
      ? segment.Distance
      : null,
  );
  return distances.every((distance) => distance !== null) ? (distances as number[]) : null;
}

/**
 * The ride's sections from the departure through each step to the arrival; null, and a warning,
 * while a place, the departure, a step's time or a route with a segment per pair is missing.
 */
export function createListSection(sources: SectionSources): CarpoolSection[] | null {
  const { ride, route, free, memo } = sources;
  const departure = rideDateOf(ride.startDate);
  const missing = (what: string) => {
    console.warn(`No sections for the proposed ride yet: ${what}`);
    return null;
  };
  if (!ride.startingPoint || !ride.arrivalPoint) return missing('a place is missing');
  if (!departure) return missing('there is no departure');
  const stops: Array<{ place: GeocodePlace; radius: number; date: DateTime | null }> = [
    { place: ride.startingPoint, radius: ride.startingRadius ?? 0, date: departure },
  ];
  for (const step of ride.stepPoint) {
    const date = rideDateOf(step.date);
    if (!step.point || !date) return missing('a pickup step has no place or no time');
    stops.push({ place: step.point, radius: step.radius ?? 0, date });
  }
  stops.push({ place: ride.arrivalPoint, radius: ride.arrivalRadius ?? 0, date: rideDateOf(ride.endDate) });
  const distances = segmentsOf(route, stops.length);
  if (!distances) return missing('the route has no distance for every pair of places');
  let kilometerPrice = sources.kilometerPrice;
  if (!free && !Number.isFinite(kilometerPrice)) {
    console.warn('The kilometre price is not a number; the prices are counted at 0', kilometerPrice);
    kilometerPrice = 0;
  }
  return distances.map((distance, index) => {
    const from = stops[index]!;
    const to = stops[index + 1]!;
    return {
      Price: sectionPrice(free, memo[sectionKey(from.place, to.place)], distance, kilometerPrice),
      FromDateTime: minuteText(from.date!),
      FromLat: from.place.lat,
      FromLon: from.place.lon,
      FromRadius: from.radius,
      FromStreet: from.place.street ?? '',
      FromCity: from.place.city ?? '',
      ToDateTime: to.date ? minuteText(to.date) : null,
      ToLat: to.place.lat,
      ToLon: to.place.lon,
      ToRadius: to.radius,
      ToStreet: to.place.street ?? '',
      ToCity: to.place.city ?? '',
      Distance: distance,
    };
  });
}
