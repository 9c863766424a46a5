/**
 * The records the trips list is drawn from: one per vehicle, holding its groups and trips, every
 * text ready to write (the template escapes them).
 */
import { Settings } from 'luxon';
import { clockSpan, clockTime, isPrivateTrip, shortDates } from '../../drivingRecords/DriverRoute';
import type { Totals, TripEntry, VehicleTrips } from '../../drivingRecords/tripGroups';
import Handlebars from 'handlebars/runtime';
import { $language } from '../../shell/language';
import totals from './totals.hbs';
import ends from './ends.hbs';

export const VEHICLE_TEMPLATE = 'view/Trips/vehicleTrips';
/** A group's trips are drawn from this one when the group is first opened. */
export const TRIP_TEMPLATE = 'view/Trips/tripSection';

// The totals block and the two end lines, drawn the same in a vehicle, a group and a trip.
Handlebars.registerPartial('tripsTotals', totals);
Handlebars.registerPartial('tripsEnds', ends);

interface Tile {
  unit: string;
  value: string;
  label: string;
}

export interface TripRow {
  key: string;
  routeId: number;
  number: number;
  private: boolean;
  readOnly: boolean;
  when: string;
  mapLabel: string;
  switchLabel: string;
  startTime: string;
  startAddress: string;
  endTime: string;
  endAddress: string;
  totals: Tile[][];
}

export interface VehicleRow {
  index: number;
  key: string;
  title: string;
  registration: string;
  count: number;
  oneDay: boolean;
  span: string;
  startTime: string;
  startAddress: string;
  endTime: string;
  endAddress: string;
  totals: Tile[][];
  texts: { trips: string; map: string };
  groups: Array<{
    key: string;
    kind: string;
    mark: string;
    count: number;
    label: string;
    totals: Tile[][];
    /** Written when first read. */
    readonly trips: TripRow[];
  }>;
}

/** The texts of a drawing, looked up once. */
export interface RowTexts {
  trips: string;
  map: string;
  trip: string;
  privateTrips: string;
  workTrips: string;
  labels: Record<keyof Totals, string>;
  /** A trip's day in the short date of the phone's language. */
  date: (time: TripEntry['start']) => string;
}

export function rowTexts(): RowTexts {
  return {
    trips: $language('trips'),
    map: $language('nav_map'),
    trip: $language('trip'),
    privateTrips: $language('private_trips'),
    workTrips: $language('work_trips'),
    date: shortDates(Settings.defaultLocale || undefined),
    labels: {
      distance: $language('traveled'),
      driving: $language('of_driving'),
      stop: $language('of_stop'),
      consumption: $language('consumption'),
      speed: $language('average_speed'),
      co2: $language('repulse_co2'),
    },
  };
}

/** Two rows of tiles; the stop tile only where the totals have one. */
function tiles(totals: Totals, texts: RowTexts): Tile[][] {
  const tile = (name: keyof Totals, unit: string): Tile[] => {
    const value = totals[name];
    return value === null ? [] : [{ unit, value, label: texts.labels[name] }];
  };
  return [
    [...tile('distance', 'km'), ...tile('driving', 'h'), ...tile('stop', 'h')],
    [...tile('consumption', 'L/100'), ...tile('speed', 'km/h'), ...tile('co2', 'g/km')],
  ];
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function tripRow(entry: TripEntry, key: string, oneDay: boolean, texts: RowTexts): TripRow {
  const { trip } = entry;
  const title = `${texts.trip} # ${entry.number}`;
  return {
    key,
    routeId: trip.RouteId,
    number: entry.number,
    private: isPrivateTrip(trip),
    readOnly: trip.IsReadOnly === true,
    when: oneDay ? clockSpan(entry.start, entry.end) : texts.date(entry.start),
    mapLabel: `${texts.map} – ${title}`,
    switchLabel: `${title} – ${texts.privateTrips}`,
    startTime: clockTime(entry.start),
    startAddress: text(trip.StartAddress),
    endTime: clockTime(entry.end),
    endAddress: text(trip.EndAddress),
    totals: tiles(entry.totals, texts),
  };
}

/** One record per vehicle, in the grouping's order. */
export function vehicleRows(
  vehicles: readonly VehicleTrips[],
  oneDay: boolean,
  texts: RowTexts,
): VehicleRow[] {
  return vehicles.map((vehicle, index) => {
    const first = vehicle.trips[0]!;
    const last = vehicle.trips[vehicle.trips.length - 1]!;
    const key = `trips_v${index}`;
    return {
      index,
      key,
      title: `${text(first.VehicleTrademark)} ${text(first.VehicleModel)}`,
      registration: text(first.RegistrationNumber),
      count: vehicle.trips.length,
      oneDay,
      span: clockSpan(vehicle.start, vehicle.end),
      startTime: clockTime(vehicle.start),
      startAddress: text(first.StartAddress),
      endTime: clockTime(vehicle.end),
      endAddress: text(last.EndAddress),
      totals: tiles(vehicle.totals, texts),
      texts: { trips: texts.trips, map: texts.map },
      groups: vehicle.groups.map((group) => {
        const groupKey = `${key}_${group.kind}`;
        let written: TripRow[] | undefined;
        return {
          key: groupKey,
          kind: group.kind,
          mark: group.kind === 'private' ? 'home' : 'prive_pro',
          count: group.trips.length,
          label: group.kind === 'private' ? texts.privateTrips : texts.workTrips,
          totals: tiles(group.totals, texts),
          // Written when first read, when the group opens: a closed group draws none of them.
          get trips() {
            return (written ??= group.trips.map((entry, at) =>
              tripRow(entry, `${groupKey}_${at}`, oneDay, texts),
            ));
          },
        };
      }),
    };
  });
}
