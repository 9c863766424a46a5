/**
 * What the trip map shows of one trip or of one vehicle's day: the panel's texts, the span of
 * positions asked, and the points, flags and first view drawn from the recorded positions.
 */
import type { Position } from '../api/catalogue/drivingRecords';
import { minuteParts, parseSecondInHours } from '../shell/formatters';
import { figure, tripTime, UNREADABLE, type DriverRoute, type TripTime } from './DriverRoute';
import { decimalSum, fixedHalfUp } from './tripGroups';

/** A duration as the panel writes it: hours, the " h " mark, minutes; a plain text where it has no parts. */
export type DurationText = { hours: string; minutes: string } | { text: string };

export interface TripPanel {
  start: string;
  startAddress: string;
  end: string;
  endAddress: string;
  /** The purpose of one trip; null for a vehicle's day, which has none. */
  purpose: string | null;
  distance: string;
  driving: DurationText;
  stop: DurationText;
}

/** "05/02/2024 à 08h05": the word "à" whatever the language. */
export function panelDate(time: TripTime | null): string {
  if (!time) return UNREADABLE;
  const [year, month, day] = time.day.split('-');
  return `${day}/${month}/${year} à ${time.clock}`;
}

/** A trip time as a request writes it, "YYYY-MM-DD HH:mm:ss". */
const requestTime = (time: TripTime) => new Date(time.at).toISOString().slice(0, 19).replace('T', ' ');

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** Seconds rounded to whole minutes, written "02 h 05" (in parts for the template). */
function minutesOf(seconds: number | null): DurationText {
  const parts = seconds === null ? null : minuteParts(seconds / 60);
  return parts ?? { text: UNREADABLE };
}

const hoursOf = (seconds: number | null): DurationText => ({
  text: seconds === null ? UNREADABLE : parseSecondInHours(seconds),
});

/** The panel of one trip: its ends, its purpose, its whole kilometres and its two durations. */
export function tripPanel(trip: DriverRoute): TripPanel {
  const distance = figure(trip.Distance);
  return {
    start: panelDate(tripTime(trip.StartDate)),
    startAddress: text(trip.StartAddress),
    end: panelDate(tripTime(trip.EndDate)),
    endAddress: text(trip.EndAddress),
    purpose: text(trip.EndAddressBook),
    distance: distance === null ? UNREADABLE : `${fixedHalfUp(distance, 0)} km`,
    driving: minutesOf(figure(trip.Duration)),
    stop: minutesOf(figure(trip.StopDuration)),
  };
}

/**
 * The panel of a vehicle's day: the first trip's start, the last trip's arrival, the sums of
 * distance (one decimal) and driving, and the stops of every trip but the last.
 */
export function dayPanel(trips: readonly DriverRoute[]): TripPanel {
  const first = trips[0];
  const last = trips[trips.length - 1];
  const distance = decimalSum(trips.map((trip) => figure(trip.Distance)));
  return {
    start: panelDate(first ? tripTime(first.StartDate) : null),
    startAddress: text(first?.StartAddress),
    end: panelDate(last ? tripTime(last.EndDate) : null),
    endAddress: text(last?.EndAddress),
    purpose: null,
    distance: distance === null ? UNREADABLE : `${fixedHalfUp(distance, 1)} km`,
    driving: hoursOf(decimalSum(trips.map((trip) => figure(trip.Duration)))),
    stop: hoursOf(decimalSum(trips.slice(0, -1).map((trip) => figure(trip.StopDuration)))),
  };
}

export interface PositionsRequest {
  vehicleId: number | string;
  start: string;
  end: string;
}

const vehicleIdOf = (trip: DriverRoute): number | string | null =>
  typeof trip.VehicleId === 'number' || typeof trip.VehicleId === 'string' ? trip.VehicleId : null;

/**
 * The positions asked: one trip from its start to its end to the second; a vehicle's day from
 * the first trip's start day at midnight to the first trip's end day at 23:59:59. Null when the
 * vehicle or the dates do not read.
 */
export function positionsRequest(
  trip: DriverRoute | null,
  allTrips: readonly DriverRoute[],
): PositionsRequest | null {
  const first = trip ?? allTrips[0];
  if (!first) return null;
  const vehicleId = vehicleIdOf(first);
  const start = tripTime(first.StartDate);
  const end = tripTime(first.EndDate);
  if (vehicleId === null || !start || !end) return null;
  if (trip) {
    return {
      vehicleId,
      start: requestTime(start),
      end: requestTime(end),
    };
  }
  return {
    vehicleId,
    start: `${start.day} 00:00:00`,
    end: `${end.day} 23:59:59`,
  };
}

/** Where the map opens when the first position is of no use: Paris, seen from afar. */
export const DEFAULT_VIEW = { centre: [48.8534, 2.3488] as [number, number], zoom: 5 };
export const TRIP_ZOOM = 10;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The first view: centred on the first position at zoom 10, or null when it is missing or has a zero coordinate. */
export function firstView(positions: readonly unknown[]): { centre: [number, number]; zoom: number } | null {
  const first = positions[0];
  if (!isRecord(first)) return null;
  const { Latitude: latitude, Longitude: longitude } = first;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0)
    return null;
  return { centre: [latitude, longitude], zoom: TRIP_ZOOM };
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
  /** The position's date as the platform wrote it; compared as text. */
  date: unknown;
}

/** The positions that can be drawn, in their order; those whose coordinates are no numbers are left out and logged. */
export function routePoints(positions: readonly unknown[]): RoutePoint[] {
  const points: RoutePoint[] = [];
  let dropped = 0;
  for (const position of positions) {
    const latitude = isRecord(position) ? figure(position.Latitude) : null;
    const longitude = isRecord(position) ? figure(position.Longitude) : null;
    if (latitude === null || longitude === null || !isRecord(position)) {
      dropped += 1;
      continue;
    }
    points.push({ latitude, longitude, date: (position as Partial<Position>).Date });
  }
  if (dropped) console.error(`${dropped} positions have coordinates that are no numbers; they are not drawn`);
  return points;
}

/** The stops of a vehicle's day: every point dated exactly (as text) at the end of a trip but the last. */
export function stopPoints(points: readonly RoutePoint[], allTrips: readonly DriverRoute[]): RoutePoint[] {
  const ends = new Set(
    allTrips
      .slice(0, -1)
      .map((trip) => trip.EndDate)
      .filter((end): end is string => typeof end === 'string'),
  );
  return points.filter((point) => typeof point.date === 'string' && ends.has(point.date));
}
