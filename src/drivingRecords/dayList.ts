/**
 * The compact trips list of a day: vehicle lines where the vehicle changes, one line per trip,
 * and the day's totals with their labels.
 */
import { clockTime, figure, tripTime, type DriverRoute } from './DriverRoute';
import { decimalSum, roundHalfUp } from './tripGroups';
import { minuteParts } from '../shell/formatters';
import type { DurationText } from './tripMap';

export interface DayTotals {
  /** Each trip's distance rounded to whole kilometres, then added, with " km". */
  distance: string;
  driving: DurationText;
  stops: number;
  stopsLabel: 'stop' | 'stops';
  stopTime: DurationText;
  stopTimeLabel: 'duration_stop' | 'duration_stops';
}

const minutesOf = (seconds: number | null): DurationText =>
  (seconds === null ? null : minuteParts(seconds / 60)) ?? { text: '-' };

/** The day's totals over every trip of the answer; the stop of its last trip is left out. */
export function dayTotals(trips: readonly DriverRoute[]): DayTotals {
  const rounded = trips.map((trip) => {
    const distance = figure(trip.Distance);
    return distance === null ? null : roundHalfUp(distance, 0);
  });
  const distance = decimalSum(rounded);
  const stops = Math.max(0, trips.length - 1);
  return {
    distance: distance === null ? '-' : `${distance} km`,
    driving: minutesOf(decimalSum(trips.map((trip) => figure(trip.Duration)))),
    stops,
    stopsLabel: stops === 1 ? 'stop' : 'stops',
    stopTime: minutesOf(decimalSum(trips.slice(0, -1).map((trip) => figure(trip.StopDuration)))),
    stopTimeLabel: stops === 1 ? 'duration_stop' : 'duration_stops',
  };
}

export type DayLine =
  | { kind: 'vehicle'; title: string; registration: string }
  | {
      kind: 'trip';
      routeId: number;
      private: boolean;
      readOnly: boolean;
      startTime: string;
      endTime: string;
      startCity: string;
      endCity: string;
    };

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The lines in the answer's order: a vehicle line before the first trip and wherever `VehicleId` changes. */
export function dayLines(trips: readonly DriverRoute[]): DayLine[] {
  const lines: DayLine[] = [];
  let vehicle: unknown = -1;
  for (const trip of trips) {
    if (trip.VehicleId !== vehicle) {
      vehicle = trip.VehicleId;
      lines.push({
        kind: 'vehicle',
        title: `${text(trip.VehicleTrademark)} ${text(trip.VehicleModel)}`,
        registration: text(trip.RegistrationNumber),
      });
    }
    lines.push({
      kind: 'trip',
      routeId: trip.RouteId,
      private: trip.IsPublic === false,
      readOnly: trip.IsReadOnly === true,
      startTime: clockTime(tripTime(trip.StartDate)),
      endTime: clockTime(tripTime(trip.EndDate)),
      startCity: text(trip.StartCity),
      endCity: text(trip.EndCity),
    });
  }
  return lines;
}
