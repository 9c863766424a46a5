/**
 * The trips the platform recorded for the driver (`DriverRoute`), as the trips screens read them:
 * the answer checked, dates and figures read without trusting them, clock times, and the privacy
 * change with the cache drop that makes every trips screen ask the platform again.
 */
import type { DateTime } from 'luxon';
import type { Callbacks } from '../api/callbacks';
import { GetRoutesForDriver, type DriverRoute } from '../api/catalogue/drivingRecords';
import { pathOf } from '../api/catalogue/index';
import { dropCached } from '../api/cacheJsonP';
import { serviceChangeDriverRoutePrivacyMode } from '../api/endpoints/drivingRecords';
import { readDateTime } from '../carsharing/records';

export type { DriverRoute };

/** What a trip shows where a date or a figure does not read. */
export const UNREADABLE = '-';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The trips of an answer in its order; null when the answer is no list. An element that is no
 * record is left out, and a trip whose dates or figures do not read is kept (its screens show
 * "-" there); both are logged.
 */
export function readTrips(answer: unknown): DriverRoute[] | null {
  if (!Array.isArray(answer)) {
    console.error('The trips answer is not a list', answer);
    return null;
  }
  const trips: DriverRoute[] = [];
  for (const element of answer) {
    if (!isRecord(element)) {
      console.error('A trip of the answer is not a record; it is left out', element);
      continue;
    }
    const trip = element as unknown as DriverRoute;
    const unreadable = unreadableFields(trip);
    if (unreadable.length)
      console.error(`Trip ${String(trip.RouteId)} has fields that do not read`, unreadable);
    trips.push(trip);
  }
  return trips;
}

const FIGURES = ['Distance', 'Duration', 'StopDuration', 'Consomation', 'CO2', 'AverageSpeed'] as const;

function unreadableFields(trip: DriverRoute): string[] {
  const fields: string[] = [];
  if (!tripDate(trip.StartDate)) fields.push('StartDate');
  if (!tripDate(trip.EndDate)) fields.push('EndDate');
  for (const name of FIGURES) if (figure(trip[name]) === null) fields.push(name);
  if (trip.prive !== 0 && trip.prive !== 1) fields.push('prive');
  return fields;
}

/** A figure of a trip: a finite number, else null. */
export function figure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A trip's date-time in Paris; null when it does not read. */
export function tripDate(value: unknown): DateTime | null {
  return readDateTime(value);
}

/** A clock time as trips show it ("08h05"); "-" for a date that does not read. */
export function clockTime(date: DateTime | null): string {
  return date ? date.toFormat("HH'h'mm") : UNREADABLE;
}

/** Two clock times joined by a spaced hyphen ("08h05 - 17h40"). */
export function clockSpan(start: DateTime | null, end: DateTime | null): string {
  return `${clockTime(start)} - ${clockTime(end)}`;
}

/** Whether a trip is private: `prive` non-zero, as its switch shows it. */
export function isPrivateTrip(trip: DriverRoute): boolean {
  return Boolean(trip.prive);
}

/**
 * The list with the trip of that id replaced by a copy holding the new privacy; the other
 * records are the same ones.
 */
export function withPrivacy(
  trips: readonly DriverRoute[],
  routeId: number,
  privacyMode: number,
): DriverRoute[] {
  return trips.map((trip) => (trip.RouteId === routeId ? { ...trip, prive: privacyMode } : trip));
}

/** Drops every cached trips answer, whatever its span, so the next fetch asks the platform. */
export function dropCachedTrips(): void {
  dropCached(pathOf(GetRoutesForDriver));
}

/**
 * Sends a trip's new privacy. On success the cached trips are dropped and `success` gets the
 * trip's privacy as the platform answered it (1 private, 0 work); an answer that names none is
 * taken as the privacy asked, which the platform accepted. A failure has been alerted when
 * `error` runs.
 */
export function changeTripPrivacy(
  routeId: number,
  isPrivate: boolean,
  callbacks: { success: (privacyMode: number) => void; error: () => void },
): void {
  const asked = isPrivate ? 1 : 0;
  const answered: Callbacks<unknown> = {
    success: (answer) => {
      dropCachedTrips();
      const mode = isRecord(answer) ? answer.PrivacyMode : undefined;
      if (mode === 0 || mode === 1) {
        callbacks.success(mode);
        return;
      }
      console.error(`The privacy change of trip ${routeId} names no privacy; the one asked is kept`, answer);
      callbacks.success(asked);
    },
    error: () => callbacks.error(),
  };
  serviceChangeDriverRoutePrivacyMode({ tripId: routeId, isPrivate }, answered);
}
