/**
 * The trips the platform recorded for the driver (`DriverRoute`), as the trips screens read them:
 * the answer checked, dates and figures read without trusting them, clock times, and the privacy
 * change with the cache drop that makes every trips screen ask the platform again.
 */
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
  if (!isTripList(answer)) return null;
  const trips: DriverRoute[] = [];
  for (const element of answer) {
    const trip = readTrip(element);
    if (trip) trips.push(trip);
  }
  return trips;
}

/** Whether the answer is a list of trips to read; one that is not is logged. */
export function isTripList(answer: unknown): answer is unknown[] {
  if (Array.isArray(answer)) return true;
  console.error('The trips answer is not a list', answer);
  return false;
}

/** One element of the answer as `readTrips` reads it: null (logged) for one that is no record. */
export function readTrip(element: unknown): DriverRoute | null {
  if (!isRecord(element)) {
    console.error('A trip of the answer is not a record; it is left out', element);
    return null;
  }
  const trip = element as unknown as DriverRoute;
  const unreadable = unreadableFields(trip);
  if (unreadable.length)
    console.error(`Trip ${String(trip.RouteId)} has fields that do not read`, unreadable);
  return trip;
}

const FIGURES = ['Distance', 'Duration', 'StopDuration', 'Consomation', 'CO2', 'AverageSpeed'] as const;

function unreadableFields(trip: DriverRoute): string[] {
  const fields: string[] = [];
  if (!tripTime(trip.StartDate)) fields.push('StartDate');
  if (!tripTime(trip.EndDate)) fields.push('EndDate');
  for (const name of FIGURES) if (figure(trip[name]) === null) fields.push(name);
  if (trip.prive !== 0 && trip.prive !== 1) fields.push('prive');
  return fields;
}

/** A figure of a trip: a finite number, else null. */
export function figure(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A trip's date-time as the trips screens use it: its Paris day, its clock time, and an order. */
export interface TripTime {
  /** "YYYY-MM-DD". */
  day: string;
  /** "08h05". */
  clock: string;
  /** The wall-clock reading as milliseconds, for ordering only. */
  at: number;
}

/** The platform's date-time texts, read without the date library: a long list reads them by the thousand. */
const WIRE_TIME = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.\d+)?)?$/;

const two = (value: number) => String(value).padStart(2, '0');

/** The date-times read lately, each read once: a list reads them several times (checked, grouped, drawn). */
const readTimes = new Map<string, TripTime | null>();
const KEPT_TIMES = 5000;

/** A trip's date-time (a Paris wall-clock text, or an instant with its offset); null when it does not read. */
export function tripTime(value: unknown): TripTime | null {
  if (typeof value !== 'string') return null;
  const known = readTimes.get(value);
  if (known !== undefined) return known;
  const read = readTripTime(value);
  if (readTimes.size >= KEPT_TIMES) readTimes.clear();
  // Shared by every reader of that text: frozen, so that none changes it for the others.
  readTimes.set(value, read && Object.freeze(read));
  return read;
}

function readTripTime(value: string): TripTime | null {
  const parts = WIRE_TIME.exec(value.trim());
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const at = Date.UTC(year, month - 1, day, hour, minute, second);
    const check = new Date(at);
    if (
      check.getUTCDate() !== day ||
      check.getUTCMonth() !== month - 1 ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    )
      return null;
    return { day: `${parts[1]}-${parts[2]}-${parts[3]}`, clock: `${parts[4]}h${parts[5]}`, at };
  }
  const date = readDateTime(value);
  if (!date) return null;
  return {
    day: `${date.year}-${two(date.month)}-${two(date.day)}`,
    clock: `${two(date.hour)}h${two(date.minute)}`,
    at: Date.UTC(date.year, date.month - 1, date.day, date.hour, date.minute, date.second),
  };
}

/** A clock time as trips show it ("08h05"); "-" for a date that does not read. */
export function clockTime(time: TripTime | null): string {
  return time ? time.clock : UNREADABLE;
}

/** Two clock times joined by a spaced hyphen ("08h05 - 17h40"). */
export function clockSpan(start: TripTime | null, end: TripTime | null): string {
  return `${clockTime(start)} - ${clockTime(end)}`;
}

/** Writes trip days in the short date of a language (05/02/2024 in French); made once for a list. */
export function shortDates(locale?: string): (time: TripTime | null) => string {
  const format = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return (time) => (time ? format.format(new Date(time.at)) : UNREADABLE);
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
